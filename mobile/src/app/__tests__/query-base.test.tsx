/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { keepPreviousData, useQuery, type QueryObserverResult } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { AppProvider } from '@/app/app-context';
import { json, startScriptedServer, type ScriptedServer } from '@/core/api/__tests__/scripted-server';
import { followAppStateAndNetwork } from '@/core/query/query-environment';
import { inboxKeys } from '@/features/inbox/inbox-queries';
import { useInboxFilters } from '@/features/inbox/use-inbox-filters';
import { createAppHarness, eventually, type AppHarness } from '../../../test-support/app-harness';

/**
 * Short, so that several polls fit into one test; the waits below are multiples of it, such as 4 ×
 * 60 = 240 ms of expected silence.
 */
const pollMs = 60;

let server: ScriptedServer;
let app: AppHarness;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

// The server is shared by the tests, so its log is emptied and its plain answer put back before
// each one; the app is made anew, and with it the query cache and the filters.
beforeEach(() => {
  server.requests.length = 0;
  // Echoes the requested URL as the data, so a result on screen tells which search it belongs to.
  server.answer((request, response) => json(200, { data: request.url })(request, response));
  app = createAppHarness({ baseUrl: server.baseUrl });
});

/**
 * The logged URLs are relative and need some base to be parsed. An unfiltered poll counts as an
 * empty string.
 */
const searches = () => server.requests.map((request) => new URL(request.url, 'http://loopback').searchParams.get('q'));

/** A list that polls, keyed by the inbox filters, as the inbox screen reads it. */
function usePolledList() {
  const { filters, change } = useInboxFilters();
  const query = useQuery({
    queryKey: inboxKeys.list(null, filters),
    // Handing on the signal lets the query library abort a request whose key is no longer shown.
    queryFn: async ({ signal }) => (await app.app.apiClient.get('/probe', { q: filters.query }, { signal })) as { data: string },
    refetchInterval: pollMs,
    placeholderData: keepPreviousData,
  });
  return { query, change };
}

function renderList() {
  const wrapper = ({ children }: { children: ReactNode }) => <AppProvider app={app.app}>{children}</AppProvider>;
  // Collects the result of every render, since the hook's current result would hide one that
  // showed briefly and was replaced.
  const published: QueryObserverResult<{ data: string }>[] = [];
  const view = renderHook(
    () => {
      const list = usePolledList();
      published.push(list.query);
      return list;
    },
    { wrapper },
  );
  return { ...view, published };
}

const pause = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

test('the poll runs on through its own reloads and a filter change, and ends with the last screen that shows the list', async () => {
  const list = renderList();
  await eventually(() => searches().length >= 3, 'three polls');
  act(() => list.result.current.change({ query: 'ada' }));
  const changedAt = searches().length;
  await eventually(() => searches().slice(changedAt).filter((q) => q === 'ada').length >= 3, 'three polls of the search');
  // The first request after the change is left out of the check: an unfiltered poll may already
  // have been on its way when the count was taken.
  expect(searches().slice(changedAt + 1)).not.toContain('');

  // A second screen on the same list; the poll goes on while either shows it.
  const second = renderList();
  list.unmount();
  const afterFirst = searches().length;
  await eventually(() => searches().length >= afterFirst + 2, 'polls for the screen still open');
  second.unmount();
  // One interval lets a request that was already sent reach the log before the final count; the
  // four after it must then add none.
  await pause(pollMs);
  const afterLast = searches().length;
  await pause(pollMs * 4);
  expect(searches().length).toBe(afterLast);
});

test('the poll stops while the app is in the background and resumes in front', async () => {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  // Has to be in place before followAppStateAndNetwork subscribes, so that the test holds the
  // listeners and can play the system's state changes itself.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => undefined };
  });
  followAppStateAndNetwork();
  const list = renderList();
  await eventually(() => searches().length >= 2, 'two polls');

  act(() => listeners.forEach((listener) => listener('background')));
  await pause(pollMs);
  const inBackground = searches().length;
  await pause(pollMs * 4);
  expect(searches().length).toBe(inBackground);

  act(() => listeners.forEach((listener) => listener('active')));
  await eventually(() => searches().length >= inBackground + 2, 'polls in front again');
  list.unmount();
  jest.restoreAllMocks();
});

test('a load overtaken by a filter change publishes nothing', async () => {
  const held: (() => void)[] = [];
  // Searches for "slow" are kept unanswered until the test releases them, while others are
  // answered at once. That fixes the order: slow asked, fast asked, fast answered, slow answered.
  server.answer((request, response) => {
    const answer = () => json(200, { data: request.url })(request, response);
    if (request.url.includes('q=slow')) held.push(answer);
    else answer();
  });
  const list = renderList();
  await waitFor(() => expect(list.result.current.query.data?.data).toContain('q='));
  act(() => list.result.current.change({ query: 'slow' }));
  await eventually(() => held.length === 1, 'the slow search to be asked for');
  act(() => list.result.current.change({ query: 'fast' }));
  await waitFor(() => expect(list.result.current.query.data?.data).toContain('q=fast'));
  // Releases the slow answers once the fast one is on screen, the moment at which a late result
  // could overwrite it.
  held.splice(0).forEach((answer) => answer());
  await pause(pollMs / 2);
  // Looks through all the renders rather than the last, because the next poll of "fast" would
  // cover up a slow result.
  expect(list.published.map((result) => result.data?.data ?? '')).not.toContainEqual(expect.stringContaining('q=slow'));
  list.unmount();
});
