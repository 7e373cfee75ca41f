/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { focusManager } from '@tanstack/react-query';
import { act, renderHook, type RenderHookResult } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppProvider } from '@/app/app-context';
import type { JsonMap } from '@/core/util/json';
import { pollConversationList, polledPagesCap, type ConversationListData } from '../conversation-list';
import { defaultInboxFilters } from '../inbox-filters';
import { inboxKeys } from '@/features/inbox/inbox-queries';
import { useConversationList } from '../use-conversation-list';
import { createAppHarness, signedInHarness, type AppHarness } from '../../../../../test-support/app-harness';
import { answer, startScriptedServer, type ScriptedRequest, type ScriptedServer } from '../../../../../test-support/scripted-server';
import { keptCache, keptQueryData } from '../../../../../test-support/kept-cache';
import { waitUntil } from '../../../../../test-support/wait-until';
import { freshWorkspace, type Workspace } from '../../../../../test-support/workspace';
import { runOnFakeTime, runOnRealTime } from '../../../../../test-support/fake-clock';

/**
 * The assertions compare rows by id alone; the number and the contact name just make it a
 * conversation the reader accepts.
 */
const row = (id: number): JsonMap => ({ id, account_id: 3, contact: { name: `Customer ${id}` } });
/**
 * `rows(26, 5)` gives the ids 26 to 30.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, index) => row(from + index));

type ListHook = RenderHookResult<ReturnType<typeof useConversationList>, unknown>;
/**
 * Lists are recorded here as they are mounted, so that they are unmounted after the test even when
 * an assertion fails halfway.
 */
const shown: ListHook[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its items, so the next test does not unmount
  // the same lists again.
  for (const list of shown.splice(0)) list.unmount();
});

/** The inbox's list of the selected number and filters, mounted as the inbox screen mounts it. */
function openList(harness: AppHarness, options: { pollsFromStart?: boolean } = {}): ListHook {
  const wrapper = ({ children }: { children: ReactNode }) => <AppProvider app={harness.app}>{children}</AppProvider>;
  const list = renderHook(() => useConversationList(options), { wrapper });
  shown.push(list);
  return list;
}

/**
 * Undefined while the list has no state yet, which is why callers that need an array add `?? []`.
 */
const ids = (list: ListHook) => list.result.current.state?.conversations.map((conversation) => conversation.id);
/**
 * Both halves are needed: a list that has rows and is reloading is no longer pending but still
 * fetching. A failed list counts as settled too.
 */
const isSettled = (list: ListHook) => list.result.current.query.status !== 'pending' && list.result.current.query.fetchStatus === 'idle';
/**
 * Gives `result.current` as it is after the wait; a value read before it would belong to an
 * earlier render.
 */
const settled = async (list: ListHook) => {
  await waitUntil(() => isSettled(list), 'the list to settle');
  return list.result.current;
};
/** Runs `work` as a screen would see it: until what it set going has been answered and has reached the list. */
const acted = (harness: AppHarness, work: () => Promise<unknown>) =>
  act(async () => {
    // The wait for idleness stays inside `act`, so the state updates caused by the answers are
    // applied before the caller's next assertion.
    await work();
    await harness.idle();
  });
/**
 * Read anew at each call, so a poll started by a test goes to the number and filters selected at
 * that moment.
 */
const currentScope = (harness: AppHarness) => ({
  accountId: harness.app.numberSelection.getState().selectedId,
  filters: harness.app.inboxFilters.getState().filters,
});

/**
 * Undefined as long as nothing is kept for that list, which lets a test wait for the first write.
 * Only unfiltered lists can be looked up, since the key is built with the default filters.
 */
const savedRows = (harness: AppHarness, accountId: number | null = null) =>
  keptQueryData<ConversationListData>(harness, inboxKeys.list(accountId, defaultInboxFilters))?.pages.flatMap((saved) => saved.data.map((row) => row.id));

