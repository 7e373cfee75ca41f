/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { focusManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppProvider } from '@/app/app-context';
import { cacheKeyPrefix } from '@/core/storage/json-cache';
import type { JsonMap } from '@/core/util/json';
import {
  conversationListQuery,
  loadMore,
  refresh,
  refreshKeepingPages,
  showSavedFirstPage,
  type ConversationListData,
} from '../conversation-list';
import { conversationsCacheKey } from '../conversation-list-cache';
import { defaultInboxFilters, type InboxFilters } from '../inbox-filters';
import { inboxKeys } from '../inbox-queries';
import { useConversationList } from '../use-conversation-list';
import { createAppHarness, signedInHarness, watchQuery, type AppHarness, type QueryWatch } from '../../../../test-support/app-harness';
import { answer, refusingAddress, startScriptedServer, type ScriptedRequest, type ScriptedServer } from '../../../../test-support/scripted-server';
import { waitUntil } from '../../../../test-support/wait-until';
import { freshWorkspace, type Workspace } from '../../../../test-support/workspace';
import { runOnFakeTime, runOnRealTime } from '../../../../test-support/fake-clock';

/**
 * Tests the conversation list from its query down to its polling hook: paging, refreshing, the
 * first page saved on the device, and the 20-second timer. One group runs against the reference
 * service to prove that real pages fit together. The other scripts its answers, so that a test can
 * hold a page back, fail it or count the requests. Saved rows get ids from 100 and scripted
 * service rows ids from 1, which is how a test tells where the shown rows came from. Lists opened
 * through openList are stopped after each test.
 */
const row = (id: number): JsonMap => ({ id, account_id: 3, contact: { name: `Customer ${id}` } });
/**
 * Ids run on from the first one: rows(100, 3) gives 100, 101 and 102.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, index) => row(from + index));
/**
 * A list without data gives undefined, which stays distinct from the empty array of a list without
 * rows.
 */
const ids = (list: ConversationListData | undefined) => list?.conversations.map((conversation) => conversation.id);

const watches: QueryWatch<ConversationListData>[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing its items to the loop, so no watch is stopped
  // a second time after a later test.
  for (const watch of watches.splice(0)) watch.stop();
});

/**
 * Starts watching the list and notes the watch for the clean-up above. An accountId of null means
 * all numbers.
 */
function openList(harness: AppHarness, filters: InboxFilters = defaultInboxFilters, accountId: number | null = null) {
  const watch = watchQuery(harness.queryClient(), conversationListQuery(harness.app, accountId, filters));
  watches.push(watch);
  return watch;
}

/**
 * Reads the stored entry directly, not through the app. A missing entry becomes the text "null",
 * parses to null and ends as undefined; a stored empty list gives an empty array.
 */
const savedRows = async (harness: AppHarness, accountId: number | null = null) =>
  (JSON.parse((await harness.preferences.getString(cacheKeyPrefix + conversationsCacheKey(accountId))) ?? 'null') as JsonMap[] | null)?.map((saved) => saved['id']);

describe('against the reference service', () => {
  let workspace: Workspace;
  let harness: AppHarness;
  beforeAll(async () => {
    workspace = await freshWorkspace();
  });
  // Each test signs in anew and gets its own harness, while the workspace behind it is made once.
  beforeEach(async () => {
    harness = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member('owner') });
  });

  test('paging: one page at a time without repeats; a poll keeps the later pages, a refresh starts over', async () => {
    const list = openList(harness);
    const first = await list.settled();
    expect(first.data?.conversations).toHaveLength(25);
    expect(await savedRows(harness)).toEqual(ids(first.data));
    // Both calls start before either has an answer, so they would fetch the same page twice if a
    // running load were not taken into account.
    await Promise.all([loadMore(harness.app), loadMore(harness.app)]);
    const paged = ids(list.current().data) ?? [];
    expect(paged.length).toBeGreaterThan(25);
    // A set drops repeated ids, so equal sizes mean that no conversation appears in both pages.
    expect(new Set(paged).size).toBe(paged.length);
    // One request for the first page and one for the next: the two simultaneous calls shared a
    // single request.
    expect(harness.calls.filter((call) => call.path === '/conversations')).toHaveLength(2);
    // Only the first page is saved.
    expect(await savedRows(harness)).toHaveLength(25);

    await refreshKeepingPages(harness.app);
    // The later page's rows must still be there, in the same order, although the list was loaded
    // again.
    expect(ids(list.current().data)).toEqual(paged);
    await refresh(harness.app);
    // A refresh cuts the list back to its first 25 rows.
    expect(ids(list.current().data)).toEqual(paged.slice(0, 25));
  });

  test('a number the service does not know: the list fails and the inbox goes back to all numbers', async () => {
    // The number is selected as well as listed, so that there is a selection to be taken back when
    // the service refuses it.
    await harness.app.numberSelection.getState().select(999_999);
    const list = openList(harness, defaultInboxFilters, 999_999);
    const result = await list.settled();
    expect(result.error).toMatchObject({ code: 'unknown_account' });
    // The selection changes in reaction to the failed query, possibly after the query has settled,
    // so it is waited for.
    await waitUntil(() => harness.app.numberSelection.getState().selectedId === null, 'all numbers');
    // The stored choice has to go too, or the unknown number could be picked up again from
    // storage.
    expect(await harness.app.accountStore.read()).toBeNull();
  });
});

