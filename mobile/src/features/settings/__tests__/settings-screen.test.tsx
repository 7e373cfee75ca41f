/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { FailingPackageInfo, FixedPackageInfo } from '@/core/platform/memory-platform';
import type { PackageInfo } from '@/core/platform/package-info';
import { persistedCacheKey } from '@/core/query/persisted-cache';
import { Timestamp } from '@/core/util/timestamp';
import { sendsKey } from '@/features/inbox/thread/thread-sends';
import { unsentWarning } from '../sign-out-dialog';
import { answer, type Reply } from '../../../../test-support/scripted-server';
import { userJson } from '../../../../test-support/service-answers';
import { chooseTab, startApp, type ShownApp } from '../../../../test-support/start-app';
import { afterPendingWork, waitUntil } from '../../../../test-support/wait-until';

/**
 * Held at module level so that afterEach can close the app even when a test fails halfway; null
 * means that nothing is open.
 */
let app: ShownApp | null = null;

afterEach(async () => {
  // The "?." covers tests that start no app, such as the unsentWarning table.
  await app?.close();
  // Without the reset, a following test that starts no app would have this one closed a second
  // time.
  app = null;
});

/**
 * Pending and paused together is how TanStack Query holds a mutation that waits for the
 * connection. `variables` is left out because each test send brings its own.
 */
const waitingState = {
  status: 'pending',
  isPaused: true,
  context: undefined,
  data: undefined,
  error: null,
  failureCount: 0,
  failureReason: null,
  submittedAt: 0,
} as const;

/**
 * The sign-out confirmation's text. The account deletion tests declare their own `dialogText`,
 * which hides this one inside their block.
 */
const dialogText = 'This device will stop receiving notifications, and cached conversations will be cleared.';

/** Signed in, on the Settings tab. */
async function settingsTab(): Promise<ShownApp> {
  // Assigned before the tab is chosen, so an app whose tab switch fails is still closed by
  // afterEach.
  app = await startApp({
    storedToken: 'stored',
    routes: {
      'GET /auth/me': answer.json(200, userJson()),
      'DELETE /auth/logout': answer.json(200, { message: 'Signed out.' }),
    },
  });
  await chooseTab('Settings');
  return app;
}

/**
 * Takes the first match because the open dialog adds a second button with the same name; a
 * single-match query would throw then. The row comes before the dialog in the tree.
 */
const signOutRow = () => screen.getAllByRole('button', { name: 'Sign out' })[0]!;