describe('against the reference service', () => {
  let workspace: Workspace;
  let harness: AppHarness;
  // One workspace serves the whole block while each test signs in with a harness of its own, so
  // what a test changes on the service is still there for the next one.
  beforeAll(async () => {
    workspace = await freshWorkspace();
  });
  beforeEach(async () => {
    harness = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member('owner') });
  });

  test('paging: one page at a time without repeats; a poll keeps the later pages, a refresh starts over', async () => {
    const list = openList(harness);
    await settled(list);
    const first = ids(list) ?? [];
    // 25 is the `limit` the repository sends with a list request.
    expect(first).toHaveLength(25);
    // The write to the phone may come after the list has settled, so it is waited for rather than
    // read straight away.
    await waitUntil(() => savedRows(harness) !== undefined, 'the first page kept on the phone');
    expect(savedRows(harness)).toEqual(first);
    // Two calls at once stand for a list that reports its end twice: the second has to give way to
    // the first. The request count below shows it: one for the first page and one for the next,
    // not three.
    await acted(harness, () => Promise.all([list.result.current.loadMore(), list.result.current.loadMore()]));
    const paged = ids(list) ?? [];
    expect(paged.length).toBeGreaterThan(25);
    // A set drops duplicates, so equal sizes mean that no conversation is listed twice.
    expect(new Set(paged).size).toBe(paged.length);
    expect(harness.calls.filter((call) => call.path === '/conversations')).toHaveLength(2);
    // Only the first page is kept.
    await waitUntil(() => keptCache(harness)?.clientState.queries.some((query) => query.state.dataUpdatedAt === harness.queryClient().getQueryState(inboxKeys.list(null, defaultInboxFilters))?.dataUpdatedAt) === true, 'the paged list to be written');
    // The wait above compares the update time of the kept copy with that of the list in memory.
    // Without it this line could pass on the copy written before paging, which also had 25 rows.
    expect(savedRows(harness)).toHaveLength(25);

    // Nothing has changed on the service in between, so a poll that keeps the later pages must
    // give exactly the same rows in the same order.
    await acted(harness, () => pollConversationList(harness.queryClient(), currentScope(harness)));
    expect(ids(list)).toEqual(paged);
    await acted(harness, () => list.result.current.refresh());
    expect(ids(list)).toEqual(paged.slice(0, 25));
  });

  test('a number the service does not know: the list fails and the inbox goes back to all numbers', async () => {
    // Selected before the list is mounted, so that the list's first request already asks for this
    // number.
    await harness.app.numberSelection.getState().select(999_999);
    openList(harness);
    // Looked up under the failed number's own key, because the list on screen moves to another key
    // once the selection goes back to all numbers. There is no state before the query exists and a
    // null error before it fails, hence the two checks in the wait.
    const failure = () => harness.queryClient().getQueryState(inboxKeys.list(999_999, defaultInboxFilters))?.error;
    await waitUntil(() => failure() !== undefined && failure() !== null, 'the failure');
    expect(failure()).toMatchObject({ code: 'unknown_account' });
    await waitUntil(() => harness.app.numberSelection.getState().selectedId === null, 'all numbers');
    // The stored selection must be gone as well, not just the one in memory.
    expect(await harness.app.accountStore.read()).toBeNull();
  });
});

