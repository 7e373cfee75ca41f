/*
 * Checks the round trip of a user's query cache through an in-memory preference store: what is
 * written, what a restore brings back or throws away, and when a write happens at once or no
 * longer at all. Most tests start from `written`, which keeps a client for user 7 until its entry
 * is in the store, and then restore into a new client or go on changing the first one. Fake timers
 * are switched on only after that, because the keeping and the first writes need a running clock.
 */
import { QueryClient, type Mutation, type MutationKey } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api-exception';
import { FixedPackageInfo, MemoryPreferenceStore } from '@/core/platform/memory-platform';
import { afterPendingWork, waitUntil } from '../../../../test-support/wait-until';
import type { AppStateStatus } from 'react-native';

import { flushWhenLeaving, type AppStateChanges } from '../flush-when-leaving';
import { createPersistedCache, persistedCacheKey, persistedCacheWriteMs, type SavedCopyRules } from '../persisted-cache';

const sendKey = ['outbox', 'send'] as const;

/** Keeps queries under "kept" (cut to their first two items), and the actions under `sendKey`. */
function rules(prepared: MutationKey[] = []): SavedCopyRules {
  // Cutting to two items makes the copy differ from the cached data, so a test can tell that
  // copyOf was applied. The keys given to prepareMutations are collected in `prepared` for the
  // caller to look at.
  return {
    copyOf: (queryKey, data) => (queryKey[0] === 'kept' ? (data as string[]).slice(0, 2) : undefined),
    keepsMutation: (mutation: Mutation) => mutation.options.mutationKey?.[0] === 'outbox',
    prepareMutations: (_client, keys) => void prepared.push(...keys),
  };
}

const clients: QueryClient[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its clients, so the next test does not clear
  // them again.
  for (const client of clients.splice(0)) client.clear();
});

function newClient(): QueryClient {
  const client = new QueryClient();
  clients.push(client);
  return client;
}

/** A user's cache written by a keeping client, with a kept query, a dropped one and two kept actions. */
async function written(store: MemoryPreferenceStore, version = '1.0.0') {
  const cache = createPersistedCache(store, new FixedPackageInfo(version, '1'), rules());
  const client = newClient();
  const stop = cache.keep(client, 7);
  // keep subscribes only after the version has been read. A change made before that would not be
  // heard, and no write would follow from it.
  await waitUntil(() => client.getQueryCache().hasListeners(), 'the keeping to begin (once the version is read)');
  client.setQueryData(['kept', 'list'], ['a', 'b', 'c']);
  client.setQueryData(['dropped'], ['x']);
  const mutations = client.getMutationCache();
  // The context, the failure count and isPaused are set to values that savedState replaces; the
  // variables are what a send needs to run again and must come through.
  const base = { context: { big: true }, data: undefined, failureCount: 2, failureReason: null, isPaused: false, submittedAt: 1, variables: { body: 'hi' } };
  mutations.build(client, { mutationKey: sendKey, scope: { id: 'outbox' } }, { ...base, status: 'pending', error: null });
  mutations.build(client, { mutationKey: sendKey }, { ...base, status: 'error', error: new ApiException({ message: 'The window has closed.', code: 'window_closed', status: 422 }) });
  // The refused action is the last change made, so its code in the stored text shows that the
  // earlier ones are in it too. An entry that merely exists could come from a write begun before
  // the last change.
  await waitUntil(() => (store.entries.get(persistedCacheKey(7)) ?? '').includes('window_closed'), 'the cache to be written');
  return { cache, client, stop };
}

