/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { answer } from '../../../../test-support/scripted-server';
import { userJson } from '../../../../test-support/service-answers';
import { chooseTab, startApp, type ShownApp } from '../../../../test-support/start-app';
import { afterPendingWork, waitUntil } from '../../../../test-support/wait-until';
import { emptyFeedText } from '../notifications-screen';

/**
 * Held outside the tests so that afterEach can close the app even when an expectation fails
 * halfway.
 */
let app: ShownApp | null = null;
let stopListening: (() => void) | null = null;

// The navigation spy is restored before the app closes, and both variables are emptied so that a
// later test does not clean up twice.
afterEach(async () => {
  stopListening?.();
  stopListening = null;
  await app?.close();
  app = null;
});

type AlertFixture = { id: string; title?: string | null; type?: string; conversationId?: unknown; readAt?: string | null };

/**
 * The default title applies when title is left out; an explicit null goes through as null, which
 * the untitled alert test relies on. Without readAt the alert is unread.
 */
function alertJson({ id, title = `Alert ${id}`, type = 'inbound_message', conversationId, readAt = null }: AlertFixture) {
  // An undefined conversationId leaves the key out of data altogether, while other values,
  // malformed ones included, are sent as given.
  return {
    id,
    title,
    body: `Body of ${id}`,
    data: conversationId === undefined ? { type } : { type, conversation_id: conversationId },
    read_at: readAt,
    created_at: '2026-12-20T09:00:00Z',
  };
}

/**
 * Unless set, the unread total is counted from the alerts themselves: one unread and one read
 * alert give 1. has_more follows from the cursor, so a fixture cannot promise a page without
 * saying where it starts.
 */
function feedJson(alerts: readonly AlertFixture[], options: { unread?: number; nextCursor?: string | null } = {}) {
  const nextCursor = options.nextCursor ?? null;
  return {
    data: alerts.map(alertJson),
    unread_total: options.unread ?? alerts.filter((alert) => (alert.readAt ?? null) === null).length,
    meta: { next_cursor: nextCursor, has_more: nextCursor !== null },
  };
}

/** Signed in, on the Alerts tab, with the feed the service gives. */
async function alertsTab(feed: unknown, routes: Parameters<typeof startApp>[0] = {}): Promise<ShownApp> {
  // The spread order matters: the caller's options come over the stored token, and then the route
  // tables are merged, so a test can replace one answer and keep the sign-in and feed routes.
  app = await startApp({
    storedToken: 'stored',
    ...routes,
    routes: {
      'GET /auth/me': answer.json(200, userJson()),
      'GET /notifications': answer.json(200, feed),
      ...routes.routes,
    },
  });
  await chooseTab('Alerts');
  return app;
}

/** The pages the app asks the root navigator for from now on (the call goes through unchanged). */
function recordNavigation(): readonly unknown[][] {
  // The returned array is the spy's own record, so it keeps growing after this call and a test can
  // read it again after each step.
  const navigate = jest.spyOn(appNavigatorKey, 'navigate');
  stopListening = () => navigate.mockRestore();
  return navigate.mock.calls;
}

/** Back from the page opened over the home. */
async function goBack(): Promise<void> {
  // Waits for the route to change, because the rows of the alerts list are pressed or inspected
  // right after this.
  act(() => appNavigatorKey.goBack());
  await waitUntil(() => appNavigatorKey.getCurrentRoute()?.name !== 'Thread', 'the way back');
}

const threadOpenings = (calls: readonly unknown[][]) => calls.filter(([page]) => page === 'Thread');

/**
 * Uses a query that gives null when nothing matches, since the button's absence is checked as
 * often as its presence.
 */
const markAllButton = () => screen.queryByRole('button', { name: 'Mark all read' });

