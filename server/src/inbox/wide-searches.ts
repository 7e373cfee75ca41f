import type { Db } from '../db/database.ts';

/** How long a search is remembered as matching many customers. */
export const WIDE_SEARCH_TTL_MS = 60_000;
const WIDE_SEARCH_MAX = 1_000;

const remembered = new WeakMap<Db, Map<string, number>>();

function searchesOf(db: Db): Map<string, number> {
  let searches = remembered.get(db);
  if (!searches) {
    searches = new Map();
    remembered.set(db, searches);
  }
  return searches;
}

const keyOf = (organizationId: number, query: string) => `${organizationId}\u0000${query}`;

/**
 * Whether this search text recently matched too many customers to look their chats up one by one.
 * It only chooses how the page is found: walking the list checks every row against the search, so
 * a remembered answer that has gone stale makes that page slower, never different.
 */
export function isKnownWideSearch(db: Db, organizationId: number, query: string, nowMs: number): boolean {
  const searches = searchesOf(db);
  const key = keyOf(organizationId, query);
  const until = searches.get(key);
  if (until === undefined) return false;
  if (until > nowMs) return true;
  searches.delete(key);
  return false;
}

export function rememberWideSearch(db: Db, organizationId: number, query: string, nowMs: number): void {
  const searches = searchesOf(db);
  if (searches.size >= WIDE_SEARCH_MAX) searches.clear();
  searches.set(keyOf(organizationId, query), nowMs + WIDE_SEARCH_TTL_MS);
}
