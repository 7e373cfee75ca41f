export { CONVERSATION_NOT_FOUND, findConversation } from './conversation-queries.ts';
