/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { act, renderHook, waitFor, type RenderHookResult } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppProvider } from '@/app/app-context';
import { ApiException } from '@/core/api/api-exception';
import { Timestamp } from '@/core/util/timestamp';
import { NotificationType, notificationType } from '@/models/notification-item';
import { hasQuietHours } from '@/models/notification-preferences';
import { notificationKeys, notificationsRepositoryOf, type FeedData, type NotificationsFeed } from '../notification-feed';
import { preferencesQuery, updatePreferencesMutation } from '../notification-preferences-queries';
import { useNotifications, useUnreadCount } from '../use-notifications';
import { createAppHarness, runMutation, settledQuery, signedInHarness, type AppHarness } from '../../../../test-support/app-harness';
import { requestLines } from '../../../../test-support/recording-fetch';
import { answer, startScriptedServer, type Reply, type ScriptedServer } from '../../../../test-support/scripted-server';
import { afterPendingWork, waitUntil } from '../../../../test-support/wait-until';
import { freshWorkspace, type Member, type Workspace } from '../../../../test-support/workspace';

type FeedHook = RenderHookResult<ReturnType<typeof useNotifications>, unknown> & { published: (NotificationsFeed | undefined)[] };

/** The alerts screen's feed, mounted as the screen mounts it; `published` holds every feed it was given, in order. */
function mountFeed(harness: AppHarness): FeedHook {
  const wrapper = ({ children }: { children: ReactNode }) => <AppProvider app={harness.app}>{children}</AppProvider>;
  const published: (NotificationsFeed | undefined)[] = [];
  const hook = renderHook(
    () => {
      const notifications = useNotifications();
      // Runs on every render, so the list also holds the undefined feed before the first answer
      // and repeats of the same object when a render brought no new data.
      published.push(notifications.feed);
      return notifications;
    },
    { wrapper },
  );
  return { ...hook, published };
}

/**
 * Both parts are needed: a reload keeps its `success` status while it fetches, and a query can be
 * pending with nothing on its way. An error counts as settled.
 */
const isSettled = (feed: FeedHook) => feed.result.current.query.status !== 'pending' && feed.result.current.query.fetchStatus === 'idle';

function valueOf(feed: FeedHook): NotificationsFeed {
  const { query } = feed.result.current;
  // Goes by the data and not by the status, so after a failed reload it still gives the feed
  // loaded before; it throws just when there is no data.
  if (query.data === undefined) throw new Error(`expected data, got ${query.status}: ${String(query.error)}`);
  return query.data;
}

/**
 * Runs `work` as the screen would see it: until what it set going has been answered and has
 * reached the feed. Its failure is passed on after that (a rejected `act` would leave React's
 * test renderer broken for the next test).
 */
