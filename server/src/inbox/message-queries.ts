import { sql, type Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { engineOf, type Db } from '../db/database.ts';
import { readChangedSince, readLatestChange, readMessagesByIds, readThreadMessages } from '../db/inbox-reads.ts';
import type { PackedEntry } from '../db/packed-read.ts';
import { ApiError } from '../http/api-error.ts';
import type { ConversationRow } from './conversation-row.ts';
import { MESSAGE_EXTRAS, reactionsJson, type MessageExtras, type ReactionJson, type StoredMessageRow } from './message-json.ts';
import { messagePreview } from './message-preview.ts';
import { pathId } from './request-values.ts';

export const MESSAGE_NOT_FOUND = 'That message was not found.';

/** A message of the conversation that is not deleted, by the id in the path. */
export async function findMessage(ctx: AppContext, conversation: ConversationRow, rawId: string): Promise<StoredMessageRow> {
  const message = await ctx.db
    .selectFrom('messages')
    .selectAll()
    .where('id', '=', pathId(rawId, MESSAGE_NOT_FOUND))
    .where('conversation_id', '=', conversation.id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!message) throw ApiError.notFound(MESSAGE_NOT_FOUND);
  return message;
}

const extrasOf = (db: Db) => {
  const extras = MESSAGE_EXTRAS[engineOf(db)];
  return (Object.keys(extras) as (keyof MessageExtras)[]).map((name) => sql<string | null>`${sql.raw(extras[name])}`.as(name));
};

/** A message just stored, with what its answer shows, read on `db` (the transaction that stored it, when there is one). */
export function storedMessage(db: Db, messageId: number): Promise<StoredMessageRow & MessageExtras> {
  return db.selectFrom('messages').selectAll().select(extrasOf(db)).where('id', '=', messageId).executeTakeFirstOrThrow();
}

/**
 * The message takes the next place in its conversation's order of changes, so that the polls of
 * the thread bring it again (delivered, read, reacted to).
 */
export async function markMessageChanged(db: Db, message: { id: number; conversationId: number }): Promise<void> {
  await db
    .updateTable('messages')
    .set({
      change_seq: sql<number>`coalesce((SELECT change_seq FROM messages WHERE conversation_id = ${message.conversationId}
        AND change_seq IS NOT NULL ORDER BY change_seq DESC LIMIT 1), 0) + 1`,
    })
    .where('id', '=', message.id)
    .execute();
}

/** The reactions to the message, as its answer shows them. */
async function reactionsOf(db: Db, messageId: number): Promise<ReactionJson[]> {
  const row = await sql<{ reactions: string | null }>`SELECT ${sql.raw(MESSAGE_EXTRAS[engineOf(db)].reactions)} AS reactions FROM messages WHERE id = ${messageId}`.execute(db);
  return reactionsJson(row.rows[0]?.reactions ?? null);
}

/** After the newest message is deleted, the list shows the one before it. */
async function refreshSummaryAfterDelete(db: Db, conversationId: number): Promise<void> {
  const newest = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('deleted_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  await db
    .updateTable('conversations')
    .set({
      last_message_id: newest?.id ?? null,
      last_message_preview: newest
        ? messagePreview({ type: newest.type, content: newest.content, caption: newest.media_caption, filename: newest.media_filename })
        : null,
      last_message_direction: newest?.direction ?? null,
      last_message_type: newest?.type ?? null,
      last_message_status: newest?.status ?? null,
      last_message_at: newest?.created_at ?? null,
    })
    .where('id', '=', conversationId)
    .execute();
}

/**
 * "Delete for me": the message leaves this inbox, and with it one from the unread count when it is
 * an unread customer message; the list's summary falls back on the message before. All or nothing.
 */
export async function deleteMessage(ctx: AppContext, message: StoredMessageRow, byUserId: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('messages').set({ deleted_at: ctx.now().toISOString(), deleted_by: byUserId }).where('id', '=', message.id).execute();
    if (message.direction === 'inbound') {
      await trx
        .updateTable('conversations')
        .set((eb) => ({ unread_count: eb('unread_count', '-', 1) }))
        .where('id', '=', message.conversation_id)
        .where('unread_count', '>', 0)
        .where((eb) => eb.or([eb('last_read_message_id', 'is', null), eb('last_read_message_id', '<', message.id)]))
        .execute();
    }
    await refreshSummaryAfterDelete(trx, message.conversation_id);
  });
}

