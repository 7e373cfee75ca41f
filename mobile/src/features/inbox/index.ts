// What the other features use of the inbox.
export { isWithinEnd } from './components/end-zone';
export { errorText } from './components/error-text';
export { useClock } from './components/use-clock';
export { pollConversationList, showSavedFirstPage } from './conversation-list';
export { InboxScreen } from './inbox-screen';
export { pollShownThread } from './thread-pages';
export { useWatchedConversationList } from './use-conversation-list';
