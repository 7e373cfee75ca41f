// What the other features use of the app's frame.
export { useFirstContentShown } from './first-content';
export { useOpenThread, useShownConversationId } from './open-thread';
