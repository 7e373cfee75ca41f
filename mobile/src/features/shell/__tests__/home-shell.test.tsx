/**
 * @jest-environment ./src/features/shell/__tests__/screen-environment.js
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { refresh } from '@/features/notifications/notification-feed';
import { AuthUser } from '@/models/auth-user';
import { otherDestinationsLatestMs } from '../home-shell';
import { unreadBadgeText } from '../home-tabs';
import { answer, chooseTab, startApp, userJson, type AppHarness } from './app-harness';

/**
 * Each test must put its harness here, since the hook below closes only what this variable holds.
 */
let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const withAgents = ['inbox.*', 'agents.view'];
const withoutAgents = ['inbox.*'];

/**
 * The list is empty while unread_total carries the number, so a badge in these tests can only come
 * from the total and not from counting entries.
 */
function feed(unread: number) {
  return answer.json(200, { data: [], unread_total: unread, meta: { next_cursor: null, has_more: false } });
}

/**
 * Returns once the home is up, which needs the "/auth/me" answer. The notification feed may still
 * be loading then, so callers wait for a badge rather than expect it at once.
 */
async function signedInHome(options: { permissions?: readonly string[]; unread?: number } = {}): Promise<AppHarness> {
  const started = await startApp({
    storedToken: 'stored',
    routes: {
      'GET /auth/me': answer.json(200, userJson({ permissions: options.permissions ?? withAgents })),
      'GET /notifications': feed(options.unread ?? 0),
    },
  });
  await screen.findByLabelText('Inbox');
  return started;
}

// Named with its badge while there are unread alerts ("7 Alerts").
const alertsTab = () => screen.getByLabelText(/^(\d+\+? )?Alerts$/);

/**
 * Labels are matched whole, so an Alerts tab with a badge, such as "3 Alerts", is not found here.
 * Tests that select Alerts therefore keep the unread count at 0, the default of signedInHome.
 */
function selectedDestination(): string | null {
  for (const label of ['Inbox', 'Agents', 'Alerts', 'Settings']) {
    const tab = screen.queryByLabelText(label);
    if (tab?.props.accessibilityState?.selected === true) return label;
  }
  return null;
}

test.each([
  ['without "agents.view"', withoutAgents, ['Inbox', 'Alerts', 'Settings']],
  ['with "agents.view"', withAgents, ['Inbox', 'Agents', 'Alerts', 'Settings']],
])('a user %s has the destinations in their order', async (_case, permissions, destinations) => {
  app = await signedInHome({ permissions });
  const bar = ['Inbox', 'Agents', 'Alerts', 'Settings'].filter((label) => screen.queryByLabelText(label) !== null);
  expect(bar).toEqual(destinations);
});

