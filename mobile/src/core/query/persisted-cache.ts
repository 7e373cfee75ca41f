import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { DehydratedState, Mutation, MutationKey, Query, QueryClient, QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';

import { ApiException } from '@/core/api/api-exception';
import type { PackageInfo } from '@/core/platform/package-info';
import type { PreferenceStore } from '@/core/platform/preference-store';
import { isJsonObject } from '@/core/util/json';

/** Where a user's cache is kept: one entry per user, named by the id. */
export const persistedCachePrefix = 'query-cache:';

export function persistedCacheKey(userId: number): string {
  return `${persistedCachePrefix}${userId.toString(10)}`;
}

/** How long a kept cache is worth restoring: what is older is thrown away. */
export const persistedCacheMaxAgeMs = 30 * 24 * 60 * 60 * 1000;

/** How often, at most, the cache is written while it changes. */
export const persistedCacheWriteMs = 300;

/**
 * What of a user's cache is kept on the phone, decided by the areas that own the data.
 * `copyOf` gives what to keep of a query's data (a first page, the newest messages) or undefined
 * to keep nothing of it; `keepsMutation` chooses the actions that survive a restart (sends that
 * still wait); `prepareMutations` gives the cache what those need to run again (their options
 * by key), before they come back.
 */
export type SavedCopyRules = Readonly<{
  copyOf(queryKey: QueryKey, data: unknown): unknown;
  keepsMutation(mutation: Mutation): boolean;
  prepareMutations(client: QueryClient, mutationKeys: readonly MutationKey[]): void;
}>;

/** A user's cache on the phone: restored at start, written while it changes, removed at sign-out. */
export type PersistedCache = Readonly<{
  /**
   * Starts reading (and parsing) every kept cache before anybody asks for one, so that start-up
   * does that while the secure store is read; the next `restore` takes what was read for its user.
   * Gives whether any cache is kept: somebody was signed in.
   */
  readAhead(): Promise<boolean>;
  /** Puts the user's kept cache into `client`; a cache of another app version, too old or unreadable is thrown away. */
  restore(client: QueryClient, userId: number): Promise<void>;
  /** Writes the client's cache for the user whenever it changes, until the returned function is called. */
  keep(client: QueryClient, userId: number): () => void;
  /**
   * Writes every cache being kept now, not when the next throttled write comes: the app goes to
   * the background, where it may be closed before then.
   */
  flush(): Promise<void>;
  /** Removes the user's kept cache. */
  remove(userId: number): Promise<void>;
  /** Removes every user's kept cache. */
  removeAll(): Promise<void>;
}>;

/** A failure as it is written: JSON keeps an error's own fields only, and its message is not one of them. */
type WrittenError = Error & Readonly<{ code?: string; status?: number; isUnreachable?: boolean }>;

function writtenError(error: Error | null): WrittenError | null {
  if (error === null) return null;
  const fields = { name: error.name, message: error.message };
  if (!(error instanceof ApiException)) return fields;
  return { ...fields, code: error.code, status: error.status, isUnreachable: error.isUnreachable };
}

function readError(value: Error | null): Error | null {
  if (!isJsonObject(value) || typeof value['message'] !== 'string') return value;
  const { message, code, status, isUnreachable } = value;
  return new ApiException({
    message,
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof status === 'number' ? { status } : {}),
    isUnreachable: isUnreachable === true,
  });
}

/**
 * The part of the cache that is written: each kept query cut to its copy, each kept action as it
 * will be after a restart (a send under way then waits to be sent again; its failure in a form
 * JSON keeps).
 */
export function savedState(state: DehydratedState, rules: SavedCopyRules): DehydratedState {
  const queries = state.queries.flatMap((query) => {
    const copy = rules.copyOf(query.queryKey, query.state.data);
    return copy === undefined ? [] : [{ ...query, state: { ...query.state, data: copy, status: 'success' as const, error: null, fetchFailureReason: null, fetchFailureCount: 0 } }];
  });
  const mutations = state.mutations.map((mutation) => ({
    ...mutation,
    state: {
      ...mutation.state,
      context: undefined,
      failureReason: null,
      failureCount: 0,
      isPaused: mutation.state.status === 'pending',
      error: writtenError(mutation.state.error),
    },
  }));
  return { queries, mutations };
}

/** The written cache read back: the failures of kept actions are the API's errors again. */
export function readSavedState(state: DehydratedState): DehydratedState {
  return {
    queries: state.queries,
    mutations: state.mutations.map((mutation) => ({ ...mutation, state: { ...mutation.state, error: readError(mutation.state.error) } })),
  };
}

/** The text the persister writes for a user's cache. */
export function serializedCache(client: PersistedClient, rules: SavedCopyRules): string {
  return JSON.stringify({ ...client, clientState: savedState(client.clientState, rules) });
}

