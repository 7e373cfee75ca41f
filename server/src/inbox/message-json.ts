import type { Selectable } from 'kysely';
import type { MessagesTable } from '../db/tables-inbox.ts';

/** The columns a message answer is built from. */
export type MessageRow = Pick<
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
  | 'created_at'
  | 'delivered_at'
  | 'read_at'
>;

export const MESSAGE_COLUMNS = `id, conversation_id, direction, type, status, content, media_url, media_mime_type, media_filename,
  media_size, media_caption, media_duration, whatsapp_message_id, reply_to_whatsapp_message_id, error_message, sent_by,
  created_at, delivered_at, read_at`;

export type MediaJson = {
  url: string;
  mime_type: string | null;
  filename: string | null;
  size: number | null;
  caption: string | null;
  duration: number | null;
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
};

/**
 * Links kept as a path on this service (the demo files) are answered as full addresses, so that
 * they follow the service to whatever address it is reached at.
 */
export function absoluteUrl(url: string, publicBaseUrl: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? `${publicBaseUrl}${url}` : url;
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
  };
}