describe('tapping an alert', () => {
  test('marks it read at once, then opens its conversation; tapped again it sends nothing and opens it again', async () => {
    // a2 is already read, so the unread total is 1 and marking a1 alone brings it to 0, which
    // removes the "Mark all read" button.
    const harness = await alertsTab(feedJson([{ id: 'a1', conversationId: 42 }, { id: 'a2', readAt: '2026-12-20T08:00:00Z' }]));
    // The answer is held back to open a gap in which the row must already look read while the
    // service has not replied.
    const marking = answer.held(answer.json(200, {}));
    harness.server.on('POST /notifications/a1/read', marking.reply);
    const navigations = recordNavigation();
    expect(await screen.findByText('Alert a1')).toHaveStyle({ fontWeight: '700' });
    expect(markAllButton()).toBeTruthy();

    fireEvent.press(screen.getByText('Alert a1'));
    // Read on screen while the service has not answered; the last unread one gone, so is the button.
    await waitUntil(() => markAllButton() === null, 'the alert to turn read');
    expect(screen.getByText('Alert a1')).toHaveStyle({ fontWeight: '500' });
    // The row has changed but the thread must wait: it opens after the service has accepted the
    // mark.
    expect(threadOpenings(navigations)).toEqual([]);

    marking.release();
    await waitUntil(() => threadOpenings(navigations).length > 0, 'the thread to open');
    expect(threadOpenings(navigations)).toEqual([['Thread', { conversationId: 42 }]]);
    expect(appNavigatorKey.getCurrentRoute()).toMatchObject({ name: 'Thread', params: { conversationId: 42 } });
    expect(harness.server.requestsTo('POST /notifications/a1/read')).toHaveLength(1);

    await goBack();
    // The row now holds a read alert, so the mark is skipped on the service and the tap goes
    // straight on to the conversation.
    fireEvent.press(screen.getByText('Alert a1'));
    await waitUntil(() => threadOpenings(navigations).length === 2, 'the thread to open again');
    // Lets outstanding work finish before counting, so that a second mark sent late would still be
    // caught.
    await harness.idle();
    expect(harness.server.requestsTo('POST /notifications/a1/read')).toHaveLength(1);
  });

  // The conversation id, not the alert's type, decides whether a thread opens. The text "42" is
  // read as the number 42, while "x42" counts as no id, and in each case the alert is still
  // marked.
  test.each([
    ['the conversation id as the text "42" opens conversation 42', '42', 42],
    ['no conversation id opens nothing', undefined, null],
    ['the conversation id "x42" opens nothing', 'x42', null],
  ])('a campaign alert with %s and turns read', async (_case, conversationId, opened) => {
    const harness = await alertsTab(feedJson([{ id: 'c1', type: 'campaign_complete', conversationId }]));
    harness.server.on('POST /notifications/c1/read', answer.json(200, {}));
    const navigations = recordNavigation();
    fireEvent.press(await screen.findByText('Alert c1'));
    await waitUntil(() => harness.server.requestsTo('POST /notifications/c1/read').length === 1, 'the alert to be marked');
    // Opening happens after the mark is answered, so checking for no thread any earlier would pass
    // even if one were about to open.
    await harness.idle();
    expect(threadOpenings(navigations)).toEqual(opened === null ? [] : [['Thread', { conversationId: opened }]]);
    // Where a thread covers the alerts, the list has to be back in front before the row's style is
    // read.
    if (opened !== null) await goBack();
    expect(screen.getByText('Alert c1')).toHaveStyle({ fontWeight: '500' });
  });

  // The screen is changed before the request and is not rolled back on failure, as the user did
  // see the alert. The navigation depends on the request succeeding, so it does not happen.
  test('a refused mark keeps the row read and opens nothing', async () => {
    const harness = await alertsTab(feedJson([{ id: 'a1', conversationId: 42 }]));
    harness.server.on('POST /notifications/a1/read', answer.json(500, { message: 'Something went wrong.' }));
    const navigations = recordNavigation();
    fireEvent.press(await screen.findByText('Alert a1'));
    await waitUntil(() => harness.server.requestsTo('POST /notifications/a1/read').length === 1, 'the alert to be marked');
    await harness.idle();
    expect(threadOpenings(navigations)).toEqual([]);
    expect(screen.getByText('Alert a1')).toHaveStyle({ fontWeight: '500' });
    // The refusal stays silent: the service's message must not reach the screen.
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });
});

describe('"Mark all read"', () => {
  test('marks everything read on the service, then shows the reloaded feed without the button', async () => {
    const harness = await alertsTab(feedJson([{ id: 'a1' }, { id: 'a2' }]));
    harness.server.on('POST /notifications/read-all', answer.json(200, {}));
    await screen.findByText('Alert a1');
    // The new answer is registered once the first feed is on screen; any earlier and the first
    // load could receive the read alerts, leaving no button to press.
    harness.server.on(
      'GET /notifications',
      answer.json(200, feedJson([{ id: 'a1', readAt: '2026-12-20T10:00:00Z' }, { id: 'a2', readAt: '2026-12-20T10:00:00Z' }])),
    );
    fireEvent.press(markAllButton()!);
    // Nothing is marked locally here. The button goes when the reloaded feed brings an unread
    // total of 0, so its absence also shows that the reload has arrived.
    await waitUntil(() => markAllButton() === null, 'the button to go');
    expect(harness.server.requestsTo('POST /notifications/read-all')).toHaveLength(1);
    // One request is the first load and the other is the reload that follows the successful
    // marking.
    expect(harness.server.requestsTo('GET /notifications')).toHaveLength(2);
    expect(screen.getByText('Alert a2')).toHaveStyle({ fontWeight: '500' });
  });

  test('a refusal shows nothing and leaves the list as it was', async () => {
    const harness = await alertsTab(feedJson([{ id: 'a1' }]));
    harness.server.on('POST /notifications/read-all', answer.json(500, { message: 'Something went wrong.' }));
    await screen.findByText('Alert a1');
    fireEvent.press(markAllButton()!);
    await waitUntil(() => harness.server.requestsTo('POST /notifications/read-all').length === 1, 'the marking');
    await harness.idle();
    // A reload follows success alone, so the count stays at the first load and the row keeps its
    // bold weight.
    expect(harness.server.requestsTo('GET /notifications')).toHaveLength(1);
    expect(markAllButton()).toBeTruthy();
    expect(screen.getByText('Alert a1')).toHaveStyle({ fontWeight: '700' });
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });

  test('is absent while nothing is unread', async () => {
    await alertsTab(feedJson([{ id: 'a1', readAt: '2026-12-20T08:00:00Z' }]));
    // Waits for the feed first, because the button is also missing while nothing has loaded.
    await screen.findByText('Alert a1');
    expect(markAllButton()).toBeNull();
  });
});