async function acted<T>(harness: AppHarness, work: () => Promise<T>): Promise<T> {
  type Outcome = { value: T } | { error: unknown };
  // The cast keeps the whole union as the variable's type. TypeScript does not follow the
  // assignment inside the callback and would otherwise narrow it to the error case; "not run" is
  // what surfaces if the callback never sets it.
  let outcome = { error: new Error('not run') } as Outcome;
  await act(async () => {
    // Turning a rejection into a value lets `act` finish normally, and the wait for idle runs
    // after a failure just as after a success.
    outcome = await work().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await harness.idle();
  });
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

/** Starts `work` inside React's `act`, as a tap would, and gives it back unsettled (for a test that holds an answer back). */
function begun<T>(work: () => Promise<T>): Promise<T> {
  let started: Promise<T> | undefined;
  // The braces matter: returning the promise would make this an asynchronous `act` that waits for
  // the work, while a test with a held answer needs control back at once.
  act(() => {
    started = work();
  });
  if (started === undefined) throw new Error('not started');
  return started;
}

describe('against the reference service', () => {
  let workspace: Workspace;
  let app: AppHarness;
  let feed: FeedHook;

  beforeAll(async () => {
    workspace = await freshWorkspace();
  });

  /** The alerts screen of the member, mounted. */
  async function openFeed(member: Member): Promise<NotificationsFeed> {
    app = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member(member) });
    feed = mountFeed(app);
    await waitUntil(() => isSettled(feed), 'the feed to settle');
    return valueOf(feed);
  }

  afterEach(() => feed.unmount());

  test('the first page holds the user\'s alerts newest first, and the badge their unread total', async () => {
    const state = await openFeed('owner');
    expect(state.items.length).toBeGreaterThan(0);
    // An alert without a creation time counts as 0, the epoch, and so must come last in a list
    // that runs newest first. The sort works on a copy because `sort` reorders in place and would
    // make the comparison always succeed.
    const times = state.items.map((item) => (item.createdAt === null ? 0 : Timestamp.epochMs(item.createdAt)));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The total covers the whole feed, so it can be compared with the unread alerts on this page
    // just when there are no further pages.
    if (!state.hasMore) expect(state.unread).toBe(state.items.filter((item) => item.readAt === null).length);
    expect(state.items.some((item) => notificationType(item) === NotificationType.campaignComplete)).toBe(true);
    expect(requestLines(app.calls)).toEqual(['GET /notifications']);
  });

  test('loading more until the end gives every alert once', async () => {
    let state = await openFeed('agent');
    let pages = 1;
    while (state.hasMore) {
      await acted(app, () => feed.result.current.loadMore());
      pages += 1;
      state = valueOf(feed);
    }
    // A call past the end must send nothing: `pages` is not raised for it, so an extra request
    // would break the comparison of request lines below.
    await acted(app, () => feed.result.current.loadMore());
    expect(state.hasMore).toBe(false);
    expect(new Set(state.items.map((item) => item.id)).size).toBe(state.items.length);
    expect(requestLines(app.calls)).toEqual(Array.from({ length: pages }, () => 'GET /notifications'));
  });

  test('marking one alert read lowers the count at once and on the service', async () => {
    const before = await openFeed('tomas');
    const unread = before.items.find((item) => item.readAt === null);
    if (unread === undefined) throw new Error('the demo teammate has no unread alert');
    let marking: Promise<void> = Promise.resolve();
    // The promise is kept but not awaited here, so the checks below look at the feed before the
    // test has waited for the service's answer. Pending work is let through to bring the changed
    // feed to the hook.
    await act(async () => {
      marking = feed.result.current.markRead.mutateAsync(unread);
      await afterPendingWork();
    });
    const shown = valueOf(feed);
    expect(shown.unread).toBe(before.unread - 1);
    expect(shown.items.find((item) => item.id === unread.id)?.readAt).not.toBeNull();
    await acted(app, () => marking);
    expect(app.calls.at(-1)).toMatchObject({ method: 'POST', path: `/notifications/${unread.id}/read`, status: 200 });

    // After the reload the values come from the service, so the lower count is no longer just the
    // app's own early change.
    await acted(app, () => feed.result.current.refresh());
    const after = valueOf(feed);
    expect(after.unread).toBe(before.unread - 1);
    expect(after.items.find((item) => item.id === unread.id)?.readAt).not.toBeNull();
  });

  test('marking all read leaves nothing unread after the reload', async () => {
    const before = await openFeed('lea');
    expect(before.unread).toBeGreaterThan(0);
    await acted(app, () => feed.result.current.markAllRead.mutateAsync());
    const after = valueOf(feed);
    expect(after.unread).toBe(0);
    expect(after.items.every((item) => item.readAt !== null)).toBe(true);
    // The second feed request shows that marking all read ends with a reload, which marking a
    // single alert does without.
    expect(requestLines(app.calls)).toEqual(['GET /notifications', 'POST /notifications/read-all', 'GET /notifications']);
  });

  test('the preferences are read and a change is saved', async () => {
    await openFeed('viewer');
    const repository = notificationsRepositoryOf(app.app);
    const before = (await settledQuery(app.queryClient(), preferencesQuery(repository))).data;
    if (before === undefined) throw new Error('the preferences did not load');
    try {
      const update = updatePreferencesMutation(app.queryClient(), repository);
      // The change flips the campaign switch, so it differs from the saved value whichever way
      // that was, and sets quiet hours that run past midnight, from 22:00 to 07:00.
      const changed = await runMutation(app.queryClient(), update, { campaign: !before.campaign, quiet_hours: { start: '22:00', end: '07:00', tz: 'Europe/Berlin' } });
      expect(changed).toMatchObject({ campaign: !before.campaign, quietStart: '22:00', quietEnd: '07:00', quietTz: 'Europe/Berlin' });
      expect(hasQuietHours(changed)).toBe(true);
      // The preferences shown are those the service saved.
      expect(app.queryClient().getQueryData(notificationKeys.preferences())).toStrictEqual(changed);
      expect(await repository.preferences()).toEqual(changed);
      const cleared = await repository.updatePreferences({ quiet_hours: null });
      expect(hasQuietHours(cleared)).toBe(false);
    } finally {
      // Runs even when a check above fails, putting the campaign switch back and clearing the
      // quiet hours, so later work in this workspace does not meet the changed values.
      await repository.updatePreferences({ campaign: before.campaign, quiet_hours: null });
    }
  });
});