describe('the persisted cache', () => {
  test('comes back as it was kept: the copies of the kept queries, the actions still waiting (paused) and their failures', async () => {
    const store = new MemoryPreferenceStore();
    const { stop } = await written(store);
    stop();
    const prepared: MutationKey[] = [];
    const restored = newClient();
    // A second cache object over the same store stands for the next run of the app: nothing but
    // the stored text passes between the two.
    await createPersistedCache(store, new FixedPackageInfo('1.0.0', '1'), rules(prepared)).restore(restored, 7);
    expect([restored.getQueryData(['kept', 'list']), restored.getQueryData(['dropped'])]).toEqual([['a', 'b'], undefined]);
    const [waiting, refused] = restored.getMutationCache().getAll();
    // The send was pending and not paused when written. It comes back paused, since no request is
    // under way after a restart, and without its context.
    expect([waiting?.state.status, waiting?.state.isPaused, waiting?.state.context, waiting?.state.variables, waiting?.options.scope]).toEqual([
      'pending',
      true,
      undefined,
      { body: 'hi' },
      { id: 'outbox' },
    ]);
    expect(refused?.state.error).toBeInstanceOf(ApiException);
    expect(refused?.state.error).toMatchObject({ message: 'The window has closed.', code: 'window_closed', status: 422 });
    // The keys are passed on one per kept action, without removing duplicates: two sends give the
    // same key twice.
    expect(prepared).toEqual([sendKey, sendKey]);
  });

  // The version is compared as "1.0.0+1" against "2.0.0+1" and the entry is refused; user 8 looks
  // under "query-cache:8", where nothing was written.
  test.each([
    ['another app version', (store: MemoryPreferenceStore) => createPersistedCache(store, new FixedPackageInfo('2.0.0', '1'), rules()), 7],
    ['another user', (store: MemoryPreferenceStore) => createPersistedCache(store, new FixedPackageInfo('1.0.0', '1'), rules()), 8],
  ])('is not read by %s', async (_, cacheOf, userId) => {
    const store = new MemoryPreferenceStore();
    (await written(store)).stop();
    const restored = newClient();
    await cacheOf(store).restore(restored, userId);
    expect([restored.getQueryCache().getAll(), restored.getMutationCache().getAll()]).toEqual([[], []]);
  });

  test('an unreadable entry is removed and the user starts empty', async () => {
    // The text breaks off, so JSON.parse throws while the entry is being read. The restore must
    // still resolve, or start-up would fail along with it.
    const store = new MemoryPreferenceStore({ [persistedCacheKey(7)]: '{"clientState": ' });
    const restored = newClient();
    await createPersistedCache(store, new FixedPackageInfo(), rules()).restore(restored, 7);
    expect([restored.getQueryCache().getAll(), store.entries.has(persistedCacheKey(7))]).toEqual([[], false]);
  });

  test('once keeping has ended, a removal stays: nothing written afterwards brings the cache back', async () => {
    const store = new MemoryPreferenceStore();
    const { cache, client, stop } = await written(store);
    jest.useFakeTimers();
    try {
      // A change just after the last write: the persister plans the next one for later.
      client.setQueryData(['kept', 'list'], ['changed']);
      // Stopping comes before the removal: it turns off the check that setItem makes before it
      // writes, so a write planned earlier finds keeping ended. The other way round, such a write
      // could put the entry back after removeAll.
      stop();
      await cache.removeAll();
      client.setQueryData(['kept', 'list'], ['after']);
      // Four intervals, 1200 ms, give the write planned before the stop ample time to come due.
      await jest.advanceTimersByTimeAsync(persistedCacheWriteMs * 4);
    } finally {
      jest.useRealTimers();
    }
    expect([...store.entries.keys()]).toEqual([]);
  });
  test('read ahead at start: the restore of its user takes what was read, without reading the entry again', async () => {
    const store = new MemoryPreferenceStore();
    (await written(store)).stop();
    const cache = createPersistedCache(store, new FixedPackageInfo('1.0.0', '1'), rules());
    // Forgets the calls made while the cache was written, so that the count below covers only
    // reading ahead and restoring.
    store.calls.length = 0;
    expect(await cache.readAhead()).toBe(true);
    const restored = newClient();
    await cache.restore(restored, 7);
    expect(restored.getQueryData(['kept', 'list'])).toEqual(['a', 'b']);
    expect(store.calls.filter((call) => call === `get ${persistedCacheKey(7)}`)).toHaveLength(1);
  });

  // A restore empties the whole read-ahead map, whichever user it is for. With 8 first, the
  // reading for 7 is dropped unused; with 7 first, it is used up. Either way the second restore
  // has to go to the store.
  test.each([
    ['for another user', 8],
    ['once a restore has taken it', 7],
  ])('what was read ahead is not used %s: the entry is read anew', async (_label, firstUser) => {
    const store = new MemoryPreferenceStore();
    (await written(store)).stop();
    const cache = createPersistedCache(store, new FixedPackageInfo('1.0.0', '1'), rules());
    store.calls.length = 0;
    await cache.readAhead();
    await cache.restore(newClient(), firstUser);
    const restored = newClient();
    await cache.restore(restored, 7);
    expect(restored.getQueryData(['kept', 'list'])).toEqual(['a', 'b']);
    // Once ahead, once for the restore of 7 that comes after another restore.
    expect(store.calls.filter((call) => call === `get ${persistedCacheKey(7)}`)).toHaveLength(2);
  });

  test('with no cache kept, reading ahead finds nothing', async () => {
    // The store is not empty, but its one key lacks the cache prefix and does not count as a kept
    // cache.
    const store = new MemoryPreferenceStore({ current_account_id: '3' });
    expect(await createPersistedCache(store, new FixedPackageInfo(), rules()).readAhead()).toBe(false);
  });
});