describe('against a scripted service', () => {
  let server: ScriptedServer;
  // Tests assign a new function here to change the answers midway; `page` looks it up at each
  // request, so the change holds from the next request on.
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
    // Also forgets the requests seen so far, so the counts in each test start from zero.
    server.reset();
    // The same 25 rows whatever cursor is asked for; a test that loads a second page has to set
    // its own answer.
    pages = () => [200, { data: rows(1, 25), meta: { next_cursor: 'c2', has_more: true } }];
  });

  // The session starts from a stored token, without a sign-in step.
  const harnessWith = (preferences: Record<string, string> = {}, baseUrl = server.baseUrl) =>
    createAppHarness({ baseUrl, secure: { sanctum_token: 'token-1' }, preferences });


  test('a filtered list is not kept on the phone; the search goes unchanged, "assigned to me" needs a user', async () => {
    const harness = harnessWith();
    // The search is two spaces, which a trimming step would turn into no search at all.
    harness.app.inboxFilters.getState().change({ query: '  ', assignedToMe: true, unreadOnly: true });
    // Collects the first row of each render, so that a row from elsewhere shown for just one
    // render would be noticed too.
    const firstIds: (number | undefined)[] = [];
    const wrapper = ({ children }: { children: ReactNode }) => <AppProvider app={harness.app}>{children}</AppProvider>;
    const list = renderHook(
      () => {
        const shownList = useConversationList();
        firstIds.push(shownList.state?.conversations[0]?.id);
        return shownList;
      },
      { wrapper },
    );
    shown.push(list);
    await settled(list);
    await harness.idle();
    // Undefined stands for the renders before the answer, 1 for the first row of the scripted
    // page.
    expect(firstIds.every((id) => id === undefined || id === 1)).toBe(true);
    // The whole string is compared: the spaces arrive as `%20%20`, and there is no `assigned_to`
    // although the filter is on, as no user id is known here.
    expect(queryOf(listRequests()[0]!)).toBe('?q=%20%20&unread_only=1&limit=25');
    expect(keptCache(harness)).toBeNull();
  });

  test('more pages reported without a cursor: no next page, and loadMore asks for nothing', async () => {
    // `has_more` without `next_cursor`: there is nothing to ask for the next page with.
    pages = () => [200, { data: rows(1, 25), meta: { has_more: true } }];
    const harness = harnessWith();
    const list = openList(harness);
    await settled(list);
    expect(list.result.current.state?.hasMore).toBe(false);
    await acted(harness, () => list.result.current.loadMore());
    // The one request is the first page's.
    expect(listRequests()).toHaveLength(1);
  });

  test('a failed next page leaves the rows; the next call asks for the same page again', async () => {
    const harness = harnessWith();
    const list = openList(harness);
    await settled(list);
    pages = () => [500, { message: 'Down.' }];
    await acted(harness, () => list.result.current.loadMore());
    expect(ids(list)).toHaveLength(25);
    expect(list.result.current.state?.loadingMore).toBe(false);
    // An empty `meta` reads as no further page, so the list ends at 25 + 5 = 30 rows.
    pages = () => [200, { data: rows(26, 5), meta: {} }];
    await acted(harness, () => list.result.current.loadMore());
    // `slice(1)` leaves out the first page's request; the failed try and the repeat must both
    // carry `c2`.
    expect(listRequests().slice(1).map(queryOf)).toEqual(['?cursor=c2&limit=25', '?cursor=c2&limit=25']);
    expect(ids(list)).toHaveLength(30);
  });

  describe('polling', () => {
    // Hooks run in the order they are declared, so the fake clock is in place before the harness
    // below is created and its timers can be moved by hand.
    beforeEach(() => runOnFakeTime());
    afterEach(() => {
      runOnRealTime();
      // Undefined gives the decision back to the focus manager's own detection; a false left
      // behind would keep polling paused in later tests.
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
      // The count comes first, so that the wait for idleness begins when the expected request is
      // known to have arrived.
      await waitUntil(() => listRequests().length >= count, `${count} list requests`);
      await io();
    }

    test('one 20-second timer however often started; it goes on through a filter change, stops in the background and with stopPolling', async () => {
      const wrapper = ({ children }: { children: ReactNode }) => <AppProvider app={harness.app}>{children}</AppProvider>;
      const { result, unmount } = renderHook(() => useConversationList(), { wrapper });
      await act(() => ioUntilRequests(1));
      expect(listRequests()).toHaveLength(1);
      act(() => {
        // Started twice in a row; after 20 seconds the total must be 2, the first load and one
        // poll.
        result.current.startPolling();
        result.current.startPolling();
      });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(20_000);
        await ioUntilRequests(2);
      });
      expect(listRequests()).toHaveLength(2);
      await act(async () => {
        // Another filter means another list with its own key, which loads at once (request 3); the
        // poll then goes on for that list (request 4).
        harness.app.inboxFilters.getState().change({ unreadOnly: true });
        await ioUntilRequests(3);
      });
      expect(listRequests()).toHaveLength(3);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(20_000);
        await ioUntilRequests(4);
      });
      expect(listRequests()).toHaveLength(4);
      await act(async () => {
        focusManager.setFocused(false);
        // Three poll intervals pass in the background without a request.
        await jest.advanceTimersByTimeAsync(60_000);
        await ioUntilRequests(4);
      });
      expect(listRequests()).toHaveLength(4);
      act(() => {
        // Coming back to the front may itself reload the list, so the count is taken after this
        // has died down and compared with itself a minute later, instead of with a fixed number.
        focusManager.setFocused(true);
        result.current.stopPolling();
      });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(60_000);
        await io();
      });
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
          pollingStates.push(list.isPolling);
          return list;
        },
        { wrapper },
      );
      // A single entry, already true: polling is on in the first render, not switched on by a
      // second one.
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
        await ioUntilRequests(2);
      });
      expect(listRequests()).toHaveLength(2);
      unmount();
    });
  });
  describe('the loaded pages on a reload', () => {
    let order: number[];
    beforeEach(() => {
      runOnFakeTime();
      // 200 rows make 8 pages. The test of the cap loads `polledPagesCap + 1` pages, so the cap
      // has to stay below 8 or this list must grow.
      order = Array.from({ length: 200 }, (_, index) => index + 1);
      // The rows in the service's order now, 25 a page, each cursor the offset of its page.
      pages = (request) => {
        // `at25` gives 25; without a cursor `at0` gives 0, the first page.
        const offset = Number((request.query.get('cursor') ?? 'at0').slice(2));
        const end = offset + 25;
        // The first page ends at 25 and hands out `at25`; the last one ends at 200, so it has no
        // cursor and reports no more.
        const meta = end < order.length ? { next_cursor: `at${end}`, has_more: true } : { has_more: false };
        return [200, { data: order.slice(offset, end).map(row), meta }];
      };
    });
    afterEach(() => {
      runOnRealTime();
      focusManager.setFocused(undefined);
    });

    const moveToTop = (id: number) => {
      // `moveToTop(40)` gives 40, 1, 2 … 39, 41 …, so the rows before it slide down one place and
      // pages that are cut by offset shift with them.
      order = [id, ...order.filter((shownId) => shownId !== id)];
    };

    /** The list polling, with `count` pages loaded. */
    async function listWithPages(harness: AppHarness, count: number): Promise<ListHook> {
      const list = openList(harness, { pollsFromStart: true });
      await act(() => harness.idle());
      // Counts from 1 because mounting has already loaded the first page.
      for (let loaded = 1; loaded < count; loaded++) await acted(harness, () => list.result.current.loadMore());
      expect(ids(list)).toHaveLength(count * 25);
      // From here on the server's record holds just the requests of the reload under test.
      server.reset();
      return list;
    }

    const reloads: [string, (harness: AppHarness) => Promise<void>][] = [
      ['the 20-second poll', () => jest.advanceTimersByTimeAsync(20_000)],
      [
        'the return to the front',
        async () => {
          // Leaving first makes the return a real change from false to true; the focus manager
          // tells its listeners only of changes.
          focusManager.setFocused(false);
          focusManager.setFocused(true);
        },
      ],
      ['a push', (harness) => pollConversationList(harness.queryClient(), currentScope(harness))],
    ];

    test.each(reloads)('a chat from page 2 moving to the top: after %s all 50 rows are listed, each once', async (_, reload) => {
      const harness = harnessWith();
      const list = await listWithPages(harness, 2);
      moveToTop(40);
      await act(async () => {
        await reload(harness);
        await waitUntil(() => listRequests().length >= 2, 'both pages loaded again');
        await harness.idle();
      });
      // The second page is asked for again as well, after the first. Keeping the old second page
      // beside a new first one could lose or repeat a row at the boundary.
      expect(listRequests().map(queryOf)).toEqual(['?limit=25', '?cursor=at25&limit=25']);
      expect(ids(list)?.slice(0, 3)).toEqual([40, 1, 2]);
      // Both sides are sorted because the point is which rows are there; a repeated or lost row
      // would still differ. The ids are copied first, as `sort` works in place.
      expect([...(ids(list) ?? [])].sort((a, b) => a - b)).toEqual(order.slice(0, 50).sort((a, b) => a - b));
    });

    test('a new customer at the top: the row pushed down to page 2 stays, and the last one moves on to page 3', async () => {
      const harness = harnessWith();
      const list = await listWithPages(harness, 2);
      // Page 1 becomes 500 and 1 to 24, page 2 becomes 25 to 49, and 50 slips to page 3.
      order = [500, ...order];
      await act(async () => {
        await jest.advanceTimersByTimeAsync(20_000);
        await waitUntil(() => listRequests().length >= 2, 'both pages loaded again');
        await harness.idle();
      });
      expect(ids(list)).toEqual([500, ...Array.from({ length: 49 }, (_, index) => index + 1)]);
      await acted(harness, () => list.result.current.loadMore());
      // Row 50, pushed off page 2, must come back as the first row of page 3, directly after 49.
      expect(ids(list)?.slice(49, 52)).toEqual([49, 50, 51]);
    });

    test(`past ${polledPagesCap} loaded pages the poll and the return to the front start over at the first page`, async () => {
      const harness = harnessWith();
      const list = await listWithPages(harness, polledPagesCap + 1);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(20_000);
        await waitUntil(() => listRequests().length >= 1, 'the first page');
        await harness.idle();
      });
      // One request without a cursor, although more pages than the cap were loaded.
      expect(listRequests().map(queryOf)).toEqual(['?limit=25']);
      expect(ids(list)).toEqual(order.slice(0, 25));

      // Loads `polledPagesCap` pages on top of the first, which puts the list past the cap again
      // for the second way of reloading.
      for (let loaded = 1; loaded <= polledPagesCap; loaded++) await acted(harness, () => list.result.current.loadMore());
      server.reset();
      await act(async () => {
        focusManager.setFocused(false);
        focusManager.setFocused(true);
        await waitUntil(() => listRequests().length >= 1, 'the first page');
        await harness.idle();
      });
      expect(listRequests().map(queryOf)).toEqual(['?limit=25']);
      expect(ids(list)).toHaveLength(25);
    });

    test('a refresh cuts the list to its first page at once, which stays on screen until the new one is in', async () => {
      const harness = harnessWith();
      const list = await listWithPages(harness, 3);
      // Row 70 is on the third page, so it can reach the top of the list only through a new first
      // page.
      moveToTop(70);
      // Holds the answer back until `release`, which gives time to look at the list while the
      // refresh is under way.
      const held = answer.held(page);
      server.otherwise(held.reply);
      let refreshing: Promise<void> = Promise.resolve();
      act(() => {
        // The promise is kept and not awaited here: it cannot complete while the answer is held.
        refreshing = list.result.current.refresh();
      });
      await act(() => waitUntil(() => held.waiting === 1, 'the first page request'));
      // The old first page, 1 to 25: pages 2 and 3 are gone already, and 70 is not yet on top.
      expect(ids(list)).toEqual(Array.from({ length: 25 }, (_, index) => index + 1));
      held.release();
      await acted(harness, () => refreshing);
      expect(ids(list)?.slice(0, 2)).toEqual([70, 1]);
      expect(ids(list)).toHaveLength(25);
    });
  });
});
