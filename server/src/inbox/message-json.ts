import type { Selectable } from 'kysely';
import type { Engine } from '../db/database.ts';
import { MESSAGE_EXTRAS_SQL, type MessageExtrasSql } from '../db/message-extras.ts';
import type { MessagesTable } from '../db/tables-inbox.ts';

/** The message's own columns that an answer is built from. */
export type StoredMessageRow = Pick<
  Selectable<MessagesTable>,
  | 'id'
  | 'conversation_id'
  | 'direction'
  | 'type'
  | 'status'
  | 'content'
  | 'media_url'
  | 'media_mime_type'
  | 'media_filename'
  | 'media_size'
  | 'media_caption'
  | 'media_duration'
  | 'whatsapp_message_id'
  | 'reply_to_whatsapp_message_id'
  | 'error_message'
  | 'sent_by'
  | 'sent_by_agent'
  | 'created_at'
  | 'delivered_at'
  | 'read_at'
>;

/** What an answer shows beside the message's columns (see `db/message-extras.ts`). */
export type MessageExtras = {
  sender_name: string | null;
  /** JSON text, null when the message has none. */
  reactions: string | null;
  /** JSON text, null when the message answers none that the thread shows. */
  quoted: string | null;
};

/** The SQL of `MessageExtras` on each database, by name, for a read of a message as `messages`. */
export const MESSAGE_EXTRAS: Readonly<Record<Engine, Readonly<Record<keyof MessageExtras, string>>>> = MESSAGE_EXTRAS_SQL;

/**
 * What a message answer is built from: its columns, what goes with it, and the Idempotency-Key it
 * was sent with while the service keeps it (`message_send_keys`), or null.
 */
export type MessageRow = StoredMessageRow & MessageExtras & { client_key: string | null };

const messageColumns = (extras: MessageExtrasSql): readonly string[] => [
  'id',
  'conversation_id',
  'direction',
  'type',
  'status',
  'content',
  'media_url',
  'media_mime_type',
  'media_filename',
  'media_size',
  'media_caption',
  'media_duration',
  'whatsapp_message_id',
  'reply_to_whatsapp_message_id',
  'error_message',
  'sent_by',
  'sent_by_agent',
  'created_at',
  'delivered_at',
  'read_at',
  extras.sender_name,
  extras.reactions,
  extras.quoted,
  // Of the message's own organization, which is the only one that reads its thread.
  `(SELECT idempotency_key FROM message_send_keys
    WHERE message_send_keys.message_id = messages.id AND message_send_keys.organization_id = messages.organization_id)`,
];

/** The columns of `MessageRow` on each database, read by `readPackedEntries`. */
export const MESSAGE_COLUMNS: Readonly<Record<Engine, readonly string[]>> = {
  sqlite: messageColumns(MESSAGE_EXTRAS_SQL.sqlite),
  postgres: messageColumns(MESSAGE_EXTRAS_SQL.postgres),
};

/** A text column's value; a blob written into it by something other than the service reads as UTF-8. */
function textOf(value: unknown): string | null {
  return Buffer.isBuffer(value) ? value.toString('utf8') : (value as string | null);
}

/** A message row from the values of `MESSAGE_COLUMNS`, in their order. */
export function messageRowOf(values: readonly unknown[]): MessageRow {
  return {
    id: values[0] as number,
    conversation_id: values[1] as number,
    direction: values[2] as MessageRow['direction'],
    type: values[3] as string,
    status: values[4] as string | null,
    content: textOf(values[5]),
    media_url: values[6] as string | null,
    media_mime_type: values[7] as string | null,
    media_filename: values[8] as string | null,
    media_size: values[9] as number | null,
    media_caption: textOf(values[10]),
    media_duration: values[11] as number | null,
    whatsapp_message_id: values[12] as string | null,
    reply_to_whatsapp_message_id: values[13] as string | null,
    error_message: values[14] as string | null,
    sent_by: values[15] as number | null,
    sent_by_agent: values[16] as number | null,
    created_at: values[17] as string,
    delivered_at: values[18] as string | null,
    read_at: values[19] as string | null,
    sender_name: textOf(values[20]),
    reactions: values[21] as string | null,
    quoted: values[22] as string | null,
    client_key: values[23] as string | null,
  };
}

