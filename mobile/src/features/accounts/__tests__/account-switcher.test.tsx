/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppProvider } from '@/app/app-context';
import { currentAccountKey } from '@/core/storage/account-store';
import { accountsQuery } from '../account-queries';
import { AccountSwitcher } from '../account-switcher';
import { createAppHarness, settledQuery, type AppHarness } from '../../../../test-support/app-harness';
import { answer, startScriptedServer, type ScriptedServer } from '../../../../test-support/scripted-server';
import { waitUntil } from '../../../../test-support/wait-until';
import { runOnFakeTime, runOnRealTime } from '../../../../test-support/fake-clock';

/**
 * Renders the switcher with the app and Paper providers around it, fed by a scripted server, and
 * checks its title, its menu and what a choice stores. Most tests go through `showSwitcher`, then
 * `openMenu` with the label now on screen, then `choose`, which returns once the menu is gone. The
 * order matters because a choice changes the label by which the menu is opened next. The fade
 * tests run on a fake clock instead.
 */
let scripted: ScriptedServer;

beforeAll(async () => {
  scripted = await startScriptedServer();
});

afterAll(() => scripted.close());

/**
 * The pair covers both ways of naming: `support` has a display name, while `sales` has an empty
 * one and goes by its phone number.
 */
const support = { id: 3, display_name: 'Support', phone_number: '+49 30 111' };
const sales = { id: 9, display_name: '', phone_number: '+49 30 999' };

/**
 * Settles the accounts query before rendering, so tests can look at the loaded state right away.
 * `'failing'` answers with status 500, and the query then settles as an error rather than throwing
 * here. A null `stored` leaves the preference out, so all numbers are shown.
 */
async function showSwitcher(accounts: object[] | 'failing', stored: number | null = null): Promise<AppHarness> {
  scripted.otherwise(answer.by(() =>
    accounts === 'failing' ? { status: 500, body: { message: 'Server Error' } } : { status: 200, body: { data: accounts } },
  ));
  const app = createAppHarness({
    baseUrl: scripted.baseUrl,
    preferences: stored === null ? {} : { [currentAccountKey]: String(stored) },
  });
  // Loaded before the first frame, as when the inbox opens after the numbers arrived.
  await settledQuery(app.queryClient(), accountsQuery(app.app));
  render(
    <AppProvider app={app.app}>
      <PaperProvider>
        <AccountSwitcher />
      </PaperProvider>
    </AppProvider>,
  );
  return app;
}

test('"Inbox" while the numbers load', async () => {
  scripted.otherwise(answer.by(() => ({ status: 200, body: { data: [support, sales] } })));
  const app = createAppHarness({ baseUrl: scripted.baseUrl });
  render(
    <AppProvider app={app.app}>
      <PaperProvider>
        <AccountSwitcher />
      </PaperProvider>
    </AppProvider>,
  );
  // Nothing is awaited between rendering and this check, so the answer cannot have been handled
  // yet.
  expect(screen.getByText('Inbox')).toBeTruthy();
  // Wrapped in `act` because the arriving answer updates the mounted switcher.
  await act(async () => {
    await settledQuery(app.queryClient(), accountsQuery(app.app));
  });
  await waitUntil(() => screen.queryByText('All numbers') !== null, 'the label of all numbers');
  expect(screen.queryByText('Inbox')).toBeNull();
});

