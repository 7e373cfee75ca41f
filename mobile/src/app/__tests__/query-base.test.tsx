/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { keepPreviousData, useQuery, type QueryObserverResult } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { AppProvider } from '@/app/app-context';
import { followAppStateAndNetwork } from '@/core/query/query-environment';
import { inboxKeys } from '@/features/inbox/inbox-queries';
import { useInboxFilters } from '@/features/inbox/list/use-inbox-filters';
import { createAppHarness, type AppHarness } from '../../../test-support/app-harness';
import { answer, startScriptedServer, type ScriptedServer } from '../../../test-support/scripted-server';
import { waitUntil } from '../../../test-support/wait-until';
import { runOnFakeTime, runOnRealTime } from '../../../test-support/fake-clock';

/**
 * Milliseconds of fake time, so its length does not slow the tests.
 */
const pollMs = 60;

let server: ScriptedServer;
let app: AppHarness;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

// The polls run on fake time, moved on by the tests; the loopback traffic does not.
beforeEach(() => {
  runOnFakeTime();
  server.reset();
  // The answer echoes the request's URL, so the data a list shows tells which search it came from.
  server.otherwise(answer.by((request) => ({ status: 200, body: { data: request.url } })));
  app = createAppHarness({ baseUrl: server.baseUrl });
});

afterEach(() => {
  runOnRealTime();
});

/**
 * The search text of each request so far, in order of arrival; an unfiltered load counts as an
 * empty string.
 */
const searches = () => server.requests.map((request) => request.query.get('q'));

/** A list that polls, keyed by the inbox filters, as the inbox screen reads it. */
function usePolledList() {
  const { filters, change } = useInboxFilters();
  const query = useQuery({
    queryKey: inboxKeys.list(null, filters),
    // The signal lets the query library abort a request whose result is no longer wanted.
    queryFn: async ({ signal }) => (await app.app.apiClient.get('/probe', { q: filters.query }, { signal })) as { data: string },
    refetchInterval: pollMs,
    placeholderData: keepPreviousData,
  });
  return { query, change };
}

function renderList() {
  const wrapper = ({ children }: { children: ReactNode }) => <AppProvider app={app.app}>{children}</AppProvider>;
  const published: QueryObserverResult<{ data: string }>[] = [];
  const view = renderHook(
    () => {
      const list = usePolledList();
      // Runs on each render, so passing states are kept too, not just the last one.
      published.push(list.query);
      return list;
    },
    { wrapper },
  );
  return { ...view, published };
}

/** Moves the clock on by `times` poll intervals, each time until the loads it started have been answered. */
async function pollIntervals(times = 1): Promise<void> {
  for (let interval = 0; interval < times; interval++) {
    // Only the timers are fake: advancing them starts the poll, but its answer comes over real
    // loopback traffic, which `app.idle` waits for. Advancing several intervals in one go would
    // not leave each load time to finish.
    await act(() => jest.advanceTimersByTimeAsync(pollMs));
    await app.idle();
  }
}

test('the poll runs on through its own reloads and a filter change, and ends with the last screen that shows the list', async () => {
  const list = renderList();
  await app.idle();
  await pollIntervals(2);
  // The first load and two polls.
  expect(searches()).toEqual(['', '', '']);
  act(() => list.result.current.change({ query: 'ada' }));
  await app.idle();
  await pollIntervals(2);
  // After the three unfiltered requests come the load for the new filter and its two polls.
  expect(searches().slice(3)).toEqual(['ada', 'ada', 'ada']);

  // A second screen on the same list; the poll goes on while either shows it.
  const second = renderList();
  // The second list is mounted before the first goes, so the query is never without a reader.
  list.unmount();
  const afterFirst = searches().length;
  await pollIntervals(2);
  // A lower bound, since mounting the second list may cause a load besides the two polls.
  expect(searches().length).toBeGreaterThanOrEqual(afterFirst + 2);
  second.unmount();
  const afterLast = searches().length;
  // Several intervals without a reader: a poll left running would add requests here.
  await pollIntervals(4);
  expect(searches().length).toBe(afterLast);
});

test('the poll stops while the app is in the background and resumes in front', async () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  // Collects the listeners so that the test can play the phone's state changes. It must be in
  // place before `followAppStateAndNetwork` subscribes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => undefined };
  });
  followAppStateAndNetwork();
  const list = renderList();
  await app.idle();
  await pollIntervals(1);
  expect(searches()).toHaveLength(2);

  act(() => listeners.forEach((listener) => listener('background')));
  await pollIntervals(5);
  // Still the first load and one poll, though five intervals have passed.
  expect(searches()).toHaveLength(2);

  act(() => listeners.forEach((listener) => listener('active')));
  await app.idle();
  await pollIntervals(2);
  // Two requests from before the pause and at least two polls after it; coming to the front may
  // add a load of its own.
  expect(searches().length).toBeGreaterThanOrEqual(4);
  list.unmount();
  jest.restoreAllMocks();
});

test('a load overtaken by a filter change publishes nothing', async () => {
  // Keeps the slow search unanswered until `release`, so the test decides which answer comes last.
  const slow = answer.held(answer.by((request) => ({ status: 200, body: { data: request.url } })));
  server.on('GET /probe?q=slow', slow.reply);
  const list = renderList();
  const shown = () => list.result.current.query.data?.data ?? '';
  await waitUntil(() => shown().includes('q='), 'the first load');
  act(() => list.result.current.change({ query: 'slow' }));
  // The slow request must have reached the server before the filter changes again, or nothing
  // would be overtaken.
  await waitUntil(() => slow.waiting === 1, 'the slow search to be asked for');
  act(() => list.result.current.change({ query: 'fast' }));
  await waitUntil(() => shown().includes('q=fast'), 'the fast search');
  // Released only once the fast result is shown; the wait after it gives a late answer the chance
  // to surface.
  slow.release();
  await app.idle();
  // Looks through every published result, because a slow answer shown for one render and then
  // replaced would not be seen in the final state.
  expect(list.published.map((result) => result.data?.data ?? '')).not.toContainEqual(expect.stringContaining('q=slow'));
  list.unmount();
});
