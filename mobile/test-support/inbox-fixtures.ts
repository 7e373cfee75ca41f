import type { JsonMap } from '@/core/util/json';
import { readConversation, type Conversation } from '@/models/conversation';
import { readMessage, type Message } from '@/models/message';

/** A conversation as the service sends it, with the given fields over a plain default. */
export function conversationFixture(fields: JsonMap = {}): Conversation {
  return readConversation({
    id: 1,
    account_id: 3,
    contact: { id: 11, name: 'Anna Schmidt', phone_number: '+49 151 000' },
    unread_count: 0,
    last_message: { preview: 'See you tomorrow', direction: 'inbound', type: 'text' },
    last_message_at: null,
    ...fields,
  });
}

/** A message as the service sends it, with the given fields over a plain default. */
export function messageFixture(fields: JsonMap = {}): Message {
  return readMessage({
    id: 100,
    conversation_id: 1,
    direction: 'inbound',
    type: 'text',
    content: 'Hello',
    whatsapp_message_id: 'wamid.100',
    created_at: '2026-12-20T09:00:00Z',
    ...fields,
  });
}
