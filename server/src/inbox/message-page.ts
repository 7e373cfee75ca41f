import type { AppContext } from '../context.ts';
import { PARAM } from '../db/fast-read.ts';
import { readPackedEntries, type PackedEntry } from '../db/packed-read.ts';
import { MESSAGE_COLUMNS } from './message-json.ts';

export type MessagePageRequest = { conversationId: number; beforeId?: number; afterId?: number; limit: number };

/** A page of a thread: its rows as read (see `readPackedEntries`), oldest first. */
export type MessagePage = { entries: PackedEntry[]; hasMore: boolean };

const FROM_THREAD = `FROM messages WHERE conversation_id = ${PARAM} AND deleted_at IS NULL`;

/**
 * A page of a thread, oldest first. Without ids: the newest messages. With before_id: the page just
 * older than it. With after_id: the messages newer than it, from the oldest on (bounded by before_id
 * when both are given). "hasMore" says more messages lie beyond the page in the direction it reads.
 */
export async function messagePage(ctx: AppContext, request: MessagePageRequest): Promise<MessagePage> {
  const before = request.beforeId === undefined ? '' : ` AND id < ${PARAM}`;
  const parameters: unknown[] = [request.conversationId, ...(request.beforeId === undefined ? [] : [request.beforeId])];
  if (request.afterId !== undefined) {
    const entries = await readPackedEntries(ctx, MESSAGE_COLUMNS, `${FROM_THREAD}${before} AND id > ${PARAM} ORDER BY id ASC LIMIT ${PARAM}`, [
      ...parameters,
      request.afterId,
      request.limit + 1,
    ]);
    return { entries: entries.slice(0, request.limit), hasMore: entries.length > request.limit };
  }
  const entries = await readPackedEntries(ctx, MESSAGE_COLUMNS, `${FROM_THREAD}${before} ORDER BY id DESC LIMIT ${PARAM}`, [...parameters, request.limit + 1]);
  return { entries: entries.slice(0, request.limit).reverse(), hasMore: entries.length > request.limit };
}
