/*
 * Moves one outbound message to a new status and mirrors it on its conversation, both inside one
 * transaction. The row is read first, the change is checked against its current status, and only
 * then are the message and the conversation written. A change that is refused writes nothing and
 * gives false.
 */
import { sql, type Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { REPLY_WINDOW_MS } from '../inbox/reply-window.ts';

/** Where an outbound message stands; a status only moves forward, and "failed" ends it. */
const RANK: Record<string, number> = { pending: 0, sent: 1, delivered: 2, read: 3 };

export type OutboundStatusChange =
  | { status: 'sent' | 'delivered' | 'read'; whatsappMessageId?: string }
  | { status: 'failed'; error: string; closesWindow?: boolean };

/** Whether `next` may follow `current`: forward only, and nothing after failed or read. */
export function isForward(current: string | null, next: OutboundStatusChange['status']): boolean {
  if (current === 'failed') return false;
  // A null or unlisted status ranks as pending (0), so "sent" (1) may still follow it.
  const from = RANK[current ?? 'pending'] ?? 0;
  // A failure may still follow delivered (2 < 3), but not read (3 < 3).
  if (next === 'failed') return from < RANK.read!;
  // Strictly greater, so a repeated "delivered" (2 > 2) is refused.
  return RANK[next]! > from;
}

type Target = { id: number } | { whatsappMessageId: string };

async function applyIn(trx: Transaction<Database>, target: Target, change: OutboundStatusChange, at: string): Promise<boolean> {
  let query = trx.selectFrom('messages').select(['id', 'conversation_id', 'status', 'delivered_at', 'read_at']).where('direction', '=', 'outbound');
  query = 'id' in target ? query.where('id', '=', target.id) : query.where('whatsapp_message_id', '=', target.whatsappMessageId);
  const message = await query.executeTakeFirst();
  if (!message) return false;
  // An id is stored even when "sent" comes too late to move the status: a message already
  // delivered stays delivered but gains its id.
  const isNewId = change.status === 'sent' && change.whatsappMessageId !== undefined;
  if (!isForward(message.status, change.status) && !isNewId) return false;
  const status = isForward(message.status, change.status) ? change.status : message.status;
  // Read without an earlier delivered fills both times, and times already set are kept. The change
  // number is the conversation's highest plus one: 7 gives 8, none gives 1.
  await trx
    .updateTable('messages')
    .set({
      status,
      ...(isNewId ? { whatsapp_message_id: change.whatsappMessageId } : {}),
      ...(change.status === 'failed' ? { error_message: change.error } : {}),
      ...(status === 'delivered' || status === 'read' ? { delivered_at: message.delivered_at ?? at } : {}),
      ...(status === 'read' ? { read_at: message.read_at ?? at } : {}),
      change_seq: sql<number>`coalesce((SELECT change_seq FROM messages WHERE conversation_id = ${message.conversation_id}
        AND change_seq IS NOT NULL ORDER BY change_seq DESC LIMIT 1), 0) + 1`,
    })
    .where('id', '=', message.id)
    .execute();
  // Matches only while this message is the conversation's last, so an older message's status
  // cannot replace the newer one's.
  await trx
    .updateTable('conversations')
    .set({ last_message_status: status })
    .where('id', '=', message.conversation_id)
    .where('last_message_id', '=', message.id)
    .execute();
  // The extra second puts the time just past the window's edge, not on it.
  if (change.status === 'failed' && change.closesWindow) {
    // WhatsApp says the customer last wrote more than 24 hours ago: the window ends now.
    await trx
      .updateTable('conversations')
      .set({ last_inbound_at: new Date(Date.parse(at) - REPLY_WINDOW_MS - 1000).toISOString() })
      .where('id', '=', message.conversation_id)
      .execute();
  }
  return true;
}

/** Moves one outbound message on; false when it is unknown or the change would go backwards. */
export async function changeOutboundStatus(ctx: AppContext, target: Target, change: OutboundStatusChange): Promise<boolean> {
  const at = ctx.now().toISOString();
  return ctx.db.transaction().execute((trx) => applyIn(trx, target, change, at));
}
