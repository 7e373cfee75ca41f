/*
 * Compile-time row shapes for contacts, conversations, messages and what hangs off them; nothing
 * here checks data at run time. Rows refer to one another by numeric id, and a `Generated` column
 * may be left out of an insert. Times are text: the delivery ticker compares `created_at` with ISO
 * strings, so a time written in another format would sort wrongly.
 */
import type { Generated } from 'kysely';

export type ContactsTable = {
  id: Generated<number>;
  organization_id: number;
  phone_number: string;
  name: string | null;
  bot_disabled_at: string | null;
  bot_disabled_by: number | null;
  created_at: string;
  updated_at: string;
};

export type CaseTypesTable = {
  id: Generated<number>;
  organization_id: number;
  name: string;
  color: string | null;
  created_at: string;
};

export type ConversationsTable = {
  id: Generated<number>;
  organization_id: number;
  whatsapp_account_id: number;
  contact_id: number;
  status: Generated<string>;
  unread_count: Generated<number>;
  is_archived: Generated<number>;
  assigned_to: number | null;
  case_type_id: number | null;
  /**
   * This column and the next five keep message facts on the conversation row itself, so they can
   * be read without joining `messages`. Each allows null, for a conversation without a message.
   */
  last_message_id: number | null;
  last_message_preview: string | null;
  last_message_direction: string | null;
  last_message_type: string | null;
  last_message_status: string | null;
  last_message_at: string | null;
  last_inbound_at: string | null;
  last_read_message_id: number | null;
  activity_at: string;
  agent_paused_at: string | null;
  agent_paused_by: number | null;
  agent_paused_until: string | null;
  /** When a member marked it as unread; cleared when it is read. */
  marked_unread_at: string | null;
  /** Copies of the contact's name and number, kept in step by triggers; for the list's search. */
  contact_name: Generated<string | null>;
  contact_phone_number: Generated<string | null>;
  created_at: string;
  updated_at: string;
};

export type MessagesTable = {
  id: Generated<number>;
  organization_id: number;
  conversation_id: number;
  direction: 'inbound' | 'outbound';
  type: string;
  /**
   * Any string compiles here. The delivery ticker picks up outbound rows at 'sent' or 'delivered',
   * so a misspelt status is silently passed over.
   */
  status: string | null;
  content: string | null;
  media_url: string | null;
  media_mime_type: string | null;
  media_filename: string | null;
  media_size: number | null;
  media_caption: string | null;
  media_duration: number | null;
  template_name: string | null;
  template_language: string | null;
  whatsapp_message_id: string | null;
  reply_to_whatsapp_message_id: string | null;
  error_message: string | null;
  /**
   * Null on an outbound row is how `simulateInbound` recognises a reply; a reply stored with a
   * member's id here would not be found by it.
   */
  sent_by: number | null;
  /** The AI agent that wrote it (the agent's id, kept after the agent is removed). */
  sent_by_agent: Generated<number | null>;
  created_at: string;
  delivered_at: string | null;
  read_at: string | null;
  deleted_at: string | null;
  deleted_by: number | null;
  /** The message's place in its conversation's order of changes (delivered, read); null while never changed. */
  change_seq: Generated<number | null>;
};

export type MessageReactionsTable = {
  id: Generated<number>;
  message_id: number;
  user_id: number | null;
  emoji: string;
  created_at: string;
};

export type MessageTemplatesTable = {
  id: Generated<number>;
  organization_id: number;
  whatsapp_account_id: number;
  name: string;
  language: Generated<string>;
  category: string | null;
  header_type: string | null;
  body_text: string | null;
  footer_text: string | null;
  structure: string | null;
  status: Generated<string>;
  created_at: string;
};

/**
 * No column is `Generated` or nullable, so the message id and the answer must be known before a
 * row can be inserted.
 */
export type MessageSendKeysTable = {
  organization_id: number;
  conversation_id: number;
  idempotency_key: string;
  sent_by: number;
  request: string;
  message_id: number;
  status_code: number;
  answer: string;
  created_at: string;
};

/**
 * Kysely uses these property names as the SQL table names, so renaming one needs a matching
 * migration.
 */
export type InboxTables = {
  contacts: ContactsTable;
  case_types: CaseTypesTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  message_reactions: MessageReactionsTable;
  message_templates: MessageTemplatesTable;
  message_send_keys: MessageSendKeysTable;
};
