import type { AppContext } from '../context.ts';
import { readRows } from './fast-read.ts';
import { MESSAGE_COLUMNS, type MessageRow } from './message-json.ts';

export type MessagePageRequest = { conversationId: number; beforeId?: number; afterId?: number; limit: number };

export type MessagePage = { rows: MessageRow[]; hasMore: boolean };

const FROM_THREAD = `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conversation_id = ? AND deleted_at IS NULL`;

/**
 * A page of a thread, oldest first. Without ids: the newest messages. With before_id: the page just
 * older than it. With after_id: the messages newer than it, from the oldest on (bounded by before_id
 * when both are given). "hasMore" says more messages lie beyond the page in the direction it reads.
 */
export async function messagePage(ctx: AppContext, request: MessagePageRequest): Promise<MessagePage> {
  const before = request.beforeId === undefined ? '' : ' AND id < ?';
  const parameters: unknown[] = [request.conversationId, ...(request.beforeId === undefined ? [] : [request.beforeId])];
  if (request.afterId !== undefined) {
    const rows = await readRows<MessageRow>(ctx, `${FROM_THREAD}${before} AND id > ? ORDER BY id ASC LIMIT ?`, [...parameters, request.afterId, request.limit + 1]);
    return { rows: rows.slice(0, request.limit), hasMore: rows.length > request.limit };
  }
  const rows = await readRows<MessageRow>(ctx, `${FROM_THREAD}${before} ORDER BY id DESC LIMIT ?`, [...parameters, request.limit + 1]);
  return { rows: rows.slice(0, request.limit).reverse(), hasMore: rows.length > request.limit };
}
