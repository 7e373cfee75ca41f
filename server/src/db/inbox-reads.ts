/**
 * The inbox's busy reads, in SQLite's own SQL: bound values read through a one-row subquery
 * (`PARAM`) so that plans stay fixed, a unary plus that keeps a term off the index, the trigram
 * index's MATCH, `json_each` for a list of ids, and rows packed as JSON (`readPackedEntries`).
 * Each statement has a function of its own here, so that another database writes these again and
 * nothing else. The texts are made of fixed fragments only; every value is bound.
 */
import type { AppContext } from '../context.ts';
import { CONVERSATION_COLUMNS, CONVERSATIONS_FROM } from '../inbox/conversation-row.ts';
import { MESSAGE_COLUMNS } from '../inbox/message-json.ts';
import { PARAM, readRows } from './fast-read.ts';
import { readPackedEntries, type PackedEntry } from './packed-read.ts';

const BY_ID = `${CONVERSATIONS_FROM}\nWHERE conversations.id = ${PARAM} AND +conversations.organization_id = ${PARAM}`;

/** One conversation of the organization, with its contact and case type; none when it is not the organization's. */
export function readConversation(ctx: AppContext, organizationId: number, id: number): Promise<PackedEntry[]> {
  return readPackedEntries(ctx, CONVERSATION_COLUMNS, BY_ID, [id, organizationId]);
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

// On the chat's copies of the customer's name and number, which the list indexes carry.
const LIKE_ON_CONTACT = `(conversations.contact_name LIKE ${PARAM} ESCAPE '\\' OR conversations.contact_phone_number LIKE ${PARAM} ESCAPE '\\')`;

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
  const byContacts = scope.contactIds !== null;
  const drive = (text: string) => (byContacts ? `+${text}` : text);

  if (scope.contactIds !== null) term(`conversations.contact_id IN (SELECT value FROM json_each(${PARAM}))`, JSON.stringify(scope.contactIds));
  if (scope.search !== null) term(LIKE_ON_CONTACT, scope.search.namePattern, scope.search.phonePattern);
  term(`${byContacts ? '+' : ''}conversations.is_archived = ${PARAM}`, scope.archived ? 1 : 0);
  if (scope.assignedTo !== null) {
    term(drive(`conversations.assigned_to = ${PARAM}`), scope.assignedTo);
    term(`+conversations.organization_id = ${PARAM}`, scope.organizationId);
    if (scope.selectedAccountId !== null) term(`+conversations.whatsapp_account_id = ${PARAM}`, scope.selectedAccountId);
  } else if (scope.selectedAccountId !== null) {
    term(drive(`conversations.whatsapp_account_id = ${PARAM}`), scope.selectedAccountId);
    term(`+conversations.organization_id = ${PARAM}`, scope.organizationId);
  } else {
    term(drive(`conversations.organization_id = ${PARAM}`), scope.organizationId);
  }
  // Written out rather than bound, and as the partial index of unread conversations says it, so that it applies.
  if (scope.unreadOnly) term('(conversations.unread_count > 0 OR conversations.marked_unread_at IS NOT NULL)');
  if (scope.after !== null) term(`(conversations.activity_at, conversations.id) < (${PARAM}, ${PARAM})`, scope.after.activityAt, scope.after.id);

  const from = `${CONVERSATIONS_FROM}\nWHERE ${terms.join(' AND ')}\nORDER BY conversations.activity_at DESC, conversations.id DESC\nLIMIT ${PARAM}`;
  return readPackedEntries(ctx, CONVERSATION_COLUMNS, from, [...parameters, scope.limit]);
}

/** What a search looks for in customers: the text, its digits when it is written like a number, and LIKE patterns of both. */
export type ContactSearch = { text: string; digits: string | null; namePattern: string; phonePattern: string };

const CANDIDATES_BY_SCAN = `SELECT id FROM contacts WHERE organization_id = ${PARAM} AND (name LIKE ${PARAM} ESCAPE '\\' OR phone_number LIKE ${PARAM} ESCAPE '\\') LIMIT ${PARAM}`;
// The trigram index finds substrings of three characters or more; the LIKE on the page checks each.
const CANDIDATES_BY_INDEX = `SELECT rowid AS id FROM contacts_search WHERE contacts_search MATCH ? LIMIT ${PARAM}`;

