/**
 * The inbox's busy reads, in each database's own SQL. On SQLite: bound values read through a
 * one-row subquery (`PARAM`) so that plans stay fixed, a unary plus that keeps a term off the
 * index, the trigram index's MATCH, `json_each` for a list of ids, and rows packed as JSON
 * (`readPackedEntries`). On PostgreSQL: plain placeholders, ILIKE (served by pg_trgm's indexes)
 * where SQLite's LIKE ignores case, and `json_array_elements_text` for the list of ids. The texts
 * are made of fixed fragments only; every value is bound.
 */
import type { AppContext } from '../context.ts';
import { CONVERSATION_COLUMNS, CONVERSATIONS_FROM } from '../inbox/conversation-row.ts';
import { MESSAGE_COLUMNS } from '../inbox/message-json.ts';
import { engineOf, type Engine } from './database.ts';
import { fragmentsOf, PARAM, readRows } from './fast-read.ts';
import { readPackedEntries, type PackedEntry } from './packed-read.ts';

const byId = (engine: Engine) => {
  const { param, unindexed } = fragmentsOf(engine);
  return `${CONVERSATIONS_FROM}\nWHERE conversations.id = ${param} AND ${unindexed('conversations.organization_id')} = ${param}`;
};
const BY_ID: Record<Engine, string> = { sqlite: byId('sqlite'), postgres: byId('postgres') };

/** One conversation of the organization, with its contact and case type; none when it is not the organization's. */
export function readConversation(ctx: AppContext, organizationId: number, id: number): Promise<PackedEntry[]> {
  return readPackedEntries(ctx, CONVERSATION_COLUMNS, BY_ID[engineOf(ctx.db)], [id, organizationId]);
}

/** What a list page is narrowed to; `contactIds` and `search` come from a search, when there is one. */
export type ConversationListScope = {
  organizationId: number;
  selectedAccountId: number | null;
  archived: boolean;
  unreadOnly: boolean;
  assignedTo: number | null;
  /** Only rows after this one, in the list's order. */
  after: { activityAt: string; id: number } | null;
  /** The customers a search found, when they are few enough to look their chats up directly. */
  contactIds: number[] | null;
  /** LIKE patterns on the chat's copies of the customer's name and number. */
  search: { namePattern: string; phonePattern: string } | null;
  /** Rows to read. */
  limit: number;
};

/** LIKE as SQLite has it, which ignores the case of ASCII letters. */
const LIKE: Record<Engine, string> = { sqlite: 'LIKE', postgres: 'ILIKE' };

// On the chat's copies of the customer's name and number, which the list indexes carry.
const likeOnContact = (engine: Engine) => {
  const { param } = fragmentsOf(engine);
  return `(conversations.contact_name ${LIKE[engine]} ${param} ESCAPE '\\' OR conversations.contact_phone_number ${LIKE[engine]} ${param} ESCAPE '\\')`;
};

/** A list of ids bound as one JSON text. */
const IDS_IN: Record<Engine, string> = {
  sqlite: `(SELECT value FROM json_each(${PARAM}))`,
  postgres: '(SELECT value::integer FROM json_array_elements_text(?::json))',
};

/**
 * Rows of the list, newest activity first, by keyset on (activity_at, id). The filter that narrows
 * most drives the index; the other scoping terms are written with a unary plus so that SQLite
 * checks them on each row instead of choosing their index and sorting.
 */
export function readConversationList(ctx: AppContext, scope: ConversationListScope): Promise<PackedEntry[]> {
  const terms: string[] = [];
  const parameters: unknown[] = [];
  const term = (text: string, ...values: unknown[]) => {
    terms.push(text);
    parameters.push(...values);
  };
  const engine = engineOf(ctx.db);
  const { param, unindexed } = fragmentsOf(engine);
  const byContacts = scope.contactIds !== null;
  const drive = (text: string) => (byContacts ? unindexed(text) : text);

  if (scope.contactIds !== null) term(`conversations.contact_id IN ${IDS_IN[engine]}`, JSON.stringify(scope.contactIds));
  if (scope.search !== null) term(likeOnContact(engine), scope.search.namePattern, scope.search.phonePattern);
  term(`${drive('conversations.is_archived')} = ${param}`, scope.archived ? 1 : 0);
  if (scope.assignedTo !== null) {
    term(`${drive('conversations.assigned_to')} = ${param}`, scope.assignedTo);
    term(`${unindexed('conversations.organization_id')} = ${param}`, scope.organizationId);
    if (scope.selectedAccountId !== null) term(`${unindexed('conversations.whatsapp_account_id')} = ${param}`, scope.selectedAccountId);
  } else if (scope.selectedAccountId !== null) {
    term(`${drive('conversations.whatsapp_account_id')} = ${param}`, scope.selectedAccountId);
    term(`${unindexed('conversations.organization_id')} = ${param}`, scope.organizationId);
  } else {
    term(`${drive('conversations.organization_id')} = ${param}`, scope.organizationId);
  }
  // Written out rather than bound, and as the partial index of unread conversations says it, so that it applies.
  if (scope.unreadOnly) term('(conversations.unread_count > 0 OR conversations.marked_unread_at IS NOT NULL)');
  if (scope.after !== null) term(`(conversations.activity_at, conversations.id) < (${param}, ${param})`, scope.after.activityAt, scope.after.id);

  const from = `${CONVERSATIONS_FROM}\nWHERE ${terms.join(' AND ')}\nORDER BY conversations.activity_at DESC, conversations.id DESC\nLIMIT ${param}`;
  return readPackedEntries(ctx, CONVERSATION_COLUMNS, from, [...parameters, scope.limit]);
}

