/**
 * @jest-environment ./src/features/shell/__tests__/screen-environment.js
 */
import '../components/__tests__/flash-list-layout';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, RefreshControl, Text, type AppStateStatus } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { App } from '@/app/app';
import { AppProvider } from '@/app/app-context';
import type { RootStackParamList } from '@/core/navigation/root-stack-params';
import { followAppStateAndNetwork } from '@/core/query/query-environment';
import { AppTheme } from '@/core/theme/app-theme';
import { answer, startApp, userJson, type AppHarness } from '@/features/shell/__tests__/app-harness';
import { signedInHarness, type AppHarness as ServiceHarness } from '../../../../test-support/app-harness';
import { demoUsers, referenceServiceUrl } from '../../../../test-support/service-env';
import type { Conversation } from '@/models/conversation';
import { conversationFixture } from '../components/__tests__/inbox-fixtures';
import { searchHint } from '../components/inbox-top-bar';
import { searchDebounceMs } from '../components/use-debounced-search';
import { currentListKey, type ConversationListData } from '../conversation-list';
import { inboxRepositoryOf } from '../inbox-queries';
import { InboxScreen } from '../inbox-screen';

// Beside the rest of the suite on one machine, the service's answers can take seconds.
jest.setTimeout(20_000);

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the conversation page: it shows which conversation was opened. */
function OpenedThread({ route }: NativeStackScreenProps<RootStackParamList, 'Thread'>) {
  return <Text>{`Thread ${route.params.conversationId}`}</Text>;
}

/** The inbox as the first page of the root stack, with the conversation page over it. */
function renderInbox(app: App) {
  // Each call mounts a new navigation tree with Home on top, but the app, with its filters and
  // query cache, comes from the caller and outlives the render.
  return render(
    <SafeAreaProvider>
      <AppProvider app={app}>
        <PaperProvider theme={AppTheme.light}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={InboxScreen} />
              <Stack.Screen name="Thread" component={OpenedThread} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </AppProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Waits in real time. Running the wait inside `act` lets state updates that arrive meanwhile reach
 * the tree before the next assertion.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** Waits until `check` passes, rendering between tries: query results reach the screen a turn later. */
async function onScreen(check: () => void, timeoutMs = 8000): Promise<void> {
  // The check runs at least once, even with a very short limit, because the deadline is only
  // looked at after a failure.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    await pause(20);
    try {
      check();
      return;
    } catch (error) {
      // Past the deadline the check's own error is thrown, so the test reports the assertion that
      // did not hold and not just a timeout.
      if (Date.now() > deadline) throw error;
    }
  }
}

/**
 * Names go into a regular expression below, so characters with a meaning there are taken
 * literally: "A. (B)" becomes "A\. \(B\)".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The row of the contact named `name`: its announcement starts with the name. */
const rowOf = (name: string) => screen.queryAllByRole('button', { name: new RegExp(`^${escaped(name)}(,|$)`) })[0] ?? null;
/**
 * Which of `names` have a row on screen, in the given order. Compared as text: a failed match on
 * an element would print the whole element tree, which makes every retry of a wait slow.
 */
const rowNames = (names: readonly string[]) => names.filter((name) => rowOf(name) !== null);
const topBarButtons = new Set(['Search', 'Close search', 'Filter']);
/** The contacts' names of the rows on screen, top to bottom (the rows' announcements start with them). */
const shownNames = () =>
  screen
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''))
    .filter((label) => label.includes(', ') && !topBarButtons.has(label))
    .map((label) => label.split(', ')[0] ?? '');
/**
 * Null while no dot is shown; the tests use it to tell whether the list is narrowed by a search or
 * filter.
 */
const filterDot = () => screen.queryByTestId('filter-dot');

