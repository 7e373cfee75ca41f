import type { AppContext } from '../context.ts';
import { PARAM, readRows } from '../db/fast-read.ts';
import { packedValues, readPackedEntries, type PackedEntry } from '../db/packed-read.ts';
import { CONVERSATION_COLUMNS, CONVERSATIONS_FROM, conversationRowOf } from './conversation-row.ts';
import { encodeCursor, type ListPosition } from './list-cursor.ts';
import { phoneSearchDigits } from './phone-number.ts';
import { isKnownWideSearch, rememberWideSearch } from './wide-searches.ts';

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
export type ConversationListPage = { entries: PackedEntry[]; nextCursor: string | null; hasMore: boolean };

/** `text` matched literally inside a LIKE pattern: its own % and _ are no wildcards. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Up to this many matching customers, a search looks their conversations up directly. */
const SEARCH_CANDIDATES = 500;

const CANDIDATES_BY_SCAN = `SELECT id FROM contacts WHERE organization_id = ${PARAM} AND (name LIKE ${PARAM} ESCAPE '\\' OR phone_number LIKE ${PARAM} ESCAPE '\\') LIMIT ${PARAM}`;
// The trigram index finds substrings of three characters or more; the LIKE on the page checks each.
const CANDIDATES_BY_INDEX = `SELECT rowid AS id FROM contacts_search WHERE contacts_search MATCH ? LIMIT ${PARAM}`;
// On the chat's copies of the customer's name and number, which the list indexes carry.
const LIKE_ON_CONTACT = `(conversations.contact_name LIKE ${PARAM} ESCAPE '\\' OR conversations.contact_phone_number LIKE ${PARAM} ESCAPE '\\')`;

/**
 * What a search looks for: the text as sent in names, and in numbers either the same text or, when
 * it is written like a phone number, its digits (numbers are stored as "+" and digits only).
 */
type SearchTerms = { text: string; digits: string | null; namePattern: string; phonePattern: string };

function searchTermsOf(query: string): SearchTerms {
  const digits = phoneSearchDigits(query);
  const namePattern = likeContains(query);
  return { text: query, digits, namePattern, phonePattern: digits === null ? namePattern : likeContains(digits) };
}

const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** Customers whose name or number contains the search text, up to `limit` of them. */
async function searchCandidates(ctx: AppContext, organizationId: number, terms: SearchTerms, limit: number): Promise<number[]> {
  // The trigram index finds nothing for a phrase shorter than three characters.
  const isIndexed = [...terms.text].length >= 3 && (terms.digits === null || terms.digits.length >= 3);
  const match = terms.digits === null ? phrase(terms.text) : `name : ${phrase(terms.text)} OR phone_number : ${phrase(terms.digits)}`;
  const rows = isIndexed
    ? await readRows<{ id: number }>(ctx, CANDIDATES_BY_INDEX, [match, limit])
    : await readRows<{ id: number }>(ctx, CANDIDATES_BY_SCAN, [organizationId, terms.namePattern, terms.phonePattern, limit]);
  return rows.map((row) => row.id);
}

/**
 * One page of the list, newest activity first, by keyset on (activity_at, id). The filter that
 * narrows most drives the index; the other scoping terms are written with a unary plus so that
 * SQLite checks them on each row instead of choosing their index and sorting. A search first finds
 * the matching customers: when they are few, their conversations are looked up and sorted; when
 * they are many, walking the list in order finds a page of them quickly (and the next pages of that
 * search skip the count for a while). The SQL is made of fixed
 * fragments only; every value is bound.
 */
export async function listConversations(ctx: AppContext, filters: ListFilters): Promise<ConversationListPage> {
  const terms: string[] = [];
  const parameters: unknown[] = [];
  const term = (text: string, ...values: unknown[]) => {
    terms.push(text);
    parameters.push(...values);
  };

  let contactIds: number[] | null = null;
  const search = filters.query !== null && filters.query !== '' ? searchTermsOf(filters.query) : null;
  if (search !== null && !isKnownWideSearch(ctx.sqlite, filters.organizationId, filters.query ?? '', Date.now())) {
    const candidates = await searchCandidates(ctx, filters.organizationId, search, SEARCH_CANDIDATES + 1);
    if (candidates.length === 0) return { entries: [], hasMore: false, nextCursor: null };
    if (candidates.length <= SEARCH_CANDIDATES) contactIds = candidates;
    else rememberWideSearch(ctx.sqlite, filters.organizationId, filters.query ?? '', Date.now());
  }
  const drive = (text: string, index: boolean) => (index ? text : `+${text}`);

  if (contactIds !== null) term(`conversations.contact_id IN (SELECT value FROM json_each(${PARAM}))`, JSON.stringify(contactIds));
  if (search !== null) term(LIKE_ON_CONTACT, search.namePattern, search.phonePattern);
  const byContacts = contactIds !== null;
  term(`${byContacts ? '+' : ''}conversations.is_archived = ${PARAM}`, filters.archived ? 1 : 0);
  if (filters.assignedTo !== null) {
    term(drive(`conversations.assigned_to = ${PARAM}`, !byContacts), filters.assignedTo);
    term(`+conversations.organization_id = ${PARAM}`, filters.organizationId);
    if (filters.selectedAccountId !== null) term(`+conversations.whatsapp_account_id = ${PARAM}`, filters.selectedAccountId);
  } else if (filters.selectedAccountId !== null) {
    term(drive(`conversations.whatsapp_account_id = ${PARAM}`, !byContacts), filters.selectedAccountId);
    term(`+conversations.organization_id = ${PARAM}`, filters.organizationId);
  } else {
    term(drive(`conversations.organization_id = ${PARAM}`, !byContacts), filters.organizationId);
  }
  // Written out rather than bound, so that the partial index of unread conversations applies.
  if (filters.unreadOnly) term('conversations.unread_count > 0');
  if (filters.after !== null) term(`(conversations.activity_at, conversations.id) < (${PARAM}, ${PARAM})`, filters.after.activityAt, filters.after.id);

  const from = `${CONVERSATIONS_FROM}\nWHERE ${terms.join(' AND ')}\nORDER BY conversations.activity_at DESC, conversations.id DESC\nLIMIT ${PARAM}`;
  const entries = await readPackedEntries(ctx, CONVERSATION_COLUMNS, from, [...parameters, filters.limit + 1]);
  const hasMore = entries.length > filters.limit;
  const page = hasMore ? entries.slice(0, filters.limit) : entries;
  const lastEntry = page[page.length - 1];
  const last = hasMore && lastEntry !== undefined ? conversationRowOf(packedValues(lastEntry)) : null;
  return { entries: page, hasMore, nextCursor: last ? encodeCursor({ activityAt: last.activityAt, id: last.id }) : null };
}