// `as const` keeps the literal type that `showSwitcher` accepts; a plain string would not fit its
// parameter.
test.each([
  ['the numbers fail to load', 'failing' as const],
  ['there are no numbers', []],
])('"Inbox" when %s', async (_label, accounts) => {
  await showSwitcher(accounts);
  expect(screen.getByText('Inbox')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});

test('one number shows its name and cannot be tapped', async () => {
  // Nothing is stored, yet the title is the number's own name and not "All numbers": with a single
  // number there is nothing to choose between.
  await showSwitcher([sales]);
  expect(screen.getByText('+49 30 999')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});

/**
 * Opens the menu and gives control back while its entries are on screen: under Jest the menu
 * cannot measure itself, so it never finishes opening.
 */
async function openMenu(label: string): Promise<void> {
  await act(async () => {
    // Finding the button by name also checks the title: a label that is not the current one makes
    // the query throw.
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

/** Chooses an entry and waits until the menu has faded out. */
async function choose(entry: string): Promise<void> {
  // The entry must be given by its full label, such as "Support, +49 30 111". "All numbers" works
  // only while a single number is selected, because otherwise the title button has the same label
  // and the query finds two matches.
  await act(async () => {
    fireEvent.press(screen.getByLabelText(entry));
  });
  // The backdrop, labelled "Close menu", goes away with the pop-up. Hidden elements are included
  // so that a menu still fading is not mistaken for a closed one.
  await waitUntil(() => screen.queryByLabelText('Close menu', { includeHiddenElements: true }) === null, 'the menu to close');
}

test('two numbers: the label opens the menu with "All numbers" first and each number with its phone number', async () => {
  await showSwitcher([support, sales], 3);
  await openMenu('Support');
  // The pattern matches beginnings of labels, so it picks up the title button as well as the
  // entries. That is why "Support" comes first in the expected list, without a phone number.
  const names = screen.getAllByLabelText(/^(All numbers|Support)|^\+49/).map((entry) => entry.props.accessibilityLabel);
  // Each entry is named by what it shows.
  expect(names).toEqual(['Support', 'All numbers', 'Support, +49 30 111', '+49 30 999, +49 30 999']);
  expect(screen.getByText('+49 30 111')).toBeTruthy();
  // The number without a display name shows its phone number as its name and beneath it.
  expect(screen.getAllByText('+49 30 999')).toHaveLength(2);
});

test('the menu checks the number the inbox shows now, and "All numbers" when none is chosen', async () => {
  await showSwitcher([support, sales], 3);
  // A function, because the menu has to be queried again after each opening. It throws when no
  // menu is open, so an empty result means entries without a check.
  const checked = () =>
    screen
      .getAllByRole('menuitem')
      .filter((item) => item.props.accessibilityState?.checked === true)
      .map((item) => String(item.props.accessibilityLabel));
  await openMenu('Support');
  expect(checked()).toEqual(['Support, +49 30 111']);
  await choose('All numbers');
  await openMenu('All numbers');
  expect(checked()).toEqual(['All numbers']);
});

describe('on the fades\' own clock', () => {
  // Advances five seconds of fake time. The async variant lets promises settle between timers, and
  // `act` applies the state updates they cause.
  const fadesRun = () => act(() => jest.advanceTimersByTimeAsync(5_000));
  // Restored after each test, even a failed one, so that later tests do not wait on a stopped
  // clock.
  afterEach(() => runOnRealTime());

  // `before` brings the menu into the state from which it is opened. The second case lets the
  // opening finish, then presses the backdrop without running the closing fade, so the next
  // opening falls in the middle of it. `choose` would not do, since it waits for the menu to go.
  test.each([
    ['as soon as the switcher appears', async () => undefined],
    [
      'while its last closing still fades out',
      async () => {
        await fadesRun();
        await openMenu('Support');
        await fadesRun();
        await act(async () => {
          fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
        });
      },
    ],
  ])('opened %s, the menu stays open once every fade has run', async (_case, before) => {
    // From the first frame on: the menu runs a closing fade as it mounts.
    runOnFakeTime();
    await showSwitcher([support, sales], 3);
    await before();
    await openMenu('Support');
    await fadesRun();
    // The title reads "Support" here, so this label can only come from an entry of the open menu.
    expect(screen.getByLabelText('All numbers')).toBeTruthy();
  });
});

test('choosing a number selects it; choosing "All numbers" removes "current_account_id"', async () => {
  const app = await showSwitcher([support, sales], 3);
  await openMenu('Support');
  await choose('+49 30 999, +49 30 999');
  expect(screen.getByRole('button', { name: '+49 30 999' })).toBeTruthy();
  // The id is stored as text, so 9 is expected as "9".
  expect(app.preferences.entries.get(currentAccountKey)).toBe('9');

  await openMenu('+49 30 999');
  await choose('All numbers');
  expect(screen.getByRole('button', { name: 'All numbers' })).toBeTruthy();
  // All numbers is stored as the absence of the key, not as a special value.
  expect(app.preferences.entries.has(currentAccountKey)).toBe(false);
});