/** What a search looks for in customers: the text, its digits when it is written like a number, and LIKE patterns of both. */
export type ContactSearch = { text: string; digits: string | null; namePattern: string; phonePattern: string };

const CANDIDATES_BY_SCAN = `SELECT id FROM contacts WHERE organization_id = ${PARAM} AND (name LIKE ${PARAM} ESCAPE '\\' OR phone_number LIKE ${PARAM} ESCAPE '\\') LIMIT ${PARAM}`;
// pg_trgm's indexes serve ILIKE on a substring of three characters or more; shorter ones scan.
const CANDIDATES_ON_POSTGRES = `SELECT id FROM contacts WHERE organization_id = ? AND (name ILIKE ? ESCAPE '\\' OR phone_number ILIKE ? ESCAPE '\\') LIMIT ?`;
// The trigram index finds substrings of three characters or more; the LIKE on the page checks each.
const CANDIDATES_BY_INDEX = `SELECT rowid AS id FROM contacts_search WHERE contacts_search MATCH ? LIMIT ${PARAM}`;

const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** Customers whose name or number contains the search text, up to `limit` of them. */
export async function findContactsMatching(ctx: AppContext, organizationId: number, search: ContactSearch, limit: number): Promise<number[]> {
  if (engineOf(ctx.db) === 'postgres') {
    const found = await readRows<{ id: number }>(ctx, CANDIDATES_ON_POSTGRES, [organizationId, search.namePattern, search.phonePattern, limit]);
    return found.map((row) => row.id);
  }
  // The trigram index finds nothing for a phrase shorter than three characters.
  const isIndexed = [...search.text].length >= 3 && (search.digits === null || search.digits.length >= 3);
  const match = search.digits === null ? phrase(search.text) : `name : ${phrase(search.text)} OR phone_number : ${phrase(search.digits)}`;
  const rows = isIndexed
    ? await readRows<{ id: number }>(ctx, CANDIDATES_BY_INDEX, [match, limit])
    : await readRows<{ id: number }>(ctx, CANDIDATES_BY_SCAN, [organizationId, search.namePattern, search.phonePattern, limit]);
  return rows.map((row) => row.id);
}

export type ThreadRange = { conversationId: number; beforeId?: number | undefined; afterId?: number | undefined; limit: number };

const threadStatements = (engine: Engine) => {
  const { param } = fragmentsOf(engine);
  return {
    param,
    fromThread: `FROM messages WHERE conversation_id = ${param} AND deleted_at IS NULL`,
    byIds: `FROM messages WHERE id IN ${IDS_IN[engine]} ORDER BY id ASC`,
    latestChange: `SELECT change_seq AS latest FROM messages
  WHERE conversation_id = ${param} AND change_seq IS NOT NULL ORDER BY change_seq DESC LIMIT 1`,
    changedSince: `SELECT id, change_seq AS seq FROM messages
  WHERE conversation_id = ${param} AND change_seq > ${param} AND id <= ${param} AND deleted_at IS NULL
  ORDER BY change_seq LIMIT ${param}`,
  };
};
const THREAD: Record<Engine, ReturnType<typeof threadStatements>> = { sqlite: threadStatements('sqlite'), postgres: threadStatements('postgres') };

/**
 * Up to `limit` messages of a thread that are not deleted: with `afterId`, the oldest ones newer
 * than it, oldest first; otherwise the newest ones (older than `beforeId`, when given), newest first.
 */
export function readThreadMessages(ctx: AppContext, range: ThreadRange): Promise<PackedEntry[]> {
  const { param, fromThread } = THREAD[engineOf(ctx.db)];
  const before = range.beforeId === undefined ? '' : ` AND id < ${param}`;
  const parameters: unknown[] = [range.conversationId, ...(range.beforeId === undefined ? [] : [range.beforeId])];
  if (range.afterId !== undefined) {
    return readPackedEntries(ctx, MESSAGE_COLUMNS[engineOf(ctx.db)], `${fromThread}${before} AND id > ${param} ORDER BY id ASC LIMIT ${param}`, [
      ...parameters,
      range.afterId,
      range.limit,
    ]);
  }
  return readPackedEntries(ctx, MESSAGE_COLUMNS[engineOf(ctx.db)], `${fromThread}${before} ORDER BY id DESC LIMIT ${param}`, [...parameters, range.limit]);
}

/** The messages of these ids, oldest first. */
export function readMessagesByIds(ctx: AppContext, ids: readonly number[]): Promise<PackedEntry[]> {
  return readPackedEntries(ctx, MESSAGE_COLUMNS[engineOf(ctx.db)], THREAD[engineOf(ctx.db)].byIds, [JSON.stringify(ids)]);
}

/** The conversation's latest place in its order of changes so far, 0 when none. */
export async function readLatestChange(ctx: AppContext, conversationId: number): Promise<number> {
  const [row] = await readRows<{ latest: number }>(ctx, THREAD[engineOf(ctx.db)].latestChange, [conversationId]);
  return row?.latest ?? 0;
}

/** Up to `limit` messages up to `upToId`, not deleted, changed after the place `after`, the earliest changes first. */
export function readChangedSince(
  ctx: AppContext,
  range: { conversationId: number; upToId: number; after: number; limit: number },
): Promise<{ id: number; seq: number }[]> {
  return readRows<{ id: number; seq: number }>(ctx, THREAD[engineOf(ctx.db)].changedSince, [range.conversationId, range.after, range.upToId, range.limit]);
}
