// What the other features use of the inbox.
export { pollConversationList } from './list/conversation-list';
export { InboxScreen } from './list/inbox-screen';
export { pollShownThread } from './thread/thread-pages';
export { useWatchedConversationList } from './list/use-conversation-list';
export { useUnsentMessageCount } from './saved-copies';
export { inboxRepositoryOf } from './inbox-queries';
export type { InboxRepository } from './inbox-repository';
export { newIdempotencyKey } from './thread/idempotency-key';
