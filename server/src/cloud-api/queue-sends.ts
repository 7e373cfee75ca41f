import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { AppContext } from '../context.ts';
import { reactionRequest, readRequest, typingRequest } from './graph-bodies.ts';
import { cloudRouteOf, enqueue } from './queue-queries.ts';

/** The team's reaction goes to the customer's phone, in the transaction that stores it. */
export async function queueReaction(ctx: AppContext, trx: Transaction<Database>, message: { conversationId: number; whatsappMessageId: string | null }, emoji: string): Promise<void> {
  const route = await cloudRouteOf(ctx, trx, message.conversationId);
  if (!route || !message.whatsappMessageId) return;
  await enqueue(trx, { kind: 'reaction', recipient: route.waId, request: reactionRequest(route.waId, message.whatsappMessageId, emoji), accountId: route.accountId });
}

/** The customer's newest message up to `readUpTo`, which their phone then shows as read. */
async function lastInboundWamid(trx: Transaction<Database>, conversationId: number, readUpTo: number | null): Promise<string | null> {
  let query = trx
    .selectFrom('messages')
    .select('whatsapp_message_id')
    .where('conversation_id', '=', conversationId)
    .where('direction', '=', 'inbound')
    .where('whatsapp_message_id', 'is not', null);
  if (readUpTo !== null) query = query.where('id', '<=', readUpTo);
  const row = await query.orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row?.whatsapp_message_id ?? null;
}

/** The read mark of a thread read by the team, in the transaction that marks it read. */
export async function queueReadMark(ctx: AppContext, trx: Transaction<Database>, conversationId: number, readUpTo: number | null): Promise<void> {
  const route = await cloudRouteOf(ctx, trx, conversationId);
  if (!route) return;
  const wamid = await lastInboundWamid(trx, conversationId, readUpTo);
  if (wamid) await enqueue(trx, { kind: 'read', recipient: route.waId, request: readRequest(wamid), accountId: route.accountId });
}

/** "Typing…" on the customer's phone while a member writes. */
export async function queueTyping(ctx: AppContext, conversationId: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const route = await cloudRouteOf(ctx, trx, conversationId);
    if (!route) return;
    const wamid = await lastInboundWamid(trx, conversationId, null);
    if (wamid) await enqueue(trx, { kind: 'typing', recipient: route.waId, request: typingRequest(wamid), accountId: route.accountId });
  });
}
