import { sql, type Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { messageRequest } from '../cloud-api/graph-bodies.ts';
import { cloudRouteOf, enqueue } from '../cloud-api/queue-queries.ts';
import { insertMessage, type MediaInput } from './message-store.ts';

export type OutboundMessageInput = {
  conversationId: number;
  /** "text", "image", "video", "audio", "document", "template", ... */
  type: string;
  content?: string | null;
  media?: MediaInput | null;
  /** The team member who sent it; null for the AI agent or the system. */
  sentByUserId: number | null;
  /** The AI agent that wrote it. */
  sentByAgentId?: number | null;
  /** "sent" unless told otherwise. */
  status?: string;
  replyToWhatsappMessageId?: string | null;
  templateName?: string | null;
  templateLanguage?: string | null;
  /** A template's values for its body's placeholders, in order, and the names of those placeholders. */
  templateBodyParams?: readonly string[] | null;
  templatePlaceholders?: readonly string[] | null;
  templateHeaderType?: string | null;
};

/**
 * Stores a message to the customer, updates the conversation's summary and emits
 * 'message.outbound'. On a number connected to WhatsApp the message is stored "pending" with its
 * send in the outbound queue, in the same transaction; the queue's worker sends it. It does not check the reply window: callers that send free-form text
 * decide that themselves. Fails when the conversation does not exist. `alongside` runs in the same
 * transaction once the message is stored: when it throws, nothing is stored and nothing is emitted.
 */
export async function storeOutboundMessage(
  ctx: AppContext,
  input: OutboundMessageInput,
  alongside?: (trx: Transaction<Database>, messageId: number) => Promise<void>,
): Promise<number> {
  const createdAt = ctx.now().toISOString();
  const { messageId, organizationId } = await ctx.db.transaction().execute(async (trx) => {
    const conversation = await trx
      .selectFrom('conversations')
      .select('organization_id')
      .where('id', '=', input.conversationId)
      .executeTakeFirst();
    if (!conversation) throw new Error(`conversation ${input.conversationId} does not exist`);
    const route = await cloudRouteOf(ctx, trx, input.conversationId);
    const request = route ? messageRequest(route.waId, input, ctx.settings.publicBaseUrl) : null;
    const id = await insertMessage(trx, {
      organizationId: conversation.organization_id,
      conversationId: input.conversationId,
      direction: 'outbound',
      type: input.type,
      status: request ? 'pending' : (input.status ?? 'sent'),
      content: input.content ?? null,
      media: input.media ?? null,
      replyToWhatsappMessageId: input.replyToWhatsappMessageId ?? null,
      templateName: input.templateName ?? null,
      templateLanguage: input.templateLanguage ?? null,
      sentBy: input.sentByUserId,
      sentByAgent: input.sentByAgentId ?? null,
      createdAt,
    });
    if (route && request) await enqueue(trx, { kind: 'message', recipient: route.waId, request, messageId: id, accountId: route.accountId });
    if (alongside) await alongside(trx, id);
    return { messageId: id, organizationId: conversation.organization_id };
  });
  ctx.events.emit('message.outbound', { organizationId, conversationId: input.conversationId, messageId });
  return messageId;
}

export type DeliveryStatus = 'delivered' | 'read';

/**
 * Records that an outbound message reached the customer's phone or was read there. A read message
 * counts as delivered too; a status never goes back. A change takes the next place in its
 * conversation's order of changes, which polls follow (`change_seq`). Returns false for an unknown
 * or inbound message.
 */
export async function updateMessageStatus(ctx: AppContext, messageId: number, status: DeliveryStatus): Promise<boolean> {
  const at = ctx.now().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const message = await trx
      .selectFrom('messages')
      .select(['id', 'conversation_id', 'status', 'delivered_at', 'read_at'])
      .where('id', '=', messageId)
      .where('direction', '=', 'outbound')
      .executeTakeFirst();
    if (!message) return false;
    const nextStatus = status === 'read' || message.status === 'read' ? 'read' : 'delivered';
    const deliveredAt = message.delivered_at ?? at;
    const readAt = status === 'read' ? (message.read_at ?? at) : message.read_at;
    if (nextStatus === message.status && deliveredAt === message.delivered_at && readAt === message.read_at) return true;
    await trx
      .updateTable('messages')
      .set({
        status: nextStatus,
        delivered_at: deliveredAt,
        read_at: readAt,
        change_seq: sql<number>`coalesce((SELECT change_seq FROM messages WHERE conversation_id = ${message.conversation_id}
          AND change_seq IS NOT NULL ORDER BY change_seq DESC LIMIT 1), 0) + 1`,
      })
      .where('id', '=', messageId)
      .execute();
    await trx
      .updateTable('conversations')
      .set({ last_message_status: nextStatus })
      .where('id', '=', message.conversation_id)
      .where('last_message_id', '=', messageId)
      .execute();
    return true;
  });
}