describe('against a scripted service', () => {
  let server: ScriptedServer;
  // Looked up at each request, so a test can change the answer between two pages by assigning a
  // new function.
  let pages: (request: ScriptedRequest) => [number, unknown];
  const listRequests = () => server.requestsTo('GET /conversations');
  const queryOf = (request: ScriptedRequest) => request.search;
  const page = answer.by((request) => {
    const [status, body] = pages(request);
    return { status, body };
  });

  beforeAll(async () => {
    server = await startScriptedServer({ otherwise: page });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    // The usual answer is ids 1 to 25 with the cursor c2 for a next page.
    pages = () => [200, { data: rows(1, 25), meta: { next_cursor: 'c2', has_more: true } }];
  });

  // The token is put in storage beforehand, so these tests begin signed in and need no login
  // request.
  const harnessWith = (preferences: Record<string, string> = {}, baseUrl = server.baseUrl) =>
    createAppHarness({ baseUrl, secure: { sanctum_token: 'token-1' }, preferences });

  test('the saved first page shows at once, without a next page, until the service\'s page replaces it', async () => {
    const harness = harnessWith({ [cacheKeyPrefix + 'conversations:3']: JSON.stringify(rows(100, 20)) });
    // Holding the answer back keeps the list in the state between the saved rows and the service's
    // rows long enough to look at it.
    const held = answer.held(page);
    server.otherwise(held.reply);
    const list = openList(harness, defaultInboxFilters, 3);
    // Both conditions count: the request has reached the service and the saved rows are shown
    // while it waits.
    await waitUntil(() => held.waiting === 1 && list.current().data !== undefined, 'the saved rows');
    // All 20 saved rows show, but without a next page, since only rows were saved and no cursor.
    // The list is still fetching.
    expect([ids(list.current().data)?.length, list.current().data?.hasMore, list.current().fetchStatus]).toEqual([20, false, 'fetching']);
    held.release();
    await list.settled();
    // The service's page takes the place of ids 100 to 119; the two are not merged.
    expect(ids(list.current().data)).toEqual(rows(1, 25).map((shown) => shown['id']));
    // The number 3 chooses the saved page and the query key, but is not part of the request's
    // query text.
    expect(queryOf(listRequests()[0]!)).toBe('?limit=25');
  });

  test('a saved page put in before the inbox opens is its data from the first read; opening it still asks the service', async () => {
    const harness = harnessWith({ [cacheKeyPrefix + 'conversations:all']: JSON.stringify(rows(100, 3)) });
    await showSavedFirstPage(harness.app);
    // Putting the saved page in is a local step: the service has not been asked yet.
    expect(listRequests()).toEqual([]);
    const list = openList(harness);
    // Read straight after opening, with no wait in between, so the rows must already have been in
    // the query cache.
    expect([ids(list.current().data), list.current().fetchStatus]).toEqual([[100, 101, 102], 'fetching']);
    await list.settled();
    expect(ids(list.current().data)).toEqual(rows(1, 25).map((shown) => shown['id']));
    expect(listRequests()).toHaveLength(1);
  });

  test.each([
    ['the inbox is filtered', (harness: AppHarness) => harness.app.inboxFilters.getState().change({ unreadOnly: true })],
    ['the list has its rows already', async (harness: AppHarness) => void (await openList(harness).settled())],
  ])('nothing saved is put in when %s', async (_, before) => {
    const harness = harnessWith({ [cacheKeyPrefix + 'conversations:all']: JSON.stringify(rows(100, 3)) });
    await before(harness);
    // The filters are read at each call, so after the filter change this looks under the filtered
    // list's key.
    const shown = () => harness.queryClient().getQueryData<ConversationListData>(inboxKeys.list(null, harness.app.inboxFilters.getState().filters));
    const shownBefore = ids(shown());
    await showSavedFirstPage(harness.app);
    // In the filtered case both sides are undefined; in the other both are ids 1 to 25.
    expect(ids(shown())).toEqual(shownBefore);
    expect(ids(shown())?.[0]).not.toBe(100);
  });

  test("a sign-out while the saved page is read puts it nowhere: not in the next user's cache, not in the dropped one", async () => {
    const harness = harnessWith({ [cacheKeyPrefix + 'conversations:all']: JSON.stringify(rows(100, 3)) });
    // Taken before the sign-out, because the harness gives another client afterwards and the old
    // one could not be reached any more.
    const dropped = harness.queryClient();
    // Deliberately not awaited here: the sign-out below must come while the saved page is still
    // being read.
    const putting = showSavedFirstPage(harness.app);
    harness.app.session.getState().signedOut();
    await putting;
    expect(harness.queryClient().getQueryData(inboxKeys.list(null, defaultInboxFilters))).toBeUndefined();
    // A query left in the dropped cache would hold its rows, and its clean-up timer, for minutes.
    expect(dropped.getQueryCache().getAll()).toEqual([]);
  });

  test('the service down when the inbox opens: the saved rows, then the error with the rows kept', async () => {
    const harness = harnessWith({ [cacheKeyPrefix + 'conversations:all']: JSON.stringify(rows(100, 3)) }, await refusingAddress());
    const result = await openList(harness).settled();
    expect(result.status).toBe('error');
    expect(result.error).toMatchObject({ message: 'Cannot reach the server.' });
    // The error does not clear the data, so an inbox without a connection still has something to
    // show.
    expect(ids(result.data)).toEqual([100, 101, 102]);
  });

  test.each([
    ['not a list', '{"id": 1}'],
    ['a bad row', JSON.stringify([row(1), { id: 'two' }])],
    ['not JSON', '[{'],
  ])('a saved page that is %s counts as empty and is overwritten', async (_, entry) => {
    const harness = harnessWith({ [cacheKeyPrefix + 'conversations:all']: entry });
    const list = openList(harness);
    await list.settled();
    // Saved rows would have been published as data while the fetch was still running. No such
    // result means that the entry was not used, nor its readable rows.
    expect(list.published.filter((result) => result.data !== undefined && result.fetchStatus === 'fetching')).toEqual([]);
    // This parses the entry again, so it also fails if the broken text is still stored.
    expect(await savedRows(harness)).toHaveLength(25);
  });

  test('a filtered list neither reads nor writes the saved page; the search goes unchanged, "assigned to me" needs a user', async () => {
    const harness = harnessWith({ [cacheKeyPrefix + 'conversations:all']: JSON.stringify(rows(100, 3)) });
    // The harness has a token but no loaded user, so there is no id to send for assignedToMe.
    const filters = { ...defaultInboxFilters, query: '  ', assignedToMe: true, unreadOnly: true };
    const list = openList(harness, filters);
    await list.settled();
    // Every published result is looked at, not only the last: saved rows would start with id 100,
    // the service's start with 1.
    expect(list.published.every((result) => result.data === undefined || ids(result.data)?.[0] === 1)).toBe(true);
    // The two blanks arrive encoded as %20%20, and no assigned_to is sent.
    expect(queryOf(listRequests()[0]!)).toBe('?q=%20%20&unread_only=1&limit=25');
    expect(await savedRows(harness)).toEqual([100, 101, 102]);
  });

  test('more pages reported without a cursor: no next page, and loadMore asks for nothing', async () => {
    pages = () => [200, { data: rows(1, 25), meta: { has_more: true } }];
    const harness = harnessWith();
    const list = openList(harness);
    await list.settled();
    expect(list.current().data?.hasMore).toBe(false);
    await loadMore(harness.app);
    // The one request is that of the opening; without a cursor there is no page to name.
    expect(listRequests()).toHaveLength(1);
  });

  test('a failed next page leaves the rows; the next call asks for the same page again', async () => {
    const harness = harnessWith();
    const list = openList(harness);
    await list.settled();
    pages = () => [500, { message: 'Down.' }];
    // loadMore resolves although the service answers 500; a rejection would end the test here.
    await loadMore(harness.app);
    expect(ids(list.current().data)).toHaveLength(25);
    // No load may still count as running, since a load under way keeps a further call from sending
    // its own request.
    expect(harness.queryClient().isMutating({ mutationKey: inboxKeys.loadMore() })).toBe(0);
    pages = () => [200, { data: rows(26, 5), meta: {} }];
    await loadMore(harness.app);
    // The first page's request is cut off. Both others carry c2, so the failure did not move the
    // cursor on.
    expect(listRequests().slice(1).map(queryOf)).toEqual(['?cursor=c2&limit=25', '?cursor=c2&limit=25']);
    // The 25 rows kept through the failure plus the 5 new ones.
    expect(ids(list.current().data)).toHaveLength(30);
  });

  describe('polling', () => {
    // Declared before the hook that makes the harness, and so run before it: timers the app sets
    // up are already on the fake clock.
    beforeEach(() => runOnFakeTime());
    afterEach(() => {
      runOnRealTime();
      // The focus manager is shared by the whole module. Undefined hands the decision back to its
      // own detection, so a forced background state does not reach other tests.
      focusManager.setFocused(undefined);
    });

    let harness: AppHarness;
    beforeEach(() => {
      harness = harnessWith();
    });

    /** Waits until the app has nothing under way: what the clock set going has been sent and answered. */
    const io = () => harness.idle();

    /** Waits until the service has seen `count` list requests, then until their answers have landed. */
    async function ioUntilRequests(count: number): Promise<void> {
      // Waits for at least this many, so a surplus request does not hang the test; the exact count
      // is asserted afterwards.
      await waitUntil(() => listRequests().length >= count, `${count} list requests`);
      await io();
    }

    test('one 20-second timer however often started; it goes on through a filter change, stops in the background and with stopPolling', async () => {
      const wrapper = ({ children }: { children: ReactNode }) => <AppProvider app={harness.app}>{children}</AppProvider>;
      const { result, unmount } = renderHook(() => useConversationList(), { wrapper });
      await act(() => ioUntilRequests(1));
      expect(listRequests()).toHaveLength(1);
      act(() => {
        result.current.startPolling();
        // Two timers would send two requests in the next 20 seconds and make the count 3 instead
        // of 2.
        result.current.startPolling();
      });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(20_000);
        await ioUntilRequests(2);
      });
      expect(listRequests()).toHaveLength(2);
      await act(async () => {
        // The new filters are a new list, which loads by itself: this is the third request, with
        // no time passed on the clock.
        harness.app.inboxFilters.getState().change({ unreadOnly: true });
        await ioUntilRequests(3);
      });
      expect(listRequests()).toHaveLength(3);
      await act(async () => {
        // Polling is not started again after the filter change, so the fourth request can come
        // only from the timer still running.
        await jest.advanceTimersByTimeAsync(20_000);
        await ioUntilRequests(4);
      });
      expect(listRequests()).toHaveLength(4);
      await act(async () => {
        focusManager.setFocused(false);
        // Three full periods pass in the background without a request.
        await jest.advanceTimersByTimeAsync(60_000);
        await ioUntilRequests(4);
      });
      expect(listRequests()).toHaveLength(4);
      act(() => {
        focusManager.setFocused(true);
        result.current.stopPolling();
      });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(60_000);
        await io();
      });
      // Coming back to the foreground can cause a request of its own, so the count is taken after
      // that has landed and then compared with a later one.
      const afterStop = listRequests().length;
      await act(async () => {
        await jest.advanceTimersByTimeAsync(60_000);
        await io();
      });
      expect(listRequests()).toHaveLength(afterStop);
      unmount();
    });

    test('a list that polls from the start reloads every 20 seconds without being started, in one render, until stopped', async () => {
      const wrapper = ({ children }: { children: ReactNode }) => <AppProvider app={harness.app}>{children}</AppProvider>;
      const pollingStates: boolean[] = [];
      const { result, unmount } = renderHook(
        () => {
          const list = useConversationList({ pollsFromStart: true });
          // Records the state at each render. A single true shows that polling is on in the first
          // render; switching it on later would have added a false and a second render.
          pollingStates.push(list.isPolling);
          return list;
        },
        { wrapper },
      );
      expect(pollingStates).toEqual([true]);
      await act(() => ioUntilRequests(1));
      expect(listRequests()).toHaveLength(1);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(20_000);
        await ioUntilRequests(2);
      });
      expect(listRequests()).toHaveLength(2);
      act(() => result.current.stopPolling());
      await act(async () => {
        await jest.advanceTimersByTimeAsync(60_000);
        // Two requests have been seen already, so this only lets anything under way finish before
        // the count is checked.
        await ioUntilRequests(2);
      });
      expect(listRequests()).toHaveLength(2);
      unmount();
    });
  });
});