const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** Customers whose name or number contains the search text, up to `limit` of them. */
export async function findContactsMatching(ctx: AppContext, organizationId: number, search: ContactSearch, limit: number): Promise<number[]> {
  // The trigram index finds nothing for a phrase shorter than three characters.
  const isIndexed = [...search.text].length >= 3 && (search.digits === null || search.digits.length >= 3);
  const match = search.digits === null ? phrase(search.text) : `name : ${phrase(search.text)} OR phone_number : ${phrase(search.digits)}`;
  const rows = isIndexed
    ? await readRows<{ id: number }>(ctx, CANDIDATES_BY_INDEX, [match, limit])
    : await readRows<{ id: number }>(ctx, CANDIDATES_BY_SCAN, [organizationId, search.namePattern, search.phonePattern, limit]);
  return rows.map((row) => row.id);
}

export type ThreadRange = { conversationId: number; beforeId?: number | undefined; afterId?: number | undefined; limit: number };

const FROM_THREAD = `FROM messages WHERE conversation_id = ${PARAM} AND deleted_at IS NULL`;
const BY_IDS = `FROM messages WHERE id IN (SELECT value FROM json_each(${PARAM})) ORDER BY id ASC`;
const LATEST_CHANGE = `SELECT change_seq AS latest FROM messages
  WHERE conversation_id = ${PARAM} AND change_seq IS NOT NULL ORDER BY change_seq DESC LIMIT 1`;
const CHANGED_SINCE = `SELECT id, change_seq AS seq FROM messages
  WHERE conversation_id = ${PARAM} AND change_seq > ${PARAM} AND id <= ${PARAM} AND deleted_at IS NULL
  ORDER BY change_seq LIMIT ${PARAM}`;

/**
 * Up to `limit` messages of a thread that are not deleted: with `afterId`, the oldest ones newer
 * than it, oldest first; otherwise the newest ones (older than `beforeId`, when given), newest first.
 */
export function readThreadMessages(ctx: AppContext, range: ThreadRange): Promise<PackedEntry[]> {
  const before = range.beforeId === undefined ? '' : ` AND id < ${PARAM}`;
  const parameters: unknown[] = [range.conversationId, ...(range.beforeId === undefined ? [] : [range.beforeId])];
  if (range.afterId !== undefined) {
    return readPackedEntries(ctx, MESSAGE_COLUMNS, `${FROM_THREAD}${before} AND id > ${PARAM} ORDER BY id ASC LIMIT ${PARAM}`, [
      ...parameters,
      range.afterId,
      range.limit,
    ]);
  }
  return readPackedEntries(ctx, MESSAGE_COLUMNS, `${FROM_THREAD}${before} ORDER BY id DESC LIMIT ${PARAM}`, [...parameters, range.limit]);
}

/** The messages of these ids, oldest first. */
export function readMessagesByIds(ctx: AppContext, ids: readonly number[]): Promise<PackedEntry[]> {
  return readPackedEntries(ctx, MESSAGE_COLUMNS, BY_IDS, [JSON.stringify(ids)]);
}

/** The conversation's latest place in its order of changes so far, 0 when none. */
export async function readLatestChange(ctx: AppContext, conversationId: number): Promise<number> {
  const [row] = await readRows<{ latest: number }>(ctx, LATEST_CHANGE, [conversationId]);
  return row?.latest ?? 0;
}

/** Up to `limit` messages up to `upToId`, not deleted, changed after the place `after`, the earliest changes first. */
export function readChangedSince(
  ctx: AppContext,
  range: { conversationId: number; upToId: number; after: number; limit: number },
): Promise<{ id: number; seq: number }[]> {
  return readRows<{ id: number; seq: number }>(ctx, CHANGED_SINCE, [range.conversationId, range.after, range.upToId, range.limit]);
}
