import type { Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { findContactsMatching, readConversation, readConversationList, type ContactSearch } from '../db/inbox-reads.ts';
import { packedValues, type PackedEntry } from '../db/packed-read.ts';
import { ApiError } from '../http/api-error.ts';
import { markConversationAlertsRead } from '../notifications/conversation-alerts.ts';
import { conversationRowOf, type ConversationRow } from './conversation-row.ts';
import { encodeCursor, type ListPosition } from './list-cursor.ts';
import { phoneSearchDigits } from './phone-number.ts';
import { isKnownWideSearch, rememberWideSearch } from './wide-searches.ts';

export const CONVERSATION_NOT_FOUND = 'That conversation was not found.';

/**
 * One conversation of the caller's organization. It is found on any of the organization's
 * numbers, whichever number the inbox list shows, so that a notification or link opens it.
 */
export async function findConversation(ctx: AppContext, organizationId: number, id: number): Promise<ConversationRow> {
  const [entry] = await readConversation(ctx, organizationId, id);
  if (entry === undefined) throw ApiError.notFound(CONVERSATION_NOT_FOUND);
  return conversationRowOf(packedValues(entry));
}

export type ListFilters = {
  organizationId: number;
  /** The number the caller selected; null lists all of the organization's numbers. */
  selectedAccountId: number | null;
  /** Search text for the contact's name (as sent) or phone number (its digits, when written like one). */
  query: string | null;
  archived: boolean;
  unreadOnly: boolean;
  assignedTo: number | null;
  after: ListPosition | null;
  limit: number;
};

/** A page of the list: its rows as read (see `readPackedEntries`), newest activity first. */
export type ConversationListPage = { entries: readonly PackedEntry[]; nextCursor: string | null; hasMore: boolean };

/** The pages made of remembered reads (see `rememberedRead`): a read given again makes the same page. */
const pagesOfReads = new WeakMap<readonly PackedEntry[], ConversationListPage>();

/** The page of a read of `limit` rows and one more, which tells whether more follow. */
function pageOf(entries: readonly PackedEntry[], limit: number): ConversationListPage {
  let page = pagesOfReads.get(entries);
  if (page === undefined) {
    const hasMore = entries.length > limit;
    const rows = hasMore ? entries.slice(0, limit) : entries;
    const lastEntry = rows[rows.length - 1];
    const last = hasMore && lastEntry !== undefined ? conversationRowOf(packedValues(lastEntry)) : null;
    page = Object.freeze({ entries: rows, hasMore, nextCursor: last ? encodeCursor({ activityAt: last.activityAt, id: last.id }) : null });
    pagesOfReads.set(entries, page);
  }
  return page;
}

/** `text` matched literally inside a LIKE pattern: its own % and _ are no wildcards. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Up to this many matching customers, a search looks their conversations up directly. */
const SEARCH_CANDIDATES = 500;

/**
 * What a search looks for: the text as sent in names, and in numbers either the same text or, when
 * it is written like a phone number, its digits (numbers are stored as "+" and digits only).
 */
function contactSearchOf(query: string): ContactSearch {
  const digits = phoneSearchDigits(query);
  const namePattern = likeContains(query);
  return { text: query, digits, namePattern, phonePattern: digits === null ? namePattern : likeContains(digits) };
}

/**
 * One page of the list, newest activity first. A search first finds the matching customers: when
 * they are few, their conversations are looked up and sorted; when they are many, walking the list
 * in order finds a page of them quickly (and the next pages of that search skip the count for a while).
 */
export async function listConversations(ctx: AppContext, filters: ListFilters): Promise<ConversationListPage> {
  let contactIds: number[] | null = null;
  const search = filters.query !== null && filters.query !== '' ? contactSearchOf(filters.query) : null;
  if (search !== null && !isKnownWideSearch(ctx.db, filters.organizationId, search.text, Date.now())) {
    const candidates = await findContactsMatching(ctx, filters.organizationId, search, SEARCH_CANDIDATES + 1);
    if (candidates.length === 0) return { entries: [], hasMore: false, nextCursor: null };
    if (candidates.length <= SEARCH_CANDIDATES) contactIds = candidates;
    else rememberWideSearch(ctx.db, filters.organizationId, search.text, Date.now());
  }
  const entries = await readConversationList(ctx, {
    organizationId: filters.organizationId,
    selectedAccountId: filters.selectedAccountId,
    archived: filters.archived,
    unreadOnly: filters.unreadOnly,
    assignedTo: filters.assignedTo,
    after: filters.after,
    contactIds,
    search,
    limit: filters.limit + 1,
  });
  return pageOf(entries, filters.limit);
}

/**
 * Marks the conversation read up to `messageId` (null: all of it) for the whole team, and the
 * reader's own alerts about it with it; returns the unread count left.
 */
export async function markConversationRead(
  ctx: AppContext,
  conversation: ConversationRow,
  reader: { userId: number; messageId: number | null },
  alongside?: (trx: Transaction<Database>, readUpTo: number | null) => Promise<void>,
): Promise<number> {
  const { messageId } = reader;
  return ctx.db.transaction().execute(async (trx) => {
    let readUpTo: number | null;
    let unread = 0;
    if (messageId !== null) {
      const message = await trx
        .selectFrom('messages')
        .select('id')
        .where('id', '=', messageId)
        .where('conversation_id', '=', conversation.id)
        .executeTakeFirst();
      if (!message) throw ApiError.validation('message_id', 'That message is not part of this conversation.');
      readUpTo = message.id;
      const newer = await trx
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('conversation_id', '=', conversation.id)
        .where('id', '>', message.id)
        .where('direction', '=', 'inbound')
        .where('deleted_at', 'is', null)
        .executeTakeFirstOrThrow();
      unread = Math.min(conversation.unreadCount, Number(newer.count));
    } else {
      const newest = await trx
        .selectFrom('messages')
        .select((eb) => eb.fn.max('id').as('id'))
        .where('conversation_id', '=', conversation.id)
        .executeTakeFirst();
      readUpTo = newest?.id ?? null;
    }
    await trx
      .updateTable('conversations')
      .set(readUpTo === null ? { unread_count: unread, marked_unread_at: null } : { unread_count: unread, marked_unread_at: null, last_read_message_id: readUpTo })
      .where('id', '=', conversation.id)
      .execute();
    await markConversationAlertsRead(trx, { userId: reader.userId, conversationId: conversation.id, readUpTo, at: ctx.now().toISOString() });
    if (alongside) await alongside(trx, readUpTo);
    return unread;
  });
}

/** Marks the conversation as unread for the whole team until someone reads it; a mark already made keeps its time. */
export async function markConversationUnread(ctx: AppContext, conversationId: number): Promise<void> {
  await ctx.db
    .updateTable('conversations')
    .set({ marked_unread_at: ctx.now().toISOString() })
    .where('id', '=', conversationId)
    .where('marked_unread_at', 'is', null)
    .execute();
}

export async function setArchived(ctx: AppContext, conversationId: number, archived: boolean): Promise<void> {
  await ctx.db
    .updateTable('conversations')
    .set({ is_archived: archived ? 1 : 0, updated_at: ctx.now().toISOString() })
    .where('id', '=', conversationId)
    .execute();
}

export type Assignment = { organizationId: number; assignedTo: number | null; caseTypeId: number | null };

/**
 * Assigns the conversation to a member (or nobody) with a case type (or none). Both are checked in
 * the transaction that writes them: a member disabled meanwhile is not assigned.
 */
export async function assignConversation(
  ctx: AppContext,
  conversationId: number,
  assignment: Assignment,
  alongside?: (trx: Transaction<Database>) => Promise<void>,
): Promise<void> {
  const { organizationId, assignedTo, caseTypeId } = assignment;
  await ctx.db.transaction().execute(async (trx) => {
    if (assignedTo !== null) {
      const member = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', assignedTo)
        .where('organization_id', '=', organizationId)
        .where('disabled_at', 'is', null)
        .executeTakeFirst();
      if (!member) throw ApiError.validation('assigned_to', 'That person is not a member of your team.');
    }
    if (caseTypeId !== null) {
      const caseType = await trx
        .selectFrom('case_types')
        .select('id')
        .where('id', '=', caseTypeId)
        .where('organization_id', '=', organizationId)
        .executeTakeFirst();
      if (!caseType) throw ApiError.validation('case_type_id', 'That case type does not exist.');
    }
    await trx
      .updateTable('conversations')
      .set({ assigned_to: assignedTo, case_type_id: caseTypeId, updated_at: ctx.now().toISOString() })
      .where('id', '=', conversationId)
      .execute();
    if (alongside) await alongside(trx);
  });
}

/** Switches the bot off for the customer (a bot already off keeps who did it and when), or on. */
export async function setBotDisabled(ctx: AppContext, contactId: number, disabledBy: number | null): Promise<void> {
  const at = ctx.now().toISOString();
  if (disabledBy === null) {
    await ctx.db.updateTable('contacts').set({ bot_disabled_at: null, bot_disabled_by: null, updated_at: at }).where('id', '=', contactId).execute();
    return;
  }
  await ctx.db
    .updateTable('contacts')
    .set({ bot_disabled_at: at, bot_disabled_by: disabledBy, updated_at: at })
    .where('id', '=', contactId)
    .where('bot_disabled_at', 'is', null)
    .execute();
}

/**
 * Holds the AI agent off the chat, for `minutes` or until released. A pause under way keeps when it
 * began: that is judged by the row as it is when written, in the same statement.
 */
export async function pauseAgent(ctx: AppContext, conversationId: number, pause: { byUserId: number; minutes: number | null }): Promise<void> {
  const now = ctx.now().toISOString();
  await ctx.db
    .updateTable('conversations')
    .set((eb) => ({
      agent_paused_at: eb
        .case()
        .when(eb.and([eb('agent_paused_at', 'is not', null), eb.or([eb('agent_paused_until', 'is', null), eb('agent_paused_until', '>', now)])]))
        .then(eb.ref('agent_paused_at'))
        .else(now)
        .end(),
      agent_paused_by: pause.byUserId,
      agent_paused_until: pause.minutes === null ? null : new Date(Date.parse(now) + pause.minutes * 60_000).toISOString(),
      updated_at: now,
    }))
    .where('id', '=', conversationId)
    .execute();
}

export async function resumeAgent(ctx: AppContext, conversationId: number): Promise<void> {
  await ctx.db
    .updateTable('conversations')
    .set({ agent_paused_at: null, agent_paused_by: null, agent_paused_until: null, updated_at: ctx.now().toISOString() })
    .where('id', '=', conversationId)
    .execute();
}

/** The active members and the case types the assignment sheet offers, by name. */
export async function assignmentChoices(ctx: AppContext, organizationId: number) {
  const [team, caseTypes] = await Promise.all([
    ctx.db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'role'])
      .where('organization_id', '=', organizationId)
      .where('disabled_at', 'is', null)
      .orderBy('name')
      .orderBy('id')
      .execute(),
    ctx.db.selectFrom('case_types').select(['id', 'name', 'color']).where('organization_id', '=', organizationId).orderBy('name').orderBy('id').execute(),
  ]);
  return { team, caseTypes };
}

/** The approved templates of the conversation's number, by name and language. */
export function approvedTemplates(ctx: AppContext, conversation: ConversationRow) {
  return ctx.db
    .selectFrom('message_templates')
    .select(['id', 'name', 'language', 'category', 'header_type', 'body_text', 'footer_text', 'structure'])
    .where('organization_id', '=', conversation.organizationId)
    .where('whatsapp_account_id', '=', conversation.accountId)
    .where('status', '=', 'approved')
    .orderBy('name')
    .orderBy('language')
    .execute();
}
