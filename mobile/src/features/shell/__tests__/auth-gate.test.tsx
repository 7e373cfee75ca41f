/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { focusManager } from '@tanstack/react-query';

import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { keptUserKey } from '@/core/storage/token-store';
import { readConversation } from '@/models/conversation';
import { defaultInboxFilters } from '@/features/inbox/list/inbox-filters';
import { inboxKeys } from '@/features/inbox/inbox-queries';
import { keptCache, keptCacheEntry } from '../../../../test-support/kept-cache';
import { answer, type Reply } from '../../../../test-support/scripted-server';
import { offlineNoticeText } from '../offline-notice';
import { openConfig, signInJson, userJson } from '../../../../test-support/service-answers';
import { startApp, type ShownApp } from '../../../../test-support/start-app';
import { waitUntilGone } from '../../../../test-support/wait-until';

/**
 * Held at module level so the cleanup below can reach the app whichever test started it; null
 * means there is nothing to close.
 */
let app: ShownApp | null = null;

// Runs after failed tests too, so an app and its scripted server do not stay alive into the next
// test. Resetting to null keeps a test that fails before its start from closing the earlier app a
// second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Changes just the minimum version in the open configuration, so what blocks here is the installed
 * version being lower than 99.0.0.
 */
const blockingConfig = answer.json(200, { ...openConfig, min_app_version: '99.0.0' });

/**
 * These helpers are functions so that each call looks at the tree as it is then. They use
 * `queryBy…`, which gives null for no match instead of throwing, so they serve for checking
 * absence and for polling inside `waitFor`.
 */
const signInButton = () => screen.queryByRole('button', { name: 'Sign in' });
const progress = () => screen.queryByLabelText('Loading');
const home = () => screen.queryByLabelText('Inbox');

describe('update required comes before everything', () => {
  // Without a token there is no user to ask for, so `me` is left out and no "/auth/me" route is
  // set up.
  type Case = Readonly<{ name: string; storedToken?: string; me?: Reply }>;
  const cases: Case[] = [
    { name: 'signed out' },
    { name: 'signed in', storedToken: 'stored', me: answer.json(200, userJson()) },
    { name: 'signed in without organization', storedToken: 'stored', me: answer.json(200, userJson({ organization: null })) },
  ];
  // The three rows would lead to the sign-in screen, the home and the onboarding notice; with the
  // blocking configuration all three must end at the same notice.
  test.each(cases)('$name: only the update notice shows', async ({ storedToken, me }) => {
    const routes = { 'GET /config': blockingConfig, ...(me === undefined ? {} : { 'GET /auth/me': me }) };
    // The token option is left out altogether when the case has none, rather than being passed as
    // undefined.
    app = await startApp(storedToken === undefined ? { routes } : { storedToken, routes });
    expect(await screen.findByText('Update required')).toBeTruthy();
    expect(
      screen.getByText(
        'This version of Quorvel can no longer connect. Please update from the App Store or Google Play to carry on.',
      ),
    ).toBeTruthy();
    // `app!` is needed inside the callback because TypeScript drops the narrowing of a `let`
    // variable there.
    await waitFor(() => expect(app!.server.requestsTo('GET /config')).toHaveLength(1));
    expect(signInButton()).toBeNull();
    expect(home()).toBeNull();
    expect(screen.queryByText('Finish setting up your workspace')).toBeNull();
    // No button of any kind may remain: the notice offers neither a sign-in nor a sign-out as a
    // way past it.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('a forced update blocks whatever the version', async () => {
    // The installed 50.0.0 is well above the minimum of 1.0.0, so comparing versions would let it
    // through; the block can come from `force_update` alone.
    app = await startApp({
      appVersion: '50.0.0',
      routes: { 'GET /config': answer.json(200, { ...openConfig, min_app_version: '1.0.0', force_update: true }) },
    });
    expect(await screen.findByText('Update required')).toBeTruthy();
  });

  test('a configuration that arrives while the home is shown takes its place', async () => {
    // The configuration stays unanswered until `release`, which makes the order certain: home
    // first, configuration second.
    const config = answer.held(blockingConfig);
    app = await startApp({
      storedToken: 'stored',
      routes: { 'GET /config': config.reply, 'GET /auth/me': answer.json(200, userJson()) },
    });
    // This wait must come before the release. It proves that an unknown configuration does not
    // hold the home back; without it the test would also pass if the notice had been there from
    // the start.
    await waitFor(() => expect(home()).not.toBeNull());
    config.release();
    expect(await screen.findByText('Update required')).toBeTruthy();
    expect(home()).toBeNull();
  });

  test('a configuration that cannot be had never blocks', async () => {
    // An HTML error page is neither a success status nor JSON, so no configuration can be read
    // from it.
    app = await startApp({ routes: { 'GET /config': answer.html(500) } });
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    // The sign-in button can show before the configuration request has ended. Checking that the
    // notice is absent means something only after the request has been made and the app has come
    // to rest.
    await waitFor(() => expect(app!.server.requestsTo('GET /config')).toHaveLength(1));
    await app.idle();
    expect(screen.queryByText('Update required')).toBeNull();
  });
});

