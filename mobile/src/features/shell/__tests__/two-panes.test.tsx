/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../test-support/flash-list-layout';

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { QuorvelApp } from '@/main';
import { noThreadText } from '../inbox-panes';
import { ownWorkspace, type OwnWorkspace } from '../../../../test-support/own-workspace';
import { waitUntil } from '../../../../test-support/wait-until';

let workspace: OwnWorkspace;
let contactName: string;
let conversationId: number;

type ConversationsAnswer = { data: { id: number; contact: { name: string | null } }[] };

beforeAll(async () => {
  workspace = await ownWorkspace();
  const { data } = await workspace.call<ConversationsAnswer>(workspace.signIns.owner, 'GET', '/conversations');
  // The tests find the row and the thread's header by name, so a conversation whose contact has
  // none cannot be used.
  const named = data.find((conversation) => conversation.contact.name !== null);
  // The loose comparison covers both no match, which gives undefined, and a null name, and lets
  // the compiler treat the name as text below.
  if (named?.contact.name == null) throw new Error('The demo workspace has no named customer');
  contactName = named.contact.name;
  conversationId = named.id;
});

/**
 * Read when the file loads, before any test changes the size, so afterEach has the true starting
 * size to restore.
 */
const initialWindow = Dimensions.get('window');

function windowOf(width: number, height: number): void {
  const size = { width, height, scale: 1, fontScale: 1 };
  // Window and screen get the same size, so code reading either sees the same layout. The change
  // makes mounted components render again, hence act.
  act(() => Dimensions.set({ window: size, screen: size }));
}

afterEach(() => {
  // Unmounting comes first, so that restoring the size does not lay out the finished test's app
  // once more.
  cleanup();
  windowOf(initialWindow.width, initialWindow.height);
});

async function signedInInbox(): Promise<void> {
  const harness = await workspace.signedIn(workspace.signIns.owner);
  render(<QuorvelApp app={harness.app} />);
  await screen.findByLabelText(/^(\d+\+? )?Alerts$/);
}

/**
 * The label starts with the name and a comma, so "Ann" does not match the row of "Anna, …". It
 * waits for the list to load.
 */
const rowOf = (name: string) => screen.findByRole('button', { name: new RegExp(`^${name},`) });
/**
 * Accepts either role for a title and gives null when there is none, so it can be polled inside
 * waitUntil.
 */
const threadTitle = (name: string) => screen.queryByRole('header', { name }) ?? screen.queryByRole('heading', { name });

/** The pages of the root stack above the home, by name and conversation. */
function pagesOverHome(): string[] {
  const routes = appNavigatorKey.getRootState()?.routes ?? [];
  // The first route is the home itself. An empty result therefore means that no page covers the
  // list, and equally that no navigator is mounted.
  return routes.slice(1).map((route) => {
    const params = route.params as { conversationId?: number } | undefined;
    return params?.conversationId === undefined ? route.name : `${route.name} ${params.conversationId}`;
  });
}

describe('at 1280 × 800', () => {
  // Set before the app is rendered, so the first layout is already the wide one.
  beforeEach(() => windowOf(1280, 800));

  test('the list and the opened thread stand side by side, the opened row selected', async () => {
    await signedInInbox();
    expect(await screen.findByText(noThreadText)).toBeTruthy();

    fireEvent.press(await rowOf(contactName));
    await waitUntil(() => threadTitle(contactName) !== null, 'the thread beside the list');
    // No page of its own: the list is still on screen, with the opened row marked.
    expect(pagesOverHome()).toEqual([]);
    expect(screen.queryByText(noThreadText)).toBeNull();
    const row = await rowOf(contactName);
    expect(row.props.accessibilityState).toEqual({ selected: true });
    const others = screen.getAllByRole('button').filter((button) => button.props.accessibilityState?.selected === true);
    // Looks at all buttons on screen, not just the rows, so a second selected one anywhere would
    // fail the test.
    expect(others).toEqual([row]);
  });

  test('a thread opened on a page of its own moves beside the list', async () => {
    await signedInInbox();
    act(() => appNavigatorKey.navigate('Thread', { conversationId }));
    // Both conditions are needed: the stack was also empty before the navigation, and the title
    // alone could be that of the separate page.
    await waitUntil(() => pagesOverHome().length === 0 && threadTitle(contactName) !== null, 'the thread beside the list');
    expect((await rowOf(contactName)).props.accessibilityState).toEqual({ selected: true });
  });

  test('narrowing the window keeps the open thread, on a page of its own; widening puts it back beside the list', async () => {
    await signedInInbox();
    fireEvent.press(await rowOf(contactName));
    await waitUntil(() => threadTitle(contactName) !== null, 'the thread beside the list');

    windowOf(412, 915);
    // Joined, a single page reads "Thread 5" for conversation 5; a second page would add a comma
    // and fail the match, so this also proves the thread was opened just once.
    await waitUntil(() => pagesOverHome().join() === `Thread ${conversationId}`, 'the thread on a page of its own');

    windowOf(1280, 800);
    await waitUntil(() => pagesOverHome().length === 0, 'the page to close');
    // The page closing does not yet show that the thread survived, so its title beside the list is
    // waited for separately.
    await waitUntil(() => threadTitle(contactName) !== null, 'the thread beside the list again');
    expect((await rowOf(contactName)).props.accessibilityState).toEqual({ selected: true });
  });
});

test('at 412 × 915 a row opens the thread on a page of its own, and no row is marked selected', async () => {
  // Stands outside the block above, whose beforeEach would set the wide window first.
  windowOf(412, 915);
  await signedInInbox();
  // The hint for an empty second pane is absent, so there is no such pane at this width.
  expect(screen.queryByText(noThreadText)).toBeNull();
  fireEvent.press(await rowOf(contactName));
  await waitUntil(() => pagesOverHome().join() === `Thread ${conversationId}`, 'the thread page');
  // The home stays mounted under the page, but a selected row would only make sense next to its
  // thread.
  const selected = screen.getAllByRole('button').filter((button) => button.props.accessibilityState?.selected === true);
  expect(selected).toEqual([]);
});