/**
 * The member's reaction to the message: the emoji replaces their earlier one; '' takes it back.
 * The message changes with it (polls bring it again). Gives the message's reactions after the change.
 */
export async function setReaction(
  ctx: AppContext,
  reaction: { messageId: number; conversationId: number; userId: number; emoji: string },
  alongside?: (trx: Transaction<Database>) => Promise<void>,
): Promise<ReactionJson[]> {
  const { messageId, conversationId, userId, emoji } = reaction;
  return ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('message_reactions').where('message_id', '=', messageId).where('user_id', '=', userId).execute();
    if (emoji !== '') {
      await trx.insertInto('message_reactions').values({ message_id: messageId, user_id: userId, emoji, created_at: ctx.now().toISOString() }).execute();
    }
    await markMessageChanged(trx, { id: messageId, conversationId });
    if (alongside) await alongside(trx);
    return reactionsOf(trx, messageId);
  });
}

/** The pages made of remembered reads (see `rememberedRead`): a read given again makes the same page. */
const pagesOfReads = new WeakMap<readonly PackedEntry[], readonly PackedEntry[]>();

/** The first `limit` entries of a read of the newest messages, oldest first. */
function oldestFirst(entries: readonly PackedEntry[], limit: number): readonly PackedEntry[] {
  let page = pagesOfReads.get(entries);
  if (page === undefined) {
    page = Object.freeze(entries.slice(0, limit).reverse());
    pagesOfReads.set(entries, page);
  }
  return page;
}

export type MessagePageRequest = {
  conversationId: number;
  beforeId?: number | undefined;
  afterId?: number | undefined;
  /** With `afterId`: also the messages up to it changed after this place in the order of changes. */
  updatedAfter?: number | undefined;
  limit: number;
};

/**
 * A page of a thread: its rows as read (see `readPackedEntries`), oldest first, and the place in
 * the conversation's order of changes that the page has caught up with.
 */
export type MessagePage = { entries: readonly PackedEntry[]; hasMore: boolean; changeCursor: number };

/**
 * The messages up to `upToId` changed after `after`, at most `limit` of them, the earliest
 * changes first; and how far they reach: the latest change when all came, else the last one given.
 */
async function changedSince(
  ctx: AppContext,
  request: { conversationId: number; upToId: number; after: number; limit: number },
  latest: number,
): Promise<{ ids: number[]; reached: number }> {
  const rows = await readChangedSince(ctx, { ...request, limit: request.limit + 1 });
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
  const latest = await readLatestChange(ctx, request.conversationId);
  const range = { conversationId: request.conversationId, beforeId: request.beforeId, limit: request.limit + 1 };
  if (request.afterId === undefined) {
    const entries = await readThreadMessages(ctx, range);
    return { entries: oldestFirst(entries, request.limit), hasMore: entries.length > request.limit, changeCursor: latest };
  }
  const newer = await readThreadMessages(ctx, { ...range, afterId: request.afterId });
  const page = { entries: newer.slice(0, request.limit), hasMore: newer.length > request.limit };
  if (request.updatedAfter === undefined) return { ...page, changeCursor: latest };
  const changed = await changedSince(ctx, { conversationId: request.conversationId, upToId: request.afterId, after: request.updatedAfter, limit: request.limit }, latest);
  if (changed.ids.length === 0) return { ...page, changeCursor: changed.reached };
  return { entries: [...(await readMessagesByIds(ctx, changed.ids)), ...page.entries], hasMore: page.hasMore, changeCursor: changed.reached };
}
