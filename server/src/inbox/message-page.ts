import type { AppContext } from '../context.ts';
import { PARAM, readRows } from '../db/fast-read.ts';
import { readPackedEntries, type PackedEntry } from '../db/packed-read.ts';
import { MESSAGE_COLUMNS } from './message-json.ts';

export type MessagePageRequest = {
  conversationId: number;
  beforeId?: number;
  afterId?: number;
  /** With `afterId`: also the messages up to it changed after this place in the order of changes. */
  updatedAfter?: number;
  limit: number;
};

/**
 * A page of a thread: its rows as read (see `readPackedEntries`), oldest first, and the place in
 * the conversation's order of changes that the page has caught up with.
 */
export type MessagePage = { entries: PackedEntry[]; hasMore: boolean; changeCursor: number };

const FROM_THREAD = `FROM messages WHERE conversation_id = ${PARAM} AND deleted_at IS NULL`;
const CHANGED_MESSAGES = `FROM messages WHERE id IN (SELECT value FROM json_each(${PARAM})) ORDER BY id ASC`;

const LATEST_CHANGE = `SELECT change_seq AS latest FROM messages
  WHERE conversation_id = ${PARAM} AND change_seq IS NOT NULL ORDER BY change_seq DESC LIMIT 1`;

const CHANGED_SINCE = `SELECT id, change_seq AS seq FROM messages
  WHERE conversation_id = ${PARAM} AND change_seq > ${PARAM} AND id <= ${PARAM} AND deleted_at IS NULL
  ORDER BY change_seq LIMIT ${PARAM}`;

/** The conversation's latest change so far, 0 when none. */
async function latestChange(ctx: AppContext, conversationId: number): Promise<number> {
  const [row] = await readRows<{ latest: number }>(ctx, LATEST_CHANGE, [conversationId]);
  return row?.latest ?? 0;
}

/**
 * The messages up to `upToId` changed after `after`, at most `limit` of them, the earliest
 * changes first; and how far they reach: the latest change when all came, else the last one given.
 */
async function changedSince(
  ctx: AppContext,
  request: { conversationId: number; upToId: number; after: number; limit: number },
  latest: number,
): Promise<{ ids: number[]; reached: number }> {
  const rows = await readRows<{ id: number; seq: number }>(ctx, CHANGED_SINCE, [
    request.conversationId,
    request.after,
    request.upToId,
    request.limit + 1,
  ]);
  const given = rows.slice(0, request.limit);
  const reached = rows.length > request.limit ? (given.at(-1)?.seq ?? request.after) : latest;
  return { ids: given.map((row) => row.id), reached };
}

/**
 * A page of a thread, oldest first. Without ids: the newest messages. With before_id: the page just
 * older than it. With after_id: the messages newer than it, from the oldest on (bounded by before_id
 * when both are given), and with updated_after also those up to after_id that changed since, in
 * front of them. "hasMore" says more messages lie beyond the page in the direction it reads.
 */
export async function messagePage(ctx: AppContext, request: MessagePageRequest): Promise<MessagePage> {
  // Read first: a change made while the page is read is given again by the next poll, never lost.
  const latest = await latestChange(ctx, request.conversationId);
  const before = request.beforeId === undefined ? '' : ` AND id < ${PARAM}`;
  const parameters: unknown[] = [request.conversationId, ...(request.beforeId === undefined ? [] : [request.beforeId])];
  if (request.afterId !== undefined) {
    const newer = await readPackedEntries(ctx, MESSAGE_COLUMNS, `${FROM_THREAD}${before} AND id > ${PARAM} ORDER BY id ASC LIMIT ${PARAM}`, [
      ...parameters,
      request.afterId,
      request.limit + 1,
    ]);
    const page = { entries: newer.slice(0, request.limit), hasMore: newer.length > request.limit };
    if (request.updatedAfter === undefined) return { ...page, changeCursor: latest };
    const changed = await changedSince(
      ctx,
      { conversationId: request.conversationId, upToId: request.afterId, after: request.updatedAfter, limit: request.limit },
      latest,
    );
    if (changed.ids.length === 0) return { ...page, changeCursor: changed.reached };
    const changedEntries = await readPackedEntries(ctx, MESSAGE_COLUMNS, CHANGED_MESSAGES, [JSON.stringify(changed.ids)]);
    return { entries: [...changedEntries, ...page.entries], hasMore: page.hasMore, changeCursor: changed.reached };
  }
  const entries = await readPackedEntries(ctx, MESSAGE_COLUMNS, `${FROM_THREAD}${before} ORDER BY id DESC LIMIT ${PARAM}`, [...parameters, request.limit + 1]);
  return { entries: entries.slice(0, request.limit).reverse(), hasMore: entries.length > request.limit, changeCursor: latest };
}