function json(body: unknown, status = 200): Reply {
  return answer.json(status, body);
}

/** A feed page as the service writes it. */
function page(ids: readonly string[], options: { unread?: number; next?: string | null; read?: readonly string[] } = {}) {
  // `unread` is independent of the alerts listed, so a page may claim 5 with two alerts on it.
  // `has_more` follows from `next`: a cursor makes it true, while null or no option at all makes
  // it false. Alerts are unread unless `read` names them.
  return {
    data: ids.map((id) => ({
      id,
      title: `Alert ${id}`,
      data: { type: 'inbound_message', conversation_id: 1 },
      read_at: options.read?.includes(id) === true ? '2026-12-20T08:00:00Z' : null,
      created_at: '2026-12-20T09:00:00Z',
    })),
    unread_total: options.unread ?? 0,
    meta: { next_cursor: options.next ?? null, has_more: options.next !== undefined && options.next !== null },
  };
}

const held = (then: Reply) => answer.held(then);

describe('against a scripted service', () => {
  let server: ScriptedServer;
  let app: AppHarness;
  /** Answers "METHOD /path", or "METHOD /path?query" for that URL alone. */
  const routes = { set: (route: string, reply: Reply) => server.on(route, reply) };

  beforeAll(async () => {
    server = await startScriptedServer();
  });

  let feed: FeedHook | null = null;

  beforeEach(() => {
    // The server is shared by these tests and is reset before each, as many of them compare the
    // full list of requests; the harness is built anew, so no cached feed carries over.
    server.reset();
    app = createAppHarness({ baseUrl: server.baseUrl });
  });

  afterEach(() => {
    feed?.unmount();
    feed = null;
  });

  afterAll(() => server.close());

  /** The badge of the home shell, as it reads the count. */
  function renderBadge() {
    const wrapper = ({ children }: { children: ReactNode }) => <AppProvider app={app.app}>{children}</AppProvider>;
    return renderHook(() => useUnreadCount(), { wrapper });
  }

  const urls = () => server.requests.map((request) => `${request.route}${request.search}`);
  const shown = () => {
    if (feed === null) throw new Error('no feed on screen');
    return feed;
  };
  const current = () => valueOf(shown());
  const ids = () => current().items.map((item) => item.id);
  const query = () => shown().result.current.query;
  const isLoadingMore = () => shown().result.current.isLoadingMore;
  const loadMore = () => shown().result.current.loadMore();
  const refresh = () => shown().result.current.refresh();
  const markRead = (item: NotificationsFeed['items'][number]) => shown().result.current.markRead.mutateAsync(item);

  /** Opens the alerts screen. */
  function openFeed(): FeedHook {
    feed = mountFeed(app);
    return feed;
  }

  async function settled(): Promise<void> {
    await waitUntil(() => isSettled(shown()), 'the feed to settle');
  }

  /** Opens the alerts screen on the feed that `body` answers. */
  async function firstPage(body: unknown): Promise<NotificationsFeed> {
    routes.set('GET /notifications', json(body));
    openFeed();
    await settled();
    return current();
  }

  test('a next page is asked for by its cursor and appended; its totals replace the old ones', async () => {
    // The space in the cursor tests the encoding: "c 2" has to go out as `c%202`, the one URL the
    // next route answers.
    await firstPage(page(['a', 'b'], { unread: 5, next: 'c 2' }));
    routes.set('GET /notifications?cursor=c%202', json(page(['c'], { unread: 4 })));
    await acted(app, loadMore);
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(current()).toMatchObject({ unread: 4, nextCursor: null, hasMore: false });
    expect(isLoadingMore()).toBe(false);
    // With `hasMore` false this call must send nothing, so the request list still ends with the
    // one for the second page.
    await acted(app, loadMore);
    expect(urls()).toEqual(['GET /notifications', 'GET /notifications?cursor=c%202']);
  });

  test('loading more twice at once sends one request, and shows that it is loading', async () => {
    await firstPage(page(['a'], { next: 'p2' }));
    const next = held(json(page(['b'])));
    routes.set('GET /notifications?cursor=p2', next.reply);
    // Both calls are made in one turn, before a render could tell the second that a page is
    // loading; they still have to share one request.
    const both = begun(() => Promise.all([loadMore(), loadMore()]));
    await waitUntil(() => isLoadingMore(), 'the list to show that it loads more');
    await waitUntil(() => next.waiting === 1, 'the next-page request');
    next.release();
    await acted(app, () => both);
    expect(ids()).toEqual(['a', 'b']);
    expect(urls()).toEqual(['GET /notifications', 'GET /notifications?cursor=p2']);
  });

  test('a failed next page is not shown, and the next try asks for the same cursor', async () => {
    await firstPage(page(['a'], { unread: 1, next: 'p2' }));
    routes.set('GET /notifications?cursor=p2', json({ message: 'Server error' }, 500));
    // `acted` rethrows a failure, so getting past this line also shows that `loadMore` resolves
    // though the service answered 500.
    await acted(app, loadMore);
    // The screen goes on showing the feed: the failure is the next page's alone.
    expect([query().isFetchNextPageError, query().data === undefined]).toEqual([true, false]);
    expect(current()).toMatchObject({ unread: 1, nextCursor: 'p2', hasMore: true });
    expect(isLoadingMore()).toBe(false);
    expect(ids()).toEqual(['a']);

    // Only the answer changes, not the cursor: the retry has to ask for `p2` again, which makes
    // two requests for it in all.
    routes.set('GET /notifications?cursor=p2', json(page(['b'], { unread: 1 })));
    await acted(app, loadMore);
    expect(ids()).toEqual(['a', 'b']);
    expect(urls().filter((url) => url.endsWith('cursor=p2'))).toHaveLength(2);
  });

  test('a next page that arrives after a reload began is dropped', async () => {
    await firstPage(page(['a', 'b'], { unread: 2, next: 'old' }));
    // The values mark where an answer came from: "c" or a total of 9 in the feed would mean that
    // the stale page got in.
    const stale = held(json(page(['c'], { unread: 9 })));
    routes.set('GET /notifications?cursor=old', stale.reply);
    const loadingMore = begun(() => loadMore());
    await waitUntil(() => stale.waiting === 1, 'the next-page request');

    routes.set('GET /notifications', json(page(['new', 'a'], { unread: 3, next: 'fresh' })));
    await acted(app, refresh);
    // Released only after the reload has finished, which is the late arrival under test; the feed
    // must keep the reload's ids, total of 3 and cursor.
    stale.release();
    await acted(app, () => loadingMore);
    expect(ids()).toEqual(['new', 'a']);
    expect(current()).toMatchObject({ unread: 3, nextCursor: 'fresh', hasMore: true });
    expect(isLoadingMore()).toBe(false);
  });

  test('a next page dropped while the reload still runs does not leave the list loading more', async () => {
    await firstPage(page(['a'], { next: 'old' }));
    routes.set('GET /notifications?cursor=old', json(page(['b'])));
    const reload = held(json({ message: 'Down for maintenance' }, 503));
    // Both in the same turn: the reload starts while the next page is still on its way.
    let loadingMore: Promise<void> = Promise.resolve();
    let reloading: Promise<void> = Promise.resolve();
    act(() => {
      loadingMore = loadMore();
      // Replacing the route between the two calls leaves the next page on its own cursor route,
      // while the reload meets the held 503.
      routes.set('GET /notifications', reload.reply);
      reloading = refresh();
    });
    await waitUntil(() => reload.waiting === 1, 'the reload request');
    // The next page has given way to the reload: the list shows no next page loading meanwhile.
    await act(() => afterPendingWork());
    expect([isLoadingMore(), query().isFetchNextPageError]).toEqual([false, false]);
    reload.release();
    await acted(app, () => Promise.all([loadingMore, reloading]));
    // The failed reload sets the query's status to error but keeps the old data: "a" remains, and
    // "b" from the dropped page has not slipped in.
    const state = query();
    expect(state.status).toBe('error');
    expect(isLoadingMore()).toBe(false);
    expect(state.data?.items.map((item) => item.id)).toEqual(['a']);
  });

  describe('marking one alert read', () => {
    test.each([
      ['an unread count of 3 goes to 2', 3, 2],
      ['an unread count of 0 stays 0', 0, 0],
    ])('%s', async (_label, unread, expected) => {
      // In the second row the alert itself is unread while the total is already 0, so lowering it
      // without a floor would give -1.
      const state = await firstPage(page(['a', 'b'], { unread }));
      routes.set('POST /notifications/a/read', json({ data: {} }));
      await acted(app, () => markRead(state.items[0]!));
      expect(current().unread).toBe(expected);
      expect(current().items.map((item) => item.readAt !== null)).toEqual([true, false]);
    });

    test('every copy of the same alert is marked, with one request', async () => {
      const state = await firstPage(page(['a', 'b', 'a'], { unread: 3 }));
      routes.set('POST /notifications/a/read', json({ data: {} }));
      // The third item is tapped, yet both copies of "a" must change. They are one alert, so the
      // total goes down by one, from 3 to 2, and not by two.
      await acted(app, () => markRead(state.items[2]!));
      expect(current().items.map((item) => item.readAt !== null)).toEqual([true, false, true]);
      expect(current().unread).toBe(2);
      // The same stale copy again, as a second tap before the list redrew.
      await acted(app, () => markRead(state.items[0]!));
      // `state` dates from before the first mark, so the item handed over still says unread; the
      // current feed has to be what stops a second decrement and request.
      expect(current().unread).toBe(2);
      expect(urls().filter((url) => url.startsWith('POST'))).toEqual(['POST /notifications/a/read']);
    });

    test('an alert already read sends nothing', async () => {
      const state = await firstPage(page(['a'], { unread: 1, read: ['a'] }));
      await acted(app, () => markRead(state.items[0]!));
      // The page lists only a read alert but gives a total of 1, so a count lowered by mistake
      // would show as 0.
      expect(current().unread).toBe(1);
      expect(urls()).toEqual(['GET /notifications']);
    });

    test('a refusal reaches the caller, and the alert stays shown as read', async () => {
      const state = await firstPage(page(['a'], { unread: 1 }));
      routes.set('POST /notifications/a/read', json({ message: 'That alert does not exist.' }, 404));
      await expect(acted(app, () => markRead(state.items[0]!))).rejects.toThrow(new ApiException({ message: 'That alert does not exist.' }));
      // Waits out anything the refusal might set off, so that a rollback or a reload arriving late
      // would show in the two checks below.
      await act(() => app.idle());
      expect(current().unread).toBe(0);
      expect(current().items[0]?.readAt).not.toBeNull();
    });

    test('an id with a slash stays one path segment', async () => {
      const state = await firstPage(page(['x/../y'], { unread: 1 }));
      // Unescaped, the path would be resolved as a URL and `x/../y` would shrink to `y`,
      // addressing another alert.
      routes.set('POST /notifications/x%2F..%2Fy/read', json({ data: {} }));
      await acted(app, () => markRead(state.items[0]!));
      expect(urls().at(-1)).toBe('POST /notifications/x%2F..%2Fy/read');
    });
  });

  test('marking all read that fails reaches the caller and reloads nothing', async () => {
    await firstPage(page(['a'], { unread: 1 }));
    routes.set('POST /notifications/read-all', json({ message: 'No.' }, 500));
    await expect(acted(app, () => shown().result.current.markAllRead.mutateAsync())).rejects.toBeInstanceOf(ApiException);
    await act(() => app.idle());
    expect(current().unread).toBe(1);
    expect(urls()).toEqual(['GET /notifications', 'POST /notifications/read-all']);
  });

  test('a failed first load is the error state, and the badge shows 0', async () => {
    routes.set('GET /notifications', json({ message: 'Down for maintenance' }, 503));
    openFeed();
    await settled();
    expect(query()).toMatchObject({ status: 'error', error: new ApiException({ message: 'Down for maintenance' }) });
    expect(renderBadge().result.current).toBe(0);
  });

  test.each([
    ['no data list', { unread_total: 3 }],
    ['an alert without a text id', { data: [{ id: 5 }] }],
  ])('a first page with %s is the error state', async (_label, body) => {
    // The answer goes out with status 200, so it is the shape of the body alone that has to turn
    // the query into an error.
    routes.set('GET /notifications', json(body));
    openFeed();
    await settled();
    expect(query().status).toBe('error');
  });

  test('the badge is 0 while the first page loads and keeps its count while the feed reloads', async () => {
    const first = held(json(page(['a'], { unread: 7 })));
    routes.set('GET /notifications', first.reply);
    openFeed();
    const badge = renderBadge();
    expect(badge.result.current).toBe(0);
    await waitUntil(() => first.waiting === 1, 'the first page request');
    first.release();
    await waitFor(() => expect(badge.result.current).toBe(7));

    const reload = held(json(page([], { unread: 2 })));
    routes.set('GET /notifications', reload.reply);
    // The reload is started without waiting for it, so the next two checks fall in the middle of
    // it: fetching is under way and the badge still shows 7, not 0.
    const refreshing = begun(() => refresh());
    expect(app.queryClient().getQueryState(notificationKeys.feed())?.fetchStatus).toBe('fetching');
    expect(badge.result.current).toBe(7);
    await waitUntil(() => reload.waiting === 1, 'the reload request');
    reload.release();
    await act(() => refreshing);
    // The refresh is over only once the new count is in.
    expect(app.queryClient().getQueryData<FeedData>(notificationKeys.feed())?.pages.at(-1)?.unread).toBe(2);
    await waitFor(() => expect(badge.result.current).toBe(2));
    badge.unmount();
  });

  test('a refresh overtaken by another reload completes with the newer reload\'s state', async () => {
    await firstPage(page(['a'], { unread: 1 }));
    const overtaken = held(json(page(['old'], { unread: 8 })));
    routes.set('GET /notifications', overtaken.reply);
    const refreshing = begun(() => refresh());
    // The first reload must have reached the server before the route changes, or it would take the
    // newer answer instead.
    await waitUntil(() => overtaken.waiting === 1, 'the first reload');
    const newer = held(json(page(['new'], { unread: 2 })));
    routes.set('GET /notifications', newer.reply);
    // A push reloads the feed meanwhile.
    void app.queryClient().invalidateQueries({ queryKey: notificationKeys.feed() });
    await waitUntil(() => newer.waiting === 1, 'the second reload');
    overtaken.release();
    // The flag records whether the refresh has resolved without the test awaiting it, which makes
    // it possible to check that it has not.
    let isDone = false;
    void refreshing.then(() => {
      isDone = true;
    });
    // The overtaken answer has reached the app (or found its request given up), and been dealt with.
    const [, overtakenCall] = app.calls.filter((call) => call.path === '/notifications');
    await waitUntil(() => overtakenCall?.isSettled === true, 'the overtaken reload to end');
    await afterPendingWork();
    // The overtaken reload is over by now, yet the caller's refresh must go on waiting for the
    // newer one, still held; otherwise it would report completion on data about to be replaced.
    expect(isDone).toBe(false);
    newer.release();
    await acted(app, () => refreshing);
    expect(ids()).toEqual(['new']);
  });

  test('a reload that brings equal data keeps the feed itself; one changed alert leaves the others as they were', async () => {
    const before = await firstPage(page(['a', 'b', 'c'], { unread: 3 }));
    await acted(app, refresh);
    // The two answers are separate responses, so identity here means that the equal result gave
    // way to the feed already held. Screens comparing by identity then have nothing to redraw.
    expect(Object.is(current(), before)).toBe(true);
    expect(shown().published.filter((published) => published !== before && published !== undefined)).toEqual([]);

    routes.set('GET /notifications', json(page(['a', 'b', 'c'], { unread: 2, read: ['b'] })));
    await acted(app, refresh);
    const after = current();
    expect(after).not.toBe(before);
    // Just "b" changed, so "a" and "c" must be the same objects as before while the feed around
    // them is new.
    expect(after.items[0]).toBe(before.items[0]);
    expect(after.items[2]).toBe(before.items[2]);
    expect(after.items[1]).not.toBe(before.items[1]);
  });

  test('a refresh that fails completes with the error state, keeping the data shown before', async () => {
    await firstPage(page(['a'], { unread: 1 }));
    routes.set('GET /notifications', json({ message: 'Down' }, 503));
    await acted(app, refresh);
    // `acted` would pass on a rejection, so the refresh resolves even when the service answers
    // 503, and the failure is found in the query's status.
    expect(query().status).toBe('error');
    expect(current().unread).toBe(1);
  });

  test('sign-out drops the feed and the next user loads it anew', async () => {
    await firstPage(page(['a'], { unread: 1 }));
    app.app.session.getState().signedOut();
    // Checked with no wait in between: signing out has to empty the cache before the call returns,
    // so that no alert of this user is left for the next.
    expect(app.queryClient().getQueryData(notificationKeys.feed())).toBeUndefined();
    shown().unmount();
    feed = null;
    routes.set('GET /notifications', json(page(['z'], { unread: 4 })));
    openFeed();
    await settled();
    expect(ids()).toEqual(['z']);
    expect(current().unread).toBe(4);
  });
});