/** The installed version: a cache written by another version is not read. A phone that cannot tell gets "unknown". */
export async function versionOf(packageInfo: PackageInfo): Promise<string> {
  try {
    return `${await packageInfo.versionName()}+${await packageInfo.buildNumber()}`;
  } catch {
    return 'unknown';
  }
}

/**
 * Keeps each signed-in user's query cache in the preference store with TanStack Query's own
 * persister, limited by `rules`. Writes for a user end when keeping ends, also one that the
 * persister had still planned, so a removal at sign-out stays removed.
 */
export function createPersistedCache(preferences: PreferenceStore, packageInfo: PackageInfo, rules: SavedCopyRules): PersistedCache {
  const persisterFor = (userId: number, isKept: () => boolean = () => true, throttleTime = persistedCacheWriteMs, onWrite?: () => void): Persister =>
    createAsyncStoragePersister({
      storage: {
        getItem: (key) => preferences.getString(key),
        setItem: async (key, value) => {
          if (isKept()) await preferences.setString(key, value);
        },
        removeItem: (key) => preferences.remove(key),
      },
      key: persistedCacheKey(userId),
      throttleTime,
      serialize: (client) => {
        onWrite?.();
        return serializedCache(client, rules);
      },
      deserialize: (text) => {
        const client = JSON.parse(text) as PersistedClient;
        const clientState = readSavedState(client.clientState);
        return { ...client, clientState };
      },
    });

  // What writes each kept cache at once, while it is kept.
  const flushes = new Set<() => Promise<void>>();
  // What `readAhead` started to read, by user; taken by the next restore, whoever it is for.
  const readAhead = new Map<number, Promise<PersistedClient | undefined>>();

  return {
    async readAhead() {
      const keys = (await preferences.keys()).filter((key) => key.startsWith(persistedCachePrefix));
      for (const key of keys) {
        const userId = Number(key.slice(persistedCachePrefix.length));
        if (!Number.isSafeInteger(userId)) continue;
        const reading = (async () => persisterFor(userId).restoreClient())();
        // A cache that cannot be read fails its restore, which removes it; until then nobody waits for it.
        reading.catch(() => undefined);
        readAhead.set(userId, reading);
      }
      return keys.length > 0;
    },
    async restore(client, userId) {
      const persister = persisterFor(userId);
      const readEarlier = readAhead.get(userId);
      readAhead.clear();
      const prepared: Persister = {
        ...persister,
        restoreClient: async () => {
          const saved = await (readEarlier ?? persister.restoreClient());
          const keys = saved?.clientState.mutations.flatMap((mutation) => (mutation.mutationKey === undefined ? [] : [mutation.mutationKey]));
          if (keys !== undefined && keys.length > 0) rules.prepareMutations(client, keys);
          return saved;
        },
      };
      try {
        await persistQueryClientRestore({ queryClient: client, persister: prepared, buster: await versionOf(packageInfo), maxAge: persistedCacheMaxAgeMs });
      } catch {
        // An unreadable cache has been removed; the user starts from the service.
      }
    },
    keep(client, userId) {
      let isKept = true;
      let unsubscribe: (() => void) | null = null;
      let flush: (() => Promise<void>) | null = null;
      // Whether the cache changed after the last write took its state: a flush without a change
      // would only make the app slower to leave.
      let hasUnwritten = true;
      const written = () => {
        hasUnwritten = false;
      };
      const changed = () => {
        hasUnwritten = true;
      };
      let stopFollowing: (() => void)[] = [];
      const dehydrateOptions = {
        // A reload that failed leaves the data it had: that is what is kept.
        shouldDehydrateQuery: (query: Query) => query.state.data !== undefined,
        shouldDehydrateMutation: (mutation: Mutation) => rules.keepsMutation(mutation),
        shouldRedactErrors: () => false,
      };
      void versionOf(packageInfo).then((buster) => {
        if (!isKept) return;
        const options = { queryClient: client, buster, dehydrateOptions };
        stopFollowing = [client.getQueryCache().subscribe(changed), client.getMutationCache().subscribe(changed)];
        unsubscribe = persistQueryClientSubscribe({ ...options, persister: persisterFor(userId, () => isKept, persistedCacheWriteMs, written) });
        // The same write without the wait between writes.
        const atOnce = persisterFor(userId, () => isKept, 0, written);
        flush = () => (hasUnwritten ? persistQueryClientSave({ ...options, persister: atOnce }) : Promise.resolve());
        flushes.add(flush);
      });
      return () => {
        isKept = false;
        unsubscribe?.();
        for (const stop of stopFollowing) stop();
        if (flush !== null) flushes.delete(flush);
      };
    },
    async flush() {
      await Promise.all([...flushes].map((flush) => flush()));
    },
    remove: (userId) => preferences.remove(persistedCacheKey(userId)),
    async removeAll() {
      for (const key of await preferences.keys()) {
        if (key.startsWith(persistedCachePrefix)) await preferences.remove(key);
      }
    },
  };
}