/** The phone's app state as a test moves it. */
function appStateChanges() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const changes: AppStateChanges = {
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return { changes, move: (state: AppStateStatus) => listeners.forEach((listener) => listener(state)) };
}

describe('leaving the front', () => {
  // With no entry stored, the "{}" has no clientState and the lookup throws, so a missing cache
  // fails the test rather than passing for an empty list.
  const keptList = (store: MemoryPreferenceStore) => JSON.parse(store.entries.get(persistedCacheKey(7)) ?? '{}').clientState.queries.find((query: { queryKey: unknown[] }) => query.queryKey[0] === 'kept').state.data;

  test.each([
    ['going to the background writes the last change at once', 'background', ['last', 'change']],
    ['coming to the front leaves it to the throttled write', 'active', ['a', 'b']],
  ] as const)('%s', async (_label, state, expected) => {
    const store = new MemoryPreferenceStore();
    const { cache, client, stop } = await written(store);
    const appState = appStateChanges();
    const stopFlushing = flushWhenLeaving(cache, appState.changes);
    // The write just made holds the next one back for the throttle's interval, on a clock that stands still here.
    jest.useFakeTimers();
    try {
      client.setQueryData(['kept', 'list'], ['last', 'change']);
      appState.move(state);
      // The listener starts the flush without handing its promise back, so the test has to let the
      // write finish before it reads the store.
      await afterPendingWork();
      expect(keptList(store)).toEqual(expected);
    } finally {
      jest.useRealTimers();
      stopFlushing();
      stop();
    }
  });

  test('a cache already written as it is is not written again: leaving stays quick', async () => {
    const store = new MemoryPreferenceStore();
    const { cache, client, stop } = await written(store);
    const writes = () => store.calls.filter((call) => call === `set ${persistedCacheKey(7)}`).length;
    // A throttled write still to come waits on a clock that stands still here.
    jest.useFakeTimers();
    try {
      const before = writes();
      await cache.flush();
      // The last write took the state with no change after it, so the flush has nothing to do and
      // resolves without touching the store.
      expect(writes()).toBe(before);
      client.setQueryData(['kept', 'list'], ['changed']);
      await cache.flush();
      // Exactly one more write: the change also planned a throttled one, but with the clock
      // standing still only the flush can have written.
      expect([writes(), keptList(store)]).toEqual([before + 1, ['changed']]);
    } finally {
      jest.useRealTimers();
      stop();
    }
  });

  test('a cache no longer kept is not written by a flush: a removal at sign-out stays', async () => {
    const store = new MemoryPreferenceStore();
    const { cache, client, stop } = await written(store);
    // Stopping also takes this cache's write out of the set that flush goes through, so the flush
    // below has nothing left to run.
    stop();
    await cache.removeAll();
    client.setQueryData(['kept', 'list'], ['after']);
    await cache.flush();
    expect([...store.entries.keys()]).toEqual([]);
  });
});
