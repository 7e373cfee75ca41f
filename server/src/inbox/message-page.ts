import type { AppContext } from '../context.ts';
import type { MessageRow } from './message-json.ts';

export type MessagePageRequest = { conversationId: number; beforeId?: number; afterId?: number; limit: number };

export type MessagePage = { rows: MessageRow[]; hasMore: boolean };

/**
 * A page of a thread, oldest first. Without ids: the newest messages. With before_id: the page just
 * older than it. With after_id: the messages newer than it, from the oldest on (bounded by before_id
 * when both are given). "hasMore" says more messages lie beyond the page in the direction it reads.
 */
export async function messagePage(ctx: AppContext, request: MessagePageRequest): Promise<MessagePage> {
  let query = ctx.db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', request.conversationId)
    .where('deleted_at', 'is', null);
  if (request.beforeId !== undefined) query = query.where('id', '<', request.beforeId);

  if (request.afterId !== undefined) {
    const rows = await query
      .where('id', '>', request.afterId)
      .orderBy('id', 'asc')
      .limit(request.limit + 1)
      .execute();
    return { rows: rows.slice(0, request.limit), hasMore: rows.length > request.limit };
  }
  const rows = await query
    .orderBy('id', 'desc')
    .limit(request.limit + 1)
    .execute();
  return { rows: rows.slice(0, request.limit).reverse(), hasMore: rows.length > request.limit };
}
