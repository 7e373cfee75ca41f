/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { act, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { reloadFeed } from '@/features/notifications/notification-feed';
import { readAuthUser } from '@/models/auth-user';
import { otherDestinationsLatestMs } from '../home-shell';
import { unreadBadgeText } from '../home-tabs';
import { answer } from '../../../../test-support/scripted-server';
import { userJson } from '../../../../test-support/service-answers';
import { chooseTab, startApp, type ShownApp } from '../../../../test-support/start-app';
import { afterPendingWork, waitUntil } from '../../../../test-support/wait-until';
import { runOnFakeTime, runOnRealTime } from '../../../../test-support/fake-clock';

/**
 * Shared with the cleanup below, which closes whichever app the test started.
 */
let app: ShownApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const withAgents = ['inbox.*', 'agents.view'];
const withoutAgents = ['inbox.*'];

/**
 * The list is empty whatever the count, so a badge can come from `unread_total` alone and not from
 * counting rows.
 */
function feed(unread: number) {
  return answer.json(200, { data: [], unread_total: unread, meta: { next_cursor: null, has_more: false } });
}

/**
 * Starts with a stored token and resolves once the home's bar is present, so callers can query
 * tabs straight away.
 */
async function signedInHome(options: { permissions?: readonly string[]; unread?: number } = {}): Promise<ShownApp> {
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
 * Labels are matched whole, so an Alerts tab named "3 Alerts" is not found here. Tests that expect
 * Alerts to be selected therefore need an unread count of 0.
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
  // Zero gives undefined, meaning no badge. 99 is the last count written out; from 100 on the text
  // stays "99+", so it never grows wider than three characters.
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
    // The count arrives with the feed, after the home has appeared, so the badge is awaited before
    // the label and the other tab are checked.
    expect(await within(alertsTab()).findByText(text)).toBeTruthy();
    expect(alertsTab().props.accessibilityLabel).toBe(`${text} Alerts`);
    expect(within(screen.getByLabelText('Inbox')).queryByText(text)).toBeNull();
  });

  test('no unread alerts, or a feed that cannot load, show no badge', async () => {
    app = await signedInHome({ unread: 0 });
    await waitUntil(() => app!.server.requestsTo('GET /notifications').length === 1, 'the feed to be asked for');
    // A missing badge proves something only after the feed's answer has been handled; the request
    // alone would be too early.
    await app.idle();
    expect(app.server.requestsTo('GET /notifications')).toHaveLength(1);
    expect(within(alertsTab()).queryByText(/^\d+\+?$/)).toBeNull();

    app.server.on('GET /notifications', answer.json(500, { message: 'Down' }));
    // The failed reload must leave the tab without a badge rather than show an error or a made-up
    // count.
    await act(async () => reloadFeed(app!.queryClient()));
    expect(within(alertsTab()).queryByText(/^\d+\+?$/)).toBeNull();
  });

  test('the badge follows a reload of the feed and keeps its count while it reloads', async () => {
    app = await signedInHome({ unread: 3 });
    expect(await within(alertsTab()).findByText('3')).toBeTruthy();
    // Holding the new total of 0 keeps the reload open, so the old count can be observed while it
    // runs.
    const reload = answer.held(feed(0));
    app.server.on('GET /notifications', reload.reply);
    // Not awaited yet: the promise cannot settle before `release`, so awaiting it here would hang
    // the test.
    const refreshing = reloadFeed(app.queryClient());
    await waitUntil(() => reload.waiting === 1, 'the reload to be asked for');
    await afterPendingWork();
    expect(within(alertsTab()).getByText('3')).toBeTruthy();
    reload.release();
    // Awaited inside `act`, so the state updates that the answer causes are applied before the
    // badge is checked.
    await act(() => refreshing);
    await waitUntil(() => within(alertsTab()).queryByText('3') === null, 'the badge to follow the reload');
  });
});

test.each([
  ['android', false],
  ['ios', true],
] as const)('on %s, the bar with the keyboard shown: there = %s; back when it hides', async (os, keptWithKeyboard) => {
  // Replaced before the app starts, so the home is built for this platform from its first render.
  jest.replaceProperty(Platform, 'OS', os);
  app = await signedInHome();
  // Sends the keyboard event that React Native would pass on from the device. On Android the bar
  // must leave the tree, while on iOS it stays.
  act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
  expect(screen.queryByLabelText('Inbox') !== null).toBe(keptWithKeyboard);
  act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
  expect(screen.getByLabelText('Inbox')).toBeTruthy();
});