test('Cancel closes the confirmation and nothing is signed out', async () => {
  const harness = await settingsTab();
  fireEvent.press(signOutRow());
  expect(await screen.findByText('Sign out?')).toBeTruthy();
  expect(screen.getByText(dialogText)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  // The dialog's closing animation does not run under the test renderer; what matters is that nothing was signed out.
  await harness.idle();
  // The absence is checked in the calls the harness recorded and again in the requests its server
  // received. Both checks come after idle(), so a late request would be seen.
  expect(harness.calls.filter((call) => call.path === '/auth/logout')).toEqual([]);
  expect(harness.server.requestsTo('DELETE /auth/logout')).toHaveLength(0);
  expect(await harness.platform.secureStore.read('sanctum_token')).toBe('stored');
  expect(screen.getByLabelText('Inbox')).toBeTruthy();
});

test('confirming signs out on the service and locally, and the sign-in screen follows', async () => {
  const harness = await settingsTab();
  // Gives the sign-out a stored entry to remove, so that the empty key list below shows a deletion
  // and not just a store that was never filled.
  await harness.platform.preferenceStore.setString(persistedCacheKey(7), '{}');
  fireEvent.press(signOutRow());
  await screen.findByText('Sign out?');
  // Index 0 is the row and index 1 the dialog's button, so the first match is skipped. Pressing
  // the row again would just ask again.
  const [, confirm] = screen.getAllByRole('button', { name: 'Sign out' });
  fireEvent.press(confirm!);
  // This waits for the sign-out to finish. The checks after it look once without waiting, so they
  // have to follow it.
  expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
  expect(harness.server.requestsTo('DELETE /auth/logout')).toHaveLength(1);
  expect(await harness.platform.secureStore.read('sanctum_token')).toBeNull();
  expect(await harness.platform.preferenceStore.keys()).toEqual([]);
  expect(screen.queryByText('Sign out?')).toBeNull();
});

test('with messages still waiting to be sent, the confirmation says how many a sign-out deletes, and deletes them', async () => {
  const harness = await settingsTab();
  // Taken before the sign-out so that the same cache can be inspected afterwards, whatever client
  // the harness returns by then.
  const client = harness.queryClient();
  // Two sends waiting for the connection, as the thread leaves them.
  for (const number of [1, 2]) {
    const outgoing = { payload: { type: 'text', body: `waiting ${number}` }, sendKey: `key-${number}`, number, after: null, createdAt: Timestamp.now() };
    // Building a mutation with a ready-made state puts it in the cache without running it, so
    // nothing is sent. The key from sendsKey files it as a send of thread 41.
    client.getMutationCache().build(client, { mutationKey: sendsKey(41) }, { ...waitingState, variables: outgoing });
  }
  fireEvent.press(signOutRow());
  expect(await screen.findByText('2 messages not sent yet will be deleted.')).toBeTruthy();
  const [, confirm] = screen.getAllByRole('button', { name: 'Sign out' });
  fireEvent.press(confirm!);
  expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
  // Looks at the client held since before the sign-out and at the one the harness returns now, so
  // the check holds whether or not the sign-out replaces the client.
  expect([client.getMutationCache().getAll(), harness.queryClient().getMutationCache().getAll()]).toEqual([[], []]);
});

// 1 pins the singular "message" and 3 the plural "messages"; the count and the text also fill the
// test's name.
test.each([
  [1, '1 message not sent yet will be deleted.'],
  [3, '3 messages not sent yet will be deleted.'],
])('%i unsent: "%s"', (count, text) => {
  expect(unsentWarning(count)).toBe(text);
});

/**
 * `status` may be missing, null or any text, so that a fixture can show how the screen treats each
 * form.
 */
type AccountFixture = { id: number; display_name?: string; phone_number?: string; status?: string | null };

/**
 * One case per entry: 3 is connected, 5 has an empty name and falls back to its phone number, 9
 * has no status, and 11 has the right word in the wrong case. Just 3 counts as connected.
 */
const accounts: readonly AccountFixture[] = [
  { id: 3, display_name: 'Main line', phone_number: '+4930111', status: 'connected' },
  { id: 5, display_name: '', phone_number: '+4930222', status: 'pending' },
  { id: 9, display_name: 'Old line', phone_number: '+4930333' },
  { id: 11, display_name: 'Shouting', phone_number: '+4930444', status: 'CONNECTED' },
];

/** Signed in, on Settings, with the numbers (or their answer) and the user given. */
async function settingsWith(options: { accounts?: Reply; user?: Parameters<typeof userJson>[0]; packageInfo?: PackageInfo } = {}) {
  // `packageInfo` is left out altogether when not given, instead of being passed as undefined. The
  // routes fall back to the four fixture accounts and the default user.
  app = await startApp({
    storedToken: 'stored',
    ...(options.packageInfo === undefined ? {} : { packageInfo: options.packageInfo }),
    routes: {
      'GET /auth/me': answer.json(200, userJson(options.user)),
      'GET /accounts': options.accounts ?? answer.json(200, { data: accounts }),
      'DELETE /devices': answer.json(200, {}),
    },
  });
  await chooseTab('Settings');
  return app;
}

/**
 * Matches the start of the name, since a row's text goes on with its subtitle. The plus is escaped
 * because it is a quantifier in a pattern: "+4930222" becomes /^\+4930222/.
 */
const radio = (title: string) => screen.getByRole('radio', { name: new RegExp(`^${title.replace('+', '\\+')}`) });

describe('the numbers section', () => {
  test('is absent while the numbers load, then lists all numbers first with a triangle on every number not exactly "connected"', async () => {
    // The held answer stays back until release(), which gives the test a stable loading state to
    // look at.
    const loading = answer.held(answer.json(200, { data: accounts }));
    await settingsWith({ accounts: loading.reply });
    // Without this wait the absence checks could pass before the numbers were even requested.
    await waitUntil(() => loading.waiting === 1, 'the numbers to be asked for');
    await afterPendingWork();
    expect(screen.queryByText('WHATSAPP NUMBERS')).toBeNull();
    expect(screen.queryByText('All numbers')).toBeNull();
    // Shows that the page itself is drawn, so the missing section is not just an empty screen.
    expect(screen.getByText('Notifications')).toBeTruthy();

    loading.release();
    await waitUntil(() => screen.queryByText('WHATSAPP NUMBERS') !== null, 'the numbers');
    // A row's first text after its radio mark is its title.
    const titleOf = (row: ReturnType<typeof screen.getAllByRole>[number]) =>
      within(row).queryAllByText(/[\w+]/).map((text) => text.props.children as unknown)[0];
    // The accounts keep the order of the answer, after the "All numbers" row. The second one is
    // titled with its phone number because its display name is empty.
    expect(screen.getAllByRole('radio').map(titleOf)).toEqual([
      'All numbers',
      'Main line',
      '+4930222',
      'Old line',
      'Shouting',
    ]);
    // Looks inside the one row, since several rows carry the same "Not connected" label.
    const warned = (title: string) => within(radio(title)).queryByLabelText('Not connected') !== null;
    // "pending", a missing status and "CONNECTED" each warn, as the comparison is exact; "All
    // numbers" has no status and never warns.
    expect([warned('All numbers'), warned('Main line'), warned('+4930222'), warned('Old line'), warned('Shouting')]).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
    expect(radio('All numbers').props.accessibilityState).toMatchObject({ checked: true });
  });

  // An empty list and a failed request must look the same to the user: no heading and no lone "All
  // numbers" row.
  test.each([
    ['an organization without numbers', answer.json(200, { data: [] })],
    ['numbers that cannot be loaded', answer.json(500, { message: 'Down' })],
  ])('%s show no numbers section at all', async (_case, route) => {
    const harness = await settingsWith({ accounts: route });
    // First the request has to arrive, then idle() lets its answer be handled; only then does an
    // absent section mean something.
    await waitUntil(() => harness.server.requestsTo('GET /accounts').length > 0, 'the numbers request');
    await harness.idle();
    expect(screen.queryByText('WHATSAPP NUMBERS')).toBeNull();
    expect(screen.queryByText('All numbers')).toBeNull();
  });

  test('choosing a number selects and stores it; "All numbers" selects none and stays selected', async () => {
    const harness = await settingsWith();
    await waitUntil(() => screen.queryByText('WHATSAPP NUMBERS') !== null, 'the numbers');
    fireEvent.press(radio('Old line'));
    await waitUntil(() => radio('Old line').props.accessibilityState?.checked === true, 'the chosen number');
    expect(radio('All numbers').props.accessibilityState).toMatchObject({ checked: false });
    // 9 is the id of "Old line", so the choice reached the store and not just the screen.
    expect(await harness.platform.preferenceStore.getInt('current_account_id')).toBe(9);

    fireEvent.press(radio('All numbers'));
    await waitUntil(() => radio('All numbers').props.accessibilityState?.checked === true, 'all numbers');
    // Null is how "no single number" reads back from the store.
    expect(await harness.platform.preferenceStore.getInt('current_account_id')).toBeNull();
    // Leaving the tab and coming back checks that an empty choice is not replaced by the first
    // number.
    await chooseTab('Inbox');
    await chooseTab('Settings');
    expect(radio('All numbers').props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('the profile', () => {
  // "é" checks that upper-casing works beyond plain ASCII letters.
  test.each([
    ['a lower-case name shows its letter in upper case', { name: 'émile zola' }, 'É'],
    ['an empty name shows "?"', { name: '' }, '?'],
  ])('%s', async (_case, user, letter) => {
    await settingsWith({ user });
    expect(screen.getByText(letter)).toBeTruthy();
    expect(screen.getByText('owner')).toBeTruthy();
  });

  test('a workspace row names the organization, and is absent without one', async () => {
    await settingsWith();
    expect(screen.getByText('Demo Shop')).toBeTruthy();
    // The second start overwrites `app`, and afterEach closes just the app it finds there, so the
    // first one is closed by hand.
    await app!.close();
    app = null;
    // The organization exists here but its name is empty, which the screen treats like having
    // none.
    await settingsWith({ user: { organization: { id: 1, name: '' } } });
    expect(screen.queryByText('Workspace')).toBeNull();
  });
});

describe('deleting the account', () => {
  const dialogText = 'This permanently deletes your account and cannot be undone. Enter your password to confirm.';

  async function openDialog(): Promise<void> {
    // The row's name goes on with its description, so the pattern is anchored at the start alone.
    fireEvent.press(screen.getByRole('button', { name: /^Delete account/ }));
    await waitUntil(() => screen.queryByText(dialogText) !== null, 'the dialog');
  }

  test('a wrong password shows the service message under the field; the right one deletes and signs out', async () => {
    const harness = await settingsWith();
    await harness.platform.preferenceStore.setString(persistedCacheKey(7), '{}');
    // One handler answers both attempts by the password it receives. A trimmed " secret " would
    // get the 422, so reaching the sign-in screen proves that the spaces were kept.
    harness.server.on('DELETE /auth/account', (request, response) => {
      const password = (request.json as { password?: string }).password;
      if (password === ' secret ') answer.json(200, { message: 'Deleted.' })(request, response);
      else answer.json(422, { message: 'The password is incorrect.' })(request, response);
    });
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitUntil(() => screen.queryByText('The password is incorrect.') !== null, 'the refusal');
    // After a refusal the dialog stays usable for a second try, and the token is still stored.
    expect(screen.getByRole('button', { name: 'Delete' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();
    expect(await harness.platform.secureStore.read('sanctum_token')).toBe('stored');

    // Sent exactly as typed, spaces included.
    fireEvent.changeText(screen.getByLabelText('Password'), ' secret ');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitUntil(() => screen.queryByRole('button', { name: 'Sign in' }) !== null, 'the sign-in screen');
    expect(harness.server.requestsTo('DELETE /auth/account').map((request) => request.json)).toEqual([{ password: 'wrong' }, { password: ' secret ' }]);
    expect(await harness.platform.secureStore.read('sanctum_token')).toBeNull();
    expect(await harness.platform.preferenceStore.keys()).toEqual([]);
  });

  test('while it runs the fields are disabled; closed meanwhile, the deletion completes and its refusal is not shown', async () => {
    const harness = await settingsWith();
    const deletion = answer.held(answer.json(422, { message: 'The password is incorrect.' }));
    harness.server.on('DELETE /auth/account', deletion.reply);
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Password'), 'typed');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The request must have reached the server before the disabled state is checked, because the
    // dialog is busy just while the mutation is pending.
    await waitUntil(() => harness.server.requestsTo('DELETE /auth/account').length === 1, 'the deletion request');
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByLabelText('Password')).toBeDisabled();

    // Tapping outside: the dialog's dismissal.
    fireEvent.press(screen.getByLabelText('Close modal'));
    // The refusal is released after the dialog has closed, which is the order this test is about.
    deletion.release();
    await harness.idle();
    expect(screen.queryByText(dialogText)).toBeNull();
    expect(screen.queryByText('The password is incorrect.')).toBeNull();
    expect(harness.server.requestsTo('DELETE /auth/account')).toHaveLength(1);
    // The deletion was refused, so the session stays as it was.
    expect(await harness.platform.secureStore.read('sanctum_token')).toBe('stored');
  });
});

describe('the version footer', () => {
  test('names the installed version and build', async () => {
    await settingsWith({ packageInfo: new FixedPackageInfo('1.4.0', '27') });
    await waitUntil(() => screen.queryByText('Quorvel 1.4.0 (27)') !== null, 'the version');
  });

  test('keeps "Quorvel" alone when the package information fails', async () => {
    const harness = await settingsWith({ packageInfo: new FailingPackageInfo() });
    // The footer also shows the bare name before any answer, so the test waits for the failure to
    // settle. The text query matches the whole string, so a footer with a version would not pass.
    await harness.idle();
    expect(screen.getByText('Quorvel')).toBeTruthy();
  });
});