export type MediaJson = {
  url: string;
  mime_type: string | null;
  filename: string | null;
  size: number | null;
  caption: string | null;
  duration: number | null;
};

/** Who wrote an outbound message: a team member, or the AI agent. */
export type SenderJson = { kind: 'member' | 'ai_agent'; user_id: number | null; name: string | null };

/** A reaction to the message; `user_id` null is the customer's. */
export type ReactionJson = { emoji: string; user_id: number | null; name: string | null };

/** The message a reply answers, as far as the reply shows it. */
export type QuotedJson = {
  id: number;
  direction: 'inbound' | 'outbound';
  type: string;
  content: string | null;
  media: { url: string; mime_type: string | null; caption: string | null; filename: string | null } | null;
  sender: SenderJson | null;
};

export type MessageJson = {
  id: number;
  conversation_id: number;
  direction: 'inbound' | 'outbound';
  type: string;
  status: string | null;
  content: string | null;
  media: MediaJson | null;
  whatsapp_message_id: string | null;
  error_message: string | null;
  created_at: string;
  read_at: string | null;
  delivered_at: string | null;
  reply_to: string | null;
  sent_by: number | null;
  sender: SenderJson | null;
  reactions: ReactionJson[];
  quoted: QuotedJson | null;
  /** The Idempotency-Key the message was sent with, for the sender's app to know its own message by. */
  client_key: string | null;
};

/**
 * Links kept as a path on this service (the demo files) are answered as full addresses, so that
 * they follow the service to whatever address it is reached at.
 */
export function absoluteUrl(url: string, publicBaseUrl: string): string {
  // Only a single leading slash counts as a path: "/demo/a.jpg" gets the base in front, while
  // "//host/a.jpg" names a host of its own and is returned unchanged, like a full address. Nothing
  // is put between the two parts, so the base must not end in a slash.
  return url.startsWith('/') && !url.startsWith('//') ? `${publicBaseUrl}${url}` : url;
}

function senderJson(direction: string, userId: number | null, name: string | null, agentId: number | null): SenderJson | null {
  if (direction !== 'outbound') return null;
  if (userId !== null) return { kind: 'member', user_id: userId, name };
  return agentId === null ? null : { kind: 'ai_agent', user_id: null, name: null };
}

export function reactionsJson(text: string | null): ReactionJson[] {
  if (text === null) return [];
  return (JSON.parse(text) as [string, number | null, string | null][]).map(([emoji, userId, name]) => ({ emoji, user_id: userId, name }));
}

type QuotedValues = [number, 'inbound' | 'outbound', string, string | null, string | null, string | null, string | null, string | null, number | null, string | null, number | null];

function quotedJson(text: string | null, publicBaseUrl: string): QuotedJson | null {
  if (text === null) return null;
  const [id, direction, type, content, url, mimeType, caption, filename, userId, name, agentId] = JSON.parse(text) as QuotedValues;
  return {
    id,
    direction,
    type,
    content,
    media: url === null ? null : { url: absoluteUrl(url, publicBaseUrl), mime_type: mimeType, caption, filename },
    sender: senderJson(direction, userId, name, agentId),
  };
}

/** A message as the app reads it. */
export function messageJson(row: MessageRow, publicBaseUrl: string): MessageJson {
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    direction: row.direction,
    type: row.type,
    status: row.status,
    content: row.content,
    media:
      row.media_url === null
        ? null
        : {
            url: absoluteUrl(row.media_url, publicBaseUrl),
            mime_type: row.media_mime_type,
            filename: row.media_filename,
            size: row.media_size,
            caption: row.media_caption,
            duration: row.media_duration,
          },
    whatsapp_message_id: row.whatsapp_message_id,
    error_message: row.error_message,
    created_at: row.created_at,
    read_at: row.read_at,
    delivered_at: row.delivered_at,
    reply_to: row.reply_to_whatsapp_message_id,
    sent_by: row.sent_by,
    sender: senderJson(row.direction, row.sent_by, row.sender_name, row.sent_by_agent),
    reactions: reactionsJson(row.reactions),
    quoted: quotedJson(row.quoted, publicBaseUrl),
    client_key: row.client_key,
  };
}
