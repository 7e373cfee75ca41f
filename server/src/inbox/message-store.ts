/*
 * Writes a message row and the matching summary on its conversation, for messages in both
 * directions. The caller owns the transaction and passes it in, so both writes, and whatever else
 * the caller adds, commit or roll back together. The insert comes first because the summary needs
 * the new id, which is also what the caller gets back.
 */
import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { messagePreview } from './message-preview.ts';

export type MediaInput = {
  url: string;
  mimeType?: string | null;
  filename?: string | null;
  size?: number | null;
  caption?: string | null;
  duration?: number | null;
};

export type NewMessage = {
  organizationId: number;
  conversationId: number;
  direction: 'inbound' | 'outbound';
  type: string;
  status: string | null;
  content?: string | null;
  media?: MediaInput | null;
  whatsappMessageId?: string | null;
  replyToWhatsappMessageId?: string | null;
  templateName?: string | null;
  templateLanguage?: string | null;
  errorMessage?: string | null;
  /**
   * Not optional, unlike most fields here: a caller without a team member has to say null
   * outright.
   */
  sentBy: number | null;
  /** The AI agent that wrote it. */
  sentByAgent?: number | null;
  /**
   * One time for the whole write: it becomes the message's created_at and the conversation's
   * last_message_at, activity_at and updated_at.
   */
  createdAt: string;
};

/** A platform-style message id for messages this service creates itself. */
export function newWhatsappMessageId(): string {
  // 18 bytes divide evenly by three, so base64url gives 24 characters without padding, 30 with the
  // prefix.
  return `wamid.${randomBytes(18).toString('base64url')}`;
}

/**
 * Stores one message and brings its conversation's list summary up to date: the newest message,
 * and for a customer's message the reply window, the unread count and the way back from the archive.
 */
export async function insertMessage(trx: Transaction<Database>, message: NewMessage): Promise<number> {
  // Missing and null media are treated alike, and every media column is then null. The ?? operator
  // replaces only null and undefined, so a size of 0 stays 0.
  const media = message.media ?? null;
  const inserted = await trx
    .insertInto('messages')
    .values({
      organization_id: message.organizationId,
      conversation_id: message.conversationId,
      direction: message.direction,
      type: message.type,
      status: message.status,
      content: message.content ?? null,
      media_url: media?.url ?? null,
      media_mime_type: media?.mimeType ?? null,
      media_filename: media?.filename ?? null,
      media_size: media?.size ?? null,
      media_caption: media?.caption ?? null,
      media_duration: media?.duration ?? null,
      template_name: message.templateName ?? null,
      template_language: message.templateLanguage ?? null,
      whatsapp_message_id: message.whatsappMessageId ?? newWhatsappMessageId(),
      reply_to_whatsapp_message_id: message.replyToWhatsappMessageId ?? null,
      error_message: message.errorMessage ?? null,
      sent_by: message.sentBy,
      sent_by_agent: message.sentByAgent ?? null,
      created_at: message.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const isInbound = message.direction === 'inbound';
  // The message just stored becomes the last one whatever its createdAt; refreshSummaryAfterDelete
  // likewise goes by the highest id. The unread count is raised by the database itself, from 2 to
  // 3 say, without a read beforehand. An outbound message spreads an empty object, so it leaves
  // the reply window, the unread count and the archive flag untouched.
  await trx
    .updateTable('conversations')
    .set((eb) => ({
      last_message_id: inserted.id,
      last_message_preview: messagePreview({
        type: message.type,
        content: message.content ?? null,
        caption: media?.caption ?? null,
        filename: media?.filename ?? null,
      }),
      last_message_direction: message.direction,
      last_message_type: message.type,
      last_message_status: message.status,
      last_message_at: message.createdAt,
      activity_at: message.createdAt,
      updated_at: message.createdAt,
      ...(isInbound
        ? { last_inbound_at: message.createdAt, unread_count: eb('unread_count', '+', 1), is_archived: 0 }
        : {}),
    }))
    .where('id', '=', message.conversationId)
    .execute();
  return inserted.id;
}