describe('the unread badge on Alerts', () => {
  // The limit lies between 99, the last count written out, and 100, the first shown as "99+". Zero
  // gives undefined, not "0", so that no badge is drawn.
  test.each([
    [0, undefined],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [12_345, '99+'],
  ])('the count %d is written as %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  test.each([
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('an unread total of %d shows %p on the Alerts icon', async (unread, text) => {
    app = await signedInHome({ unread });
    // The search stays within the tab, so the same digits elsewhere on the screen cannot satisfy
    // it.
    expect(await within(alertsTab()).findByText(text)).toBeTruthy();
    expect(alertsTab().props.accessibilityLabel).toBe(`${text} Alerts`);
    expect(within(screen.getByLabelText('Inbox')).queryByText(text)).toBeNull();
  });

  test('no unread alerts, or a feed that cannot load, show no badge', async () => {
    app = await signedInHome({ unread: 0 });
    // An absence cannot be waited for, so a fixed pause gives the feed time to arrive. The request
    // count that follows shows that the feed was in fact asked for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(app.requestsTo('GET /notifications')).toHaveLength(1);
    expect(within(alertsTab()).queryByText(/^\d+\+?$/)).toBeNull();

    app.on('GET /notifications', answer.json(500, { message: 'Down' }));
    // The async act lets the failed reload finish and its renders settle before the badge is
    // looked for again.
    await act(async () => refresh(app!.app));
    expect(within(alertsTab()).queryByText(/^\d+\+?$/)).toBeNull();
  });

  test('the badge follows a reload of the feed and keeps its count while it reloads', async () => {
    app = await signedInHome({ unread: 3 });
    expect(await within(alertsTab()).findByText('3')).toBeTruthy();
    // Holding the new total of 0 keeps the reload open, so the old count can be checked while the
    // request is under way.
    const reload = answer.held(feed(0));
    app.on('GET /notifications', reload.route);
    // Not awaited here: the reload cannot succeed until release is called further down, so waiting
    // now would block on an answer this test itself has to send.
    const refreshing = refresh(app.app);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(within(alertsTab()).getByText('3')).toBeTruthy();
    // Release, reload and the following pause share one act, so the updates they cause are applied
    // before the badge is checked.
    await act(async () => {
      reload.release();
      await refreshing;
      // The screens hear of the new data on the next turn of the event loop.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(within(alertsTab()).queryByText('3')).toBeNull();
  });
});

test.each([
  ['android', false],
  ['ios', true],
] as const)('on %s, the bar with the keyboard shown: there = %s; back when it hides', async (os, keptWithKeyboard) => {
  // The platform is set before the app is rendered, so the bar sees the intended one from its
  // first render.
  jest.replaceProperty(Platform, 'OS', os);
  app = await signedInHome();
  // There is no real keyboard, so its events are emitted by hand. Android is expected to drop the
  // bar while the keyboard is shown and iOS to keep it.
  act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
  expect(screen.queryByLabelText('Inbox') !== null).toBe(keptWithKeyboard);
  act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
  expect(screen.getByLabelText('Inbox')).toBeTruthy();
});

describe('the selection when Agents comes or goes', () => {
  /** The signed-in user changes what they may do. */
  async function reloadPermissions(permissions: readonly string[]): Promise<void> {
    await act(async () => {
      // The user is replaced directly in the session store, without a request, so only the
      // permissions differ and the home stays mounted with its selection. The pause after it lets
      // the tab change settle.
      app!.app.session.setState({ user: AuthUser.fromJson(userJson({ permissions })) });
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
  }

  // Positions count from 0. With Agents the order is Inbox 0, Agents 1, Alerts 2, Settings 3;
  // without it, Inbox 0, Alerts 1, Settings 2. The number is kept, so 2 turns from Alerts into
  // Settings and 1 from Agents into Alerts, while 3 lies past the end and falls on the last one,
  // Settings.
  test.each([
    ['Settings (position 3) stays on Settings', 'Settings', 'Settings'],
    ['Alerts (position 2) moves on to Settings', 'Alerts', 'Settings'],
    ['Agents (position 1) moves on to Alerts', 'Agents', 'Alerts'],
    ['Inbox stays on Inbox', 'Inbox', 'Inbox'],
  ])('losing "agents.view" with %s', async (_label, chosen, expected) => {
    app = await signedInHome({ permissions: withAgents });
    await chooseTab(chosen);
    expect(selectedDestination()).toBe(chosen);
    await reloadPermissions(withoutAgents);
    expect(screen.queryByLabelText('Agents')).toBeNull();
    expect(selectedDestination()).toBe(expected);
  });

  // The kept number is 1 throughout: Alerts without Agents, then Agents, then Alerts again.
  test('gaining "agents.view" with Alerts (position 1) selects Agents; its number is kept through both changes', async () => {
    app = await signedInHome({ permissions: withoutAgents });
    await chooseTab('Alerts');
    await reloadPermissions(withAgents);
    expect(selectedDestination()).toBe('Agents');
    await reloadPermissions(withoutAgents);
    expect(selectedDestination()).toBe('Alerts');
  });

  // With three destinations Settings is shown at position 2, yet the chosen 3 must be remembered.
  // Had 2 been stored instead, the return of Agents would select Alerts.
  test('Settings chosen at position 3 comes back to Settings when Agents returns', async () => {
    app = await signedInHome({ permissions: withAgents });
    await chooseTab('Settings');
    await reloadPermissions(withoutAgents);
    await reloadPermissions(withAgents);
    expect(selectedDestination()).toBe('Settings');
  });
});

describe('the destinations behind the first one', () => {
  const emptyPage = answer.json(200, { data: [], meta: { next_cursor: null, has_more: false } });
  // Settings has no request of its own to show that it is built; its rows are there, hidden or not.
  const isSettingsBuilt = () => screen.queryByText('Delete account', { includeHiddenElements: true }) !== null;

  /** The home with the inbox's first load held until `release`. */
  async function homeWaitingForTheInbox() {
    // Until this list is released the inbox has no content from the service, which is the state in
    // which the other destinations hold back.
    const list = answer.held(emptyPage);
    // Taken before start-up, so the measured time is never shorter than the age of the home.
    const startedAt = Date.now();
    const started = await startApp({
      storedToken: 'stored',
      routes: {
        'GET /auth/me': answer.json(200, userJson({ permissions: withAgents })),
        'GET /notifications': feed(3),
        'GET /agents': answer.json(200, { data: [] }),
        'GET /conversations': list.route,
      },
    });
    await screen.findByLabelText('Inbox');
    // The home was built after `startedAt`: until then plus the latest delay, its timer cannot have
    // built the others, so their absence says the home waits. A machine slower than that proves nothing.
    const isBeforeLatest = () => Date.now() - startedAt < otherDestinationsLatestMs - 100;
    return { harness: started, list, isBeforeLatest };
  }

  test('wait for the inbox to show its first content; the badge counts meanwhile', async () => {
    const { harness, list, isBeforeLatest } = await homeWaitingForTheInbox();
    app = harness;
    // The badge arrives while the inbox is still held, so the feed is loaded without waiting for
    // the Alerts screen to be built.
    expect(await within(alertsTab()).findByText('3')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // On a slow machine the delay may already have run out and built the others, so these two
    // checks are then skipped instead of failing.
    if (isBeforeLatest()) {
      expect(harness.requestsTo('GET /agents')).toHaveLength(0);
      expect(isSettingsBuilt()).toBe(false);
    }

    list.release();
    expect(await screen.findByText('No conversations yet')).toBeTruthy();
    // The request to "/agents" is the sign that the Agents screen has been built.
    await waitFor(() => expect(harness.requestsTo('GET /agents')).toHaveLength(1));
    expect(isSettingsBuilt()).toBe(true);
    expect(selectedDestination()).toBe('Inbox');
  });

  test('are built after a while even when the inbox is still waiting for the service', async () => {
    const { harness } = await homeWaitingForTheInbox();
    app = harness;
    // The list is never released here, so only the delay can bring the others; 200 ms are added
    // for the build and its request.
    await act(() => new Promise((resolve) => setTimeout(resolve, otherDestinationsLatestMs + 200)));
    expect(harness.requestsTo('GET /agents')).toHaveLength(1);
    expect(isSettingsBuilt()).toBe(true);
  });

  test('one chosen before then is built at once, and keeps what it has when the others follow', async () => {
    const { harness, list, isBeforeLatest } = await homeWaitingForTheInbox();
    app = harness;
    await chooseTab('Settings');
    expect(screen.getByText('Delete account')).toBeTruthy();
    // Choosing Settings must build that one alone; Agents keeps waiting, as its missing request
    // shows.
    if (isBeforeLatest()) expect(harness.requestsTo('GET /agents')).toHaveLength(0);

    // Back on the inbox, its first content now lets the remaining destinations be built beside the
    // Settings screen that already exists.
    await chooseTab('Inbox');
    list.release();
    expect(await screen.findByText('No conversations yet')).toBeTruthy();
    await waitFor(() => expect(harness.requestsTo('GET /agents')).toHaveLength(1));
    await chooseTab('Settings');
    // Hidden elements are not included here, unlike in isSettingsBuilt, so the row must really be
    // visible again.
    expect(screen.getByText('Delete account')).toBeTruthy();
    expect(selectedDestination()).toBe('Settings');
  });
});