describe('the feed on screen', () => {
  test('an alert without a title reads "Notification"; an empty feed shows its sentence and no list', async () => {
    const harness = await alertsTab(feedJson([{ id: 'w1', type: 'window_closing', title: null }]));
    expect(await screen.findByText('Notification')).toBeTruthy();
    expect(screen.getByText('Body of w1')).toBeTruthy();

    harness.server.on('GET /notifications', answer.json(200, feedJson([])));
    // The list is found by its refreshing prop and the pull gesture is fired on it directly. The
    // lookup needs exactly one match, which makes it a check that the list is there.
    fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    await waitUntil(() => screen.queryByText(emptyFeedText) !== null, 'the empty feed');
    expect(screen.queryByText('Notification')).toBeNull();
    // With no alerts the element carrying that prop is gone too, so the sentence replaces the list
    // instead of sitting inside it.
    expect(screen.UNSAFE_queryAllByProps({ refreshing: false })).toHaveLength(0);
  });

  test('a feed that cannot load shows the service message in place of the list', async () => {
    // The first argument is overridden here: the route given in the options replaces the default
    // 200 answer with the 503.
    await alertsTab({ message: 'Alerts are resting.' }, { routes: { 'GET /notifications': answer.json(503, { message: 'Alerts are resting.' }) } });
    expect(await screen.findByText('Alerts are resting.')).toBeTruthy();
  });

  test('with a further page the list ends in a spinner, and scrolling near the end asks for that page once', async () => {
    const alerts = Array.from({ length: 3 }, (_, index) => ({ id: `p${index}` }));
    // A next cursor makes has_more true in the fixture, and that is what keeps the spinner at the
    // end of the list.
    const harness = await alertsTab(feedJson(alerts, { nextCursor: 'page-2' }));
    await screen.findByText('Alert p0');
    expect(screen.getByLabelText('Loading more')).toBeTruthy();
    // The second page has no cursor, so it is the last one. Holding it keeps the request open
    // while the list is scrolled further.
    const nextPage = answer.held(answer.json(200, feedJson([{ id: 'q1' }])));
    harness.server.on('GET /notifications', nextPage.reply);
    const scroll = (offset: number) =>
      fireEvent.scroll(screen.getByText('Alert p0'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 412, height: 1200 },
          layoutMeasurement: { width: 412, height: 700 },
        },
      });
    // Asked for as the scroll is handled: a request the app decides on is recorded at once.
    const pagesAsked = () => harness.calls.filter((call) => call.path === '/notifications' && call.search.includes('cursor='));
    // With content of 1200 and a window of 700, an offset of 100 leaves 400 below the visible
    // part, which is not yet near the end.
    scroll(100);
    await afterPendingWork();
    expect(pagesAsked()).toHaveLength(0);
    // These offsets leave 250 and then 100 below. The second scroll comes while the page is still
    // held back, and together they must cause a single request.
    scroll(250);
    scroll(400);
    await afterPendingWork();
    expect(pagesAsked().map((call) => call.search)).toEqual(['?cursor=page-2']);
    // The request is recorded when the app makes it, which can be before the server has it, so the
    // release waits until the held answer has someone to go to.
    await waitUntil(() => nextPage.waiting === 1, 'the next page to be asked for');
    nextPage.release();
    await waitUntil(() => screen.queryByText('Alert q1') !== null, 'the next page');
    // The last page clears hasMore, and the spinner goes with it.
    expect(screen.queryByLabelText('Loading more')).toBeNull();
  });
});
