import { hashKey, type QueryKey } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { persistedCachePrefix } from '@/core/query/persisted-cache';
import type { AppHarness } from './app-harness';

/** The query cache kept on the phone (of whichever user it belongs to), as written; null when there is none. */
export function keptCache(harness: Pick<AppHarness, 'preferences'>): PersistedClient | null {
  for (const [key, text] of harness.preferences.entries) {
    if (key.startsWith(persistedCachePrefix)) return JSON.parse(text) as PersistedClient;
  }
  return null;
}

/** The data kept on the phone for the query, as written; undefined when none is kept. */
export function keptQueryData<T>(harness: Pick<AppHarness, 'preferences'>, queryKey: QueryKey): T | undefined {
  const hash = hashKey(queryKey);
  return keptCache(harness)?.clientState.queries.find((query) => query.queryHash === hash)?.state.data as T | undefined;
}