test('the progress page shows only while the stored sign-in is first restored', async () => {
  // Holding "/auth/me" keeps the app in the restoring state for as long as the test needs to look
  // at it.
  const me = answer.held(answer.json(200, userJson()));
  app = await startApp({ storedToken: 'stored', routes: { 'GET /auth/me': me.reply } });
  // Once the request has reached the server the restore is certainly under way, so the progress
  // page is checked during it and not before it.
  await waitFor(() => expect(app!.server.requestsTo('GET /auth/me')).toHaveLength(1));
  expect(progress()).not.toBeNull();
  expect(signInButton()).toBeNull();
  me.release();
  expect(await screen.findByLabelText('Inbox')).toBeTruthy();
  expect(progress()).toBeNull();
});

/** A start after an earlier run: the token, the user kept beside it, and a cache whose inbox holds one saved row. */
function keptSession(name = 'Saved Customer') {
  // One page in the form the inbox list keeps: the service's JSON goes through `readConversation`,
  // as the cache holds models and not raw answers. A null cursor with `hasMore` false marks it as
  // the last page.
  const page = { data: [readConversation({ id: 41, account_id: 3, contact: { name } })], nextCursor: null, hasMore: false };
  // The kept user is called "Kept Name" so a test can tell it from the one the service gives. The
  // row must be stored under the list key for no account and the default filters, the one the
  // home's inbox reads first, or it would not be drawn. `pages` and `pageParams` run in parallel,
  // one parameter for one page.
  return {
    storedToken: 'stored',
    secure: { [keptUserKey]: JSON.stringify(userJson({ name: 'Kept Name' })) },
    preferences: keptCacheEntry(7, (client) => client.setQueryData(inboxKeys.list(null, defaultInboxFilters), { pages: [page], pageParams: [null] })),
  };
}