describe('against the reference service, as the demo owner', () => {
  let harness: ServiceHarness;

  beforeAll(async () => {
    harness = await signedInHarness({ baseUrl: referenceServiceUrl(), email: demoUsers.owner });
  });

  // The filters live in the app, which all tests of this group share, so a search left by one test
  // would narrow the list of the next.
  afterEach(() => act(() => harness.app.inboxFilters.getState().reset()));

  // Counts over the recorded calls, which `showInbox` empties. Tests therefore take a count after
  // it and compare later counts with that.
  const listRequests = () => harness.calls.filter((call) => call.method === 'GET' && call.path === '/conversations').length;

  /**
   * Conversations whose contact's name no other conversation of `lists` has: other tests on the
   * same service add conversations with names of their own, some of them more than once.
   */
  function uniquelyNamed(conversations: readonly Conversation[], lists: readonly (readonly Conversation[])[]): Conversation[] {
    // Keyed by id because one conversation can be in several lists: an unread chat found in both
    // the full and the unread list counts once. Two different ids with the same label count as
    // two, and both are dropped.
    const byId = new Map(lists.flat().map((conversation) => [conversation.id, conversation.contact.label]));
    const labels = [...byId.values()];
    const count = (label: string) => labels.filter((other) => other === label).length;
    return conversations.filter((conversation) => count(conversation.contact.label) === 1);
  }

  /** Shows the inbox and gives the names of the first rows once they are in. */
  async function showInbox(): Promise<string[]> {
    // Emptied in place rather than replaced, so the harness and `listRequests` keep looking at the
    // same array.
    harness.calls.length = 0;
    renderInbox(harness.app);
    // At least three rows, so that the tests have a second row to open and other names besides the
    // one they search for.
    await onScreen(() => expect(shownNames().length).toBeGreaterThan(2));
    return shownNames();
  }

  test('shows the service\'s rows in its order; a tap opens that conversation', async () => {
    const shown = await showInbox();
    // The rows the list holds at this moment: other tests add conversations to the shared service,
    // so a page fetched afresh here could already differ.
    const held = harness.queryClient().getQueryData<ConversationListData>(currentListKey(harness.app))?.conversations ?? [];
    // Only as many as are shown are compared, since the list may render just the first part of the
    // data it holds.
    expect(shown).toEqual(held.slice(0, shown.length).map((conversation) => conversation.contact.label));
    expect(filterDot()).toBeNull();

    // The first row is left out, so that opening whichever row is on top would not pass.
    // Uniqueness is judged against the whole held list, because the row is found by name and the
    // opened page by id.
    const second = uniquelyNamed(held.slice(1), [held])[0];
    if (second === undefined) throw new Error('the demo inbox has no conversation with a name of its own');
    const row = rowOf(second.contact.label);
    if (row === null) throw new Error(`no row for ${second.contact.label}`);
    fireEvent.press(row);
    expect(await screen.findByText(`Thread ${second.id}`)).toBeTruthy();
  });

  test('the search narrows the list once typing pauses; closing it restores the list at once', async () => {
    const firstNames = (await showInbox()).slice(0, 4);
    // Taken before the search and without the expected match, these are the rows that have to
    // disappear.
    const others = firstNames.filter((name) => name !== 'Ana Souza');
    const before = listRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByLabelText(searchHint);
    // Three changes in quick succession stand for typing; each must restart the wait, so only the
    // last text may be asked for.
    fireEvent.changeText(field, 'A');
    fireEvent.changeText(field, 'An');
    fireEvent.changeText(field, 'Ana So');
    // Stops 100 ms short of the debounce time, to look at the list just before the search may go
    // out.
    await pause(searchDebounceMs - 100);
    // Nothing asked yet: the rows of the whole list are still there.
    expect(listRequests()).toBe(before);
    expect(rowOf(firstNames[0] ?? '')).toBeTruthy();

    // `rowNames` keeps the names that have a row, so this holds only when the other rows are gone
    // and the match is there.
    await onScreen(() => expect(rowNames([...others, 'Ana Souza'])).toEqual(['Ana Souza']));
    // One request for three changes: neither "A" nor "An" was sent.
    expect(listRequests()).toBe(before + 1);
    expect(harness.app.inboxFilters.getState().filters.query).toBe('Ana So');
    expect(filterDot()).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    // Checked without waiting: closing clears the query at once and does not pass through the
    // debounce.
    expect(harness.app.inboxFilters.getState().filters.query).toBe('');
    // The whole list again (other tests on the same service may have put new rows on top meanwhile).
    await onScreen(() => expect(shownNames().filter((name) => name !== 'Ana Souza').length).toBeGreaterThan(2));
    expect(filterDot()).toBeNull();
    expect(screen.queryByLabelText(searchHint)).toBeNull();
  });

  test('typing and closing within the pause sends no search', async () => {
    await showInbox();
    const before = listRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.changeText(screen.getByLabelText(searchHint), 'Ana');
    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    // Waits 100 ms beyond the debounce time, so a search still pending after the field was closed
    // would have been sent by now.
    await pause(searchDebounceMs + 100);
    expect(harness.app.inboxFilters.getState().filters.query).toBe('');
    expect(listRequests()).toBe(before);
  });

  test('a search that matches nothing explains the filters, and the filter icon carries its dot', async () => {
    await showInbox();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.changeText(screen.getByLabelText(searchHint), 'nobody by this name');
    // The limit has to cover the debounce as well as the service's answer.
    expect(await screen.findByText('Nothing matches those filters', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByText('Try clearing the filter or searching for a different name.')).toBeTruthy();
    expect(filterDot()).toBeTruthy();
  });

  test('the filter sheet\'s switches reload the list behind it: archived chats, then unread ones only', async () => {
    const repository = inboxRepositoryOf(harness.app);
    // Asked through the repository and not read from the screen, so the test knows beforehand
    // which contacts each filter should show or hide.
    const [archived, unread, all] = await Promise.all([
      repository.conversations({ archived: true }),
      repository.conversations({ unreadOnly: true }),
      repository.conversations({}),
    ]);
    const lists = [archived.data, unread.data, all.data];
    // A name of its own matters for absence: were another chat to share it, a row could remain on
    // screen although the right one is gone.
    const [archivedOne] = uniquelyNamed(archived.data, lists);
    if (archivedOne === undefined) throw new Error('the demo has no archived conversation');
    const [readOne] = uniquelyNamed(all.data, lists).filter((conversation) => conversation.unreadCount === 0);
    if (readOne === undefined) throw new Error('the demo inbox has no read conversation');
    await showInbox();
    // The starting point: without this, finding the row after switching to archived would not
    // prove that the switch brought it in.
    expect(rowOf(archivedOne.contact.label)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    fireEvent(screen.getByRole('switch', { name: 'Archived' }), 'valueChange', true);
    await onScreen(() => expect(rowNames([archivedOne.contact.label])).toHaveLength(1));
    expect(filterDot()).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Archived' })).toBeChecked();

    // Archived goes off before unread goes on, as both filters can be active together and would
    // then ask for chats that are archived and unread.
    fireEvent(screen.getByRole('switch', { name: 'Archived' }), 'valueChange', false);
    fireEvent(screen.getByRole('switch', { name: 'Unread only' }), 'valueChange', true);
    // Other tests on the same service may read one of these meanwhile; the rest stay unread.
    const unreadNames = uniquelyNamed(unread.data, lists).map((conversation) => conversation.contact.label);
    if (unreadNames.length === 0) throw new Error('the demo inbox has no unread conversation');
    // Both conditions sit in one check because the read row is also missing while the list is
    // still loading; only an unread row beside it shows that the filtered answer has arrived.
    await onScreen(() => {
      expect(rowOf(readOne.contact.label)).toBeNull();
      expect(rowNames(unreadNames).length).toBeGreaterThan(0);
    });
    expect(harness.app.inboxFilters.getState().filters).toMatchObject({ archived: false, unreadOnly: true });
  });
});

describe('answers provoked on a scripted service', () => {
  // Kept outside the tests so that `afterEach` can close the app even when an assertion fails. It
  // stays null if the start itself failed.
  let app: AppHarness | null = null;

  afterEach(async () => {
    await app?.close();
    app = null;
  });

  // Ids count from 1 in the order of the names, so two pages that begin with the same names give
  // those contacts the same ids. There is no further page to load.
  const pageJson = (names: readonly string[]) => ({
    data: names.map((name, index) => conversationFixture({ id: index + 1, contact: { id: index + 1, name } }).toJson()),
    meta: { next_cursor: null, has_more: false },
  });

  /** The whole app, signed in, on its first tab: the inbox. */
  async function inboxTab(conversations: unknown): Promise<AppHarness> {
    // The stored token and the answer for the user let the app start signed in, without going
    // through a login.
    app = await startApp({
      storedToken: 'stored',
      routes: {
        'GET /auth/me': answer.json(200, userJson()),
        'GET /accounts': answer.json(200, { data: [] }),
        'GET /conversations': answer.json(200, conversations),
      },
    });
    return app;
  }

  test('an inbox without conversations says so, and offers no pull to refresh', async () => {
    await inboxTab(pageJson([]));
    expect(await screen.findByText('No conversations yet')).toBeTruthy();
    expect(screen.getByText('When someone messages your WhatsApp number, the chat appears here.')).toBeTruthy();
    expect(filterDot()).toBeNull();
    // Looked up by component type, since the control has no text or label of its own to search
    // for.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  test('a failed load shows the service\'s message; "Try again" loads the list', async () => {
    const harness = await inboxTab({ message: 'The inbox is resting.' });
    harness.on('GET /conversations', answer.json(503, { message: 'The inbox is resting.' }));
    expect(await screen.findByText('The inbox is resting.', {}, { timeout: 3000 })).toBeTruthy();
    // Counted once the error is on screen, so the requests that led to it are left out and the one
    // added below belongs to the button.
    const before = harness.requestsTo('GET /conversations').length;

    // The new answer has to be in place before the press, as the request goes out in response to
    // it.
    harness.on('GET /conversations', answer.json(200, pageJson(['Ana Souza', 'Ben Carter'])));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await onScreen(() => expect(rowNames(['Ben Carter'])).toHaveLength(1));
    expect(screen.queryByText('The inbox is resting.')).toBeNull();
    expect(harness.requestsTo('GET /conversations')).toHaveLength(before + 1);
  });

  describe('the app going to the background and back', () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // Plays an app state change to everything that subscribed. It runs inside `act` because
    // listeners may cause renders.
    const moveTo = (state: AppStateStatus) => act(() => listeners.forEach((listener) => listener(state)));

    beforeEach(() => {
      listeners.length = 0;
      // Must be replaced before `followAppStateAndNetwork` is called, since that call is what
      // subscribes; afterwards the listener would be with the real `AppState` and out of reach of
      // `moveTo`.
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        listeners.push(listener);
        return { remove: () => undefined };
      });
      followAppStateAndNetwork();
    });

    afterEach(() => {
      jest.restoreAllMocks();
      // The focus manager is one object for the whole module, so a focus state set by a test would
      // carry over. Undefined takes away the explicit value and returns it to its default
      // detection.
      focusManager.setFocused(undefined);
    });

    test('back in front, the list reloads at once, without waiting for the next poll', async () => {
      const harness = await inboxTab(pageJson(['Ana Souza']));
      await onScreen(() => expect(rowNames(['Ana Souza'])).toHaveLength(1));
      const before = harness.requestsTo('GET /conversations').length;

      moveTo('background');
      // The answer changes while the app is in the background, so the new name can reach the
      // screen only through a request made after this point.
      harness.on('GET /conversations', answer.json(200, pageJson(['Ana Souza', 'Chloé Martin'])));
      await pause(200);
      // Going to the background must not itself cause a load, nor may one happen during these 200
      // ms.
      expect(harness.requestsTo('GET /conversations')).toHaveLength(before);

      moveTo('active');
      // The limit is 1000 ms instead of the usual 8000, so that a reload which came only after
      // several seconds does not count as immediate.
      await onScreen(() => expect(rowNames(['Chloé Martin'])).toHaveLength(1), 1000);
      // Exactly one more request: coming back to the front reloads the list once, not once for
      // each listener or render.
      expect(harness.requestsTo('GET /conversations')).toHaveLength(before + 1);
    });
  });
});
