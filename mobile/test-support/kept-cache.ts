import { dehydrate, hashKey, QueryClient, type QueryKey } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { savedCopyRules } from '@/app/create-app';
import { ApiClient } from '@/core/api/api-client';
import { FixedPackageInfo, createMemoryPlatform } from '@/core/platform/memory-platform';
import { persistedCacheKey, persistedCachePrefix, serializedCache } from '@/core/query/persisted-cache';
import { createUploadTransfers } from '@/features/inbox/thread/upload-transfers';
import type { AppHarness } from './app-harness';

// Kept sends are not run here: the client is never asked.
const unusedApiClient = new ApiClient(
  { read: async () => null },
  async () => null,
  () => undefined,
  () => undefined,
  { baseUrl: 'http://127.0.0.1:9', packageInfo: new FixedPackageInfo() },
);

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

/**
 * The preference entry of a user's cache as the app writes it at `version` (build 1), holding
 * what `fill` puts into an empty cache: for a start on a cache kept from an earlier run.
 */
export function keptCacheEntry(userId: number, fill: (client: QueryClient) => void, version = '1.0.0'): Record<string, string> {
  const client = new QueryClient();
  fill(client);
  const rules = savedCopyRules({ apiClient: unusedApiClient, platform: createMemoryPlatform() }, createUploadTransfers());
  const written: PersistedClient = {
    buster: `${version}+1`,
    timestamp: Date.now(),
    clientState: dehydrate(client, { shouldDehydrateQuery: (query) => query.state.data !== undefined, shouldDehydrateMutation: rules.keepsMutation }),
  };
  client.clear();
  return { [persistedCacheKey(userId)]: serializedCache(written, rules) };
}