describe('a start with the user kept from the last run', () => {
  test("draws the home on the kept rows before the service has answered; the service's user then replaces the kept one", async () => {
    // Both answers are held, so whatever appears before a release can have come from the phone's
    // own stores and not from the service.
    const me = answer.held(answer.json(200, userJson({ name: 'Checked Name' })));
    const conversations = answer.held(answer.json(200, { data: [], meta: {} }));
    app = await startApp({ ...keptSession(), routes: { 'GET /auth/me': me.reply, 'GET /conversations': conversations.reply } });
    expect(await screen.findByText('Saved Customer')).toBeTruthy();
    expect(progress()).toBeNull();
    // The home is already drawn although the user is unconfirmed: `isChecked` stays false until
    // "/auth/me" answers.
    expect(app.app.session.getState()).toMatchObject({ isChecked: false, user: { name: 'Kept Name' } });
    me.release();
    // Only the user check has been released here; the list is still held, so the change of name
    // does not depend on the conversations loading.
    await waitFor(() => expect(app!.app.session.getState()).toMatchObject({ isChecked: true, user: { name: 'Checked Name' } }));
    // The checked user must also be written back to the secure store, or the next start would show
    // the old name again. A missing entry becomes the text 'null', which parses to null and fails
    // the match plainly instead of breaking `JSON.parse`.
    expect(JSON.parse((await app.platform.secureStore.read(keptUserKey)) ?? 'null')).toMatchObject({ user: { name: 'Checked Name' } });
    // Lets the held list request finish before the app and server are closed.
    conversations.release();
  });

  test('a token the service rejects signs out, with the token, the kept user and the kept cache gone', async () => {
    // The 401 contradicts a session that was already drawn from the kept user, so the app has to
    // take back a home it may have shown.
    app = await startApp({ ...keptSession(), routes: { 'GET /auth/me': answer.json(401, { message: 'Unauthenticated.' }) } });
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    // Polled, because the sign-in screen may appear before the kept cache has been removed.
    await waitFor(() => expect(keptCache(app!)).toBeNull());
    expect([await app.platform.secureStore.read('sanctum_token'), await app.platform.secureStore.read(keptUserKey)]).toEqual([null, null]);
  });

  test('without the service: the kept rows and the offline notice, the token kept; once it answers, the check runs, the notice goes and the list reloads', async () => {
    // Read at each request rather than when the routes are built, so setting it to false brings
    // all five wrapped routes up together.
    let isDown = true;
    // A dropped connection gives no status at all, unlike the 401 of the test above; the app must
    // treat the two differently.
    const down = answer.drop();
    // Wraps a reply so that it is given only while the service counts as up; until then the
    // connection is dropped.
    const whenUp = (reply: Reply): Reply => (request, response) => (isDown ? down(request, response) : reply(request, response));
    app = await startApp({
      ...keptSession(),
      routes: {
        'GET /config': whenUp(answer.json(200, openConfig)),
        'GET /accounts': whenUp(answer.json(200, { data: [] })),
        'GET /notifications': whenUp(answer.json(200, { data: [], meta: {} })),
        'GET /auth/me': whenUp(answer.json(200, userJson())),
        'GET /conversations': whenUp(answer.json(200, { data: [{ id: 42, account_id: 3, contact: { name: 'Fresh Customer' } }], meta: {} })),
      },
    });
    expect(await screen.findByText('Saved Customer')).toBeTruthy();
    expect(await screen.findByText(offlineNoticeText)).toBeTruthy();
    // Failing to reach the service says nothing about the token, so it must survive; deleting it
    // here would sign people out whenever they lose their connection.
    expect(await app.platform.secureStore.read('sanctum_token')).toBe('stored');
    expect(app.app.session.getState().isChecked).toBe(false);

    isDown = false;
    // The app comes back to the front.
    act(() => {
      // Going to false first makes the following true a real change of focus, as when the app
      // returns from the background.
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    // "Fresh Customer" exists only in the service's answer, so seeing it proves that the list was
    // reloaded and not redrawn from the kept rows.
    expect(await screen.findByText('Fresh Customer')).toBeTruthy();
    await waitUntilGone(() => screen.queryByText(offlineNoticeText), 'the offline notice');
    expect(app.app.session.getState().isChecked).toBe(true);
    // `focusManager` is shared by the whole module, so the forced value is cleared; undefined
    // hands the decision back to its normal detection.
    act(() => focusManager.setFocused(undefined));
  });
});

test('a stored token the service rejects leads to the sign-in screen, with the token gone', async () => {
  // No user is kept beside the token this time, so the app cannot draw a home first and the
  // rejection ends the restoring phase directly.
  app = await startApp({
    storedToken: 'stale',
    routes: { 'GET /auth/me': answer.json(401, { message: 'Unauthenticated.' }) },
  });
  expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
  expect(await app.platform.secureStore.read('sanctum_token')).toBeNull();
});

test('a failed sign-in keeps the same sign-in screen, typed address and message, without a progress page', async () => {
  app = await startApp();
  // The element itself is kept, not just its text, to compare its identity after the failure.
  const form = await screen.findByText('Your team inbox for the WhatsApp Business Platform.');
  // Held so the moment between the press and the refusal can be looked at; an immediate answer
  // could hide a progress page that flashes up.
  const refusal = answer.held(answer.json(401, { message: 'These credentials do not match our records.' }));
  app.server.on('POST /auth/login', refusal.reply);
  fireEvent.changeText(screen.getByLabelText('Email'), 'owner@demo.quorvel.app');
  fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await waitFor(() => expect(app!.server.requestsTo('POST /auth/login')).toHaveLength(1));
  // Checked while the sign-in is still waiting: swapping in the progress page here would unmount
  // the form and lose what was typed.
  expect(progress()).toBeNull();
  refusal.release();
  expect(await screen.findByText('These credentials do not match our records.')).toBeTruthy();
  // The very same element: nothing was built anew.
  expect(screen.getByText('Your team inbox for the WhatsApp Business Platform.')).toBe(form);
  // The typed address lives in the form's state, so it survives only if the form stayed mounted.
  expect(screen.getByLabelText('Email').props.value).toBe('owner@demo.quorvel.app');
});

describe('who is signed in decides the view', () => {
  test('a user without organization sees the onboarding notice, never the home; its button signs out', async () => {
    // The user holds the '*' permission, yet the missing organization still decides: permissions
    // do not open the home without one.
    app = await startApp({
      storedToken: 'stored',
      routes: {
        'GET /auth/me': answer.json(200, userJson({ organization: null, permissions: ['*'] })),
        'DELETE /auth/logout': answer.json(200, { message: 'Signed out.' }),
      },
    });
    expect(await screen.findByText('Finish setting up your workspace')).toBeTruthy();
    expect(
      screen.getByText(
        'This account is not part of an organization yet. Complete onboarding on the web, or accept a team invite, then sign in again.',
      ),
    ).toBeTruthy();
    expect(home()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    // Signing out must also tell the service, exactly once, besides removing the token from the
    // phone.
    expect(app.server.requestsTo('DELETE /auth/logout')).toHaveLength(1);
    expect(await app.platform.secureStore.read('sanctum_token')).toBeNull();
  });

  // In the title, %s takes the first entry and %j the list of labels; the permissions come last
  // and are not printed.
  test.each([
    ['with', ['Inbox', 'Agents', 'Alerts', 'Settings'], ['inbox.*', 'agents.view']],
    ['without', ['Inbox', 'Alerts', 'Settings'], ['inbox.*']],
  ])('a member %s "agents.view" sees the destinations %j', async (_, labels, permissions) => {
    app = await startApp({ storedToken: 'stored', routes: { 'GET /auth/me': answer.json(200, userJson({ permissions })) } });
    // The home must be there before the loop, or all labels would be missing and the absence of
    // "Agents" would prove nothing.
    await screen.findByLabelText('Inbox');
    for (const label of ['Inbox', 'Agents', 'Alerts', 'Settings']) {
      // Compares presence with expectation for all four labels, so an extra destination fails as
      // well as a missing one: without "agents.view", "Agents" must give false on both sides.
      expect(screen.queryByLabelText(label) !== null).toBe(labels.includes(label));
    }
  });
});

test('a page pushed over the gate stays when the gate changes beneath it', async () => {
  // The registration answer carries a token and a user, so the session becomes signed in while the
  // sign-up page still lies on top of the gate.
  app = await startApp({ routes: { 'POST /auth/register': answer.json(201, signInJson()) } });
  fireEvent.press(await screen.findByRole('button', { name: 'Create an account' }));
  fireEvent.changeText(await screen.findByLabelText('Your name'), 'Nora');
  fireEvent.changeText(screen.getByLabelText('Email'), 'nora@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'long-enough');
  fireEvent.changeText(screen.getByLabelText('Confirm password'), 'long-enough');
  fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
  await waitFor(() => expect(app!.server.requestsTo('POST /auth/register')).toHaveLength(1));
  // The server having the request does not mean that its answer has been handled; the button being
  // enabled is the sign used for that.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled());
  // The gate has changed to the home underneath, but the pushed page must not be pulled away with
  // it.
  expect(appNavigatorKey.getCurrentRoute()?.name).toBe('Signup');
  // Going back reveals what the gate shows now: the home, not the sign-in screen from which the
  // page was opened.
  act(() => appNavigatorKey.goBack());
  expect(await screen.findByLabelText('Inbox')).toBeTruthy();
});

test('pages pushed for a user close when the service signs that user out', async () => {
  // The user check succeeds and only the preferences request is refused, so the sign-out comes
  // from a 401 in the middle of a running session, not from the restore.
  app = await startApp({
    storedToken: 'stored',
    routes: {
      'GET /auth/me': answer.json(200, userJson()),
      'GET /notifications/preferences': answer.json(401, { message: 'Unauthenticated.' }),
    },
  });
  expect(await screen.findByLabelText('Inbox')).toBeTruthy();
  act(() => appNavigatorKey.navigate('Preferences'));
  await waitFor(() => expect(app!.server.requestsTo('GET /notifications/preferences')).toHaveLength(1));
  expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
  // The pushed page may close a little after the session ends, so the route is polled.
  await waitFor(() => expect(appNavigatorKey.getCurrentRoute()?.name).toBe('Home'));
  // The page must be gone from the stack, not just covered, or a back gesture would return to a
  // page of the signed-out user.
  expect(appNavigatorKey.canGoBack()).toBe(false);
});
