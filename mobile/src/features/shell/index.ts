// What the other features use of the app's frame.
export { afterNextPaint, useFirstContentShown } from './first-content';
export { useOpenThread, useShownConversationId } from './open-thread';
