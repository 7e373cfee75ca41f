/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../test-support/flash-list-layout';

import { focusManager } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { ownWorkspace, type OwnWorkspace } from '../../../test-support/own-workspace';
import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { chooseTab } from '../../../test-support/start-app';
import { waitUntil } from '../../../test-support/wait-until';
import { QuorvelApp } from '@/main';

// Which build the screens are drawn for: the browser's lists cannot be pulled down, the phone's can.
let mockHasPullGesture = false;
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with `mock`. The getter reads the flag at each access, so a test can switch the
// build without loading the modules again.
jest.mock('@/core/platform/pull-gesture', () => ({
  get hasPullGesture() {
    return mockHasPullGesture;
  },
}));

/**
 * One workspace serves all the tests here, and what customers write stays in it. Each test
 * therefore uses a phone number and a name of its own.
 */
let workspace: OwnWorkspace;

beforeAll(async () => {
  workspace = await ownWorkspace();
});

afterEach(() => {
  cleanup();
  // `undefined` ends the override, and the focus follows the environment again.
  focusManager.setFocused(undefined);
  mockHasPullGesture = false;
});

/** The whole app, signed in as the owner, on the inbox, with its timed reloads held (as with the page not in front). */
async function signedInApp(): Promise<void> {
  const harness = await workspace.signedIn(workspace.signIns.owner);
  render(<QuorvelApp app={harness.app} />);
  // Matches the tab with or without a count, such as "Alerts", "3 Alerts" or "12+ Alerts".
  await screen.findByLabelText(/^(\d+\+? )?Alerts$/);
  // The first load has to be in before the focus is taken away below; after that, timed reloads no
  // longer bring in rows that a test expects from the button.
  await waitUntil(() => screen.queryAllByRole('button', { name: /^Ana Souza/ }).length > 0, 'the inbox rows');
  focusManager.setFocused(false);
}

type Simulated = { data: { conversation_id: number } };

/** A customer writes to the workspace's connected number. */
function customerWrites(from: string, name: string, text: string): Promise<Simulated> {
  // The message goes straight to the service, not through the app, so the app has to fetch it to
  // show it.
  return workspace.call<Simulated>(workspace.signIns.owner, 'POST', '/dev/simulate/inbound', {
    to: workspace.accountIds[0],
    from,
    name,
    text,
  });
}

/**
 * More than one mounted page can have such a button: the inbox test takes the first, the alerts
 * and thread tests take the last, that of the page opened on top.
 */
const refreshButtons = () => screen.queryAllByRole('button', { name: 'Refresh' });

describe('in the browser, where lists cannot be pulled', () => {
  test('the inbox has a Refresh button that brings in a new customer, busy until the list is in', async () => {
    await signedInApp();
    await customerWrites('+49 151 5550 0101', 'Rita Refresh', 'Hello from the inbox test');
    // Without this check the row could have come in by itself, and the press would prove nothing.
    expect(screen.queryAllByRole('button', { name: /^Rita Refresh/ })).toHaveLength(0);

    const [refresh] = refreshButtons();
    fireEvent.press(refresh!);
    // Looked at straight after the press, before anything is awaited, while the reload is still
    // under way.
    expect(refreshButtons()[0]).toBeDisabled();
    await waitUntil(() => screen.queryAllByRole('button', { name: /^Rita Refresh/ }).length > 0, 'the new row');
    // Compared with `false` itself, so a button that is gone for a moment does not count as ready.
    await waitUntil(() => refreshButtons()[0]?.props.accessibilityState?.busy === false, 'the button to be ready again');
    expect(refreshButtons()[0]).toBeEnabled();
  });

  test('the alerts page has one that brings in the new alert', async () => {
    await signedInApp();
    await chooseTab('Alerts');
    await customerWrites('+49 151 5550 0102', 'Alba Alert', 'Hello from the alerts test');
    expect(screen.queryByText('Alba Alert')).toBeNull();
    fireEvent.press(refreshButtons().at(-1)!);
    await waitUntil(() => screen.queryByText('Alba Alert') !== null, 'the new alert');
  });

  test("the thread has one at its top that brings in the customer's new message", async () => {
    // Written before the app starts, because the test needs the conversation's id to open the
    // thread.
    const { data } = await customerWrites('+49 151 5550 0103', 'Theo Thread', 'The first message');
    await signedInApp();
    act(() => appNavigatorKey.navigate('Thread', { conversationId: data.conversation_id }));
    await waitUntil(() => screen.queryByText('The first message') !== null, 'the thread');
    // The thread's own 5-second poll is held with the page out of front: only the button fetches.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The same number as before, so the message joins the open conversation and does not start
    // another.
    await customerWrites('+49 151 5550 0103', 'Theo Thread', 'A second message');
    fireEvent.press(refreshButtons().at(-1)!);
    await waitUntil(() => screen.queryByText('A second message') !== null, 'the new message');
  });
});

test('on the phone, where lists are pulled down, no page shows a Refresh button', async () => {
  // Set before the app is rendered, so that its first drawing already has the pull gesture.
  mockHasPullGesture = true;
  const { data } = await customerWrites('+49 151 5550 0104', 'Pia Phone', 'Hello from the phone test');
  await signedInApp();
  expect(refreshButtons()).toHaveLength(0);
  await chooseTab('Alerts');
  expect(refreshButtons()).toHaveLength(0);
  act(() => appNavigatorKey.navigate('Thread', { conversationId: data.conversation_id }));
  await waitUntil(() => screen.queryByText('Hello from the phone test') !== null, 'the thread');
  expect(refreshButtons()).toHaveLength(0);
});