describe('the selection when Agents comes or goes', () => {
  /** The signed-in user changes what they may do; gives control back once the bar follows. */
  async function reloadPermissions(permissions: readonly string[]): Promise<void> {
    // Sets the user in the session store directly, with no request, so the change reaches a
    // mounted home without a new sign-in.
    act(() => app!.app.session.setState({ user: readAuthUser(userJson({ permissions })) }));
    const hasAgents = permissions.includes('agents.view');
    // Comparing presence with the expected value lets one wait serve both directions, Agents
    // appearing and Agents going.
    await waitUntil(() => (screen.queryByLabelText('Agents') !== null) === hasAgents, 'the bar to follow the permissions');
    await app!.idle();
  }

  // The selection is a position, not a name. With Agents the order is Inbox 0, Agents 1, Alerts 2,
  // Settings 3; without it Alerts is 1 and Settings 2. So position 2 now means Settings and 1
  // means Alerts, while 3 lies past the end and falls on the last one, Settings.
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

  test('gaining "agents.view" with Alerts (position 1) selects Agents; its number is kept through both changes', async () => {
    // Alerts is at position 1 without Agents. When Agents is inserted there, position 1 shows it
    // instead, and when it goes, the same 1 means Alerts again.
    app = await signedInHome({ permissions: withoutAgents });
    await chooseTab('Alerts');
    await reloadPermissions(withAgents);
    expect(selectedDestination()).toBe('Agents');
    await reloadPermissions(withoutAgents);
    expect(selectedDestination()).toBe('Alerts');
  });

  test('Settings chosen at position 3 comes back to Settings when Agents returns', async () => {
    // Position 3 is kept even while there are just three destinations, where it shows the last
    // one. Were it cut down to 2 and stored, the return of Agents would select Alerts instead of
    // Settings.
    app = await signedInHome({ permissions: withAgents });
    await chooseTab('Settings');
    await reloadPermissions(withoutAgents);
    await reloadPermissions(withAgents);
    expect(selectedDestination()).toBe('Settings');
  });
});

describe('the destinations behind the first one', () => {
  // The home's own timers run on fake time, moved on by the tests; the loopback traffic does not.
  beforeEach(() => {
    // Switched before the app starts, so the timers the home sets on mounting are already on the
    // fake clock.
    runOnFakeTime();
  });
  afterEach(() => {
    // Jest runs this before the outer cleanup, so the app and its server are closed on real time.
    runOnRealTime();
  });

  const emptyPage = answer.json(200, { data: [], meta: { next_cursor: null, has_more: false } });
  // Settings has no request of its own to show that it is built; its rows are there, hidden or not.
  const isSettingsBuilt = () => screen.queryByText('Delete account', { includeHiddenElements: true }) !== null;
  /** A frame is drawn, and what waits for it runs. */
  const nextFrame = () => act(() => jest.advanceTimersByTimeAsync(100));

  /** The home with the inbox's first load held until `release`. */
  async function homeWaitingForTheInbox() {
    // While this is held the inbox has no first content, which is the condition the other
    // destinations wait for.
    const list = answer.held(emptyPage);
    const started = await startApp({
      storedToken: 'stored',
      routes: {
        'GET /auth/me': answer.json(200, userJson({ permissions: withAgents })),
        'GET /notifications': feed(3),
        'GET /agents': answer.json(200, { data: [] }),
        'GET /conversations': list.reply,
      },
    });
    // Stored before the waits below, so the app is closed even if one of them times out.
    app = started;
    await waitUntil(() => screen.queryByLabelText('Inbox') !== null, 'the home');
    // The inbox must really be waiting for its rows before a test moves the clock or releases
    // them.
    await waitUntil(() => list.waiting === 1, 'the inbox to ask for its rows');
    return { harness: started, list };
  }

  test('wait for the inbox to show its first content; the badge counts meanwhile', async () => {
    const { harness, list } = await homeWaitingForTheInbox();
    // The badge shows while the other destinations are still unbuilt, so its count cannot depend
    // on the Alerts page being there.
    await waitUntil(() => within(alertsTab()).queryByText('3') !== null, 'the badge');
    // Stops one millisecond short of the limit, so the release of the inbox that follows, and not
    // the time-out, must set off the building.
    await act(() => jest.advanceTimersByTimeAsync(otherDestinationsLatestMs - 1));
    expect(harness.server.requestsTo('GET /agents')).toHaveLength(0);
    expect(isSettingsBuilt()).toBe(false);

    list.release();
    await waitUntil(() => screen.queryByText('No conversations yet') !== null, 'the empty inbox');
    await nextFrame();
    await waitUntil(() => harness.server.requestsTo('GET /agents').length === 1, 'the agents to be asked for');
    expect(isSettingsBuilt()).toBe(true);
    // Building the others in the background must not move the selection away from the inbox.
    expect(selectedDestination()).toBe('Inbox');
  });

  test('are built after a while even when the inbox is still waiting for the service', async () => {
    const { harness } = await homeWaitingForTheInbox();
    // The inbox is never released here. One millisecond before the limit nothing is built; the
    // single millisecond after it crosses the limit and is enough.
    await act(() => jest.advanceTimersByTimeAsync(otherDestinationsLatestMs - 1));
    expect(isSettingsBuilt()).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await waitUntil(() => harness.server.requestsTo('GET /agents').length === 1, 'the agents to be asked for');
    expect(isSettingsBuilt()).toBe(true);
  });

  test('one chosen before then is built at once, and keeps what it has when the others follow', async () => {
    const { harness, list } = await homeWaitingForTheInbox();
    // Choosing a tab builds that destination without waiting for the inbox or the limit.
    await chooseTab('Settings');
    expect(screen.getByText('Delete account')).toBeTruthy();
    // Only the chosen destination is built early; Agents, which nobody opened, has still made no
    // request.
    expect(harness.server.requestsTo('GET /agents')).toHaveLength(0);

    // Back on the inbox, its first content sets off the building of the rest, and Settings must
    // come through that with its rows in place.
    await chooseTab('Inbox');
    list.release();
    await waitUntil(() => screen.queryByText('No conversations yet') !== null, 'the empty inbox');
    await nextFrame();
    await waitUntil(() => harness.server.requestsTo('GET /agents').length === 1, 'the agents to be asked for');
    await chooseTab('Settings');
    expect(screen.getByText('Delete account')).toBeTruthy();
    expect(selectedDestination()).toBe('Settings');
  });
});
