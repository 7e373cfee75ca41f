/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../../test-support/flash-list-layout';

import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, RefreshControl, type AppStateStatus } from 'react-native';

import { followAppStateAndNetwork } from '@/core/query/query-environment';
import { contactLabel, conversationToJson, type Conversation } from '@/models/conversation';
import { signedInHarness, type AppHarness } from '../../../../../test-support/app-harness';
import { conversationFixture } from '../../../../../test-support/inbox-fixtures';
import { answer } from '../../../../../test-support/scripted-server';
import { userJson } from '../../../../../test-support/service-answers';
import { startApp, type ShownApp } from '../../../../../test-support/start-app';
import { afterPendingWork, waitUntil } from '../../../../../test-support/wait-until';
import { freshWorkspace } from '../../../../../test-support/workspace';
import { runOnFakeTime, runOnRealTime } from '../../../../../test-support/fake-clock';
import { searchHint } from '../inbox-top-bar';
import { searchDebounceMs } from '../use-debounced-search';
import { inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { renderInbox } from './inbox-screens';

/**
 * Labels go into a regular expression, and a phone number such as "+49 151" would otherwise start
 * it with a bare quantifier, which is a syntax error. Escaped, it reads "\+49 151" and matches
 * literally.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The row of the contact named `name`: its announcement starts with the name. */
const rowOf = (name: string) => screen.queryAllByRole('button', { name: new RegExp(`^${escaped(name)}(,|$)`) })[0] ?? null;
/**
 * Which of `names` have a row on screen, in the given order. Compared as text: a failed match on
 * an element would print the whole element tree, which makes every retry of a wait slow.
 */
const rowNames = (names: readonly string[]) => names.filter((name) => rowOf(name) !== null);
/**
 * Labels that shownNames leaves out. It takes a button for a row when its label contains ", ", and
 * the name is whatever stands before the first one: "Ana Souza, Hello, 2 unread" gives "Ana
 * Souza".
 */
const topBarButtons = new Set(['Search', 'Close search', 'Filter']);
/** The contacts' names of the rows on screen, top to bottom (the rows' announcements start with them). */
const shownNames = () =>
  screen
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''))
    .filter((label) => label.includes(', ') && !topBarButtons.has(label))
    .map((label) => label.split(', ')[0] ?? '');
const filterDot = () => screen.queryByTestId('filter-dot');
/**
 * Uses the app's own label function, so contacts without a name are compared by the label their
 * row would carry.
 */
const namesOf = (conversations: readonly Conversation[]) => conversations.map((conversation) => contactLabel(conversation.contact));
/** Whether the rows on screen are the first rows of `conversations`, in their order, and at least one. */
const showsFirstOf = (conversations: readonly Conversation[]) => {
  // The list may have drawn only part of the page, so a prefix is compared: 3 rows on screen are
  // held against the first 3 conversations. The length check matters because no rows at all would
  // equal an empty prefix. More rows than conversations fail, as the slice is then shorter.
  const shown = shownNames();
  return shown.length > 0 && shown.join('\n') === namesOf(conversations).slice(0, shown.length).join('\n');
};

// The tests share one workspace and one signed-in app, created once. The filters live in that
// app's store and outlast a rendered screen, so they have to be reset after each test.
describe('against the reference service, as the owner of a workspace of its own', () => {
  let harness: AppHarness;

  beforeAll(async () => {
    // The workspace has to exist first, since both the service's base URL and the owner's sign-in
    // details come from it.
    const workspace = await freshWorkspace();
    harness = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member('owner') });
  });

  afterEach(() => {
    // The search tests that switch to fake time do not switch back themselves; doing it here
    // covers a test that fails halfway too.
    runOnRealTime();
    // Wrapped in act because a screen that is still mounted may redraw when the store changes.
    act(() => harness.app.inboxFilters.getState().reset());
  });

  // Counts since the call log was last emptied. showInbox empties it, so a count to compare
  // against must be taken after that call.
  const listRequests = () => harness.calls.filter((call) => call.method === 'GET' && call.path === '/conversations').length;

  /** Shows the inbox and gives the names of the first rows once they are in. */
  async function showInbox(): Promise<string[]> {
    // Empties the log in place, so the harness and listRequests go on using the same array.
    harness.calls.length = 0;
    renderInbox(harness.app);
    // Needs at least three rows, so the workspace must hold that many conversations in its default
    // list.
    await waitUntil(() => shownNames().length > 2, 'the first rows');
    await harness.idle();
    // Read again after the idle wait, because more rows may have been drawn since the first three
    // appeared.
    return shownNames();
  }

  test('shows the service\'s rows in its order; a tap opens that conversation', async () => {
    const shown = await showInbox();
    // Asks the service directly with no filters, so its own order is the expected one and nothing
    // about the data is hard-coded.
    const page = await inboxRepositoryOf(harness.app).conversations({});
    expect(shown).toEqual(namesOf(page.data).slice(0, shown.length));
    expect(filterDot()).toBeNull();

    // The second row is used because a tap that opened the first conversation regardless of the
    // row would otherwise go unnoticed.
    const second = page.data[1];
    if (second === undefined) throw new Error('the inbox has fewer than two conversations');
    const row = rowOf(contactLabel(second.contact));
    if (row === null) throw new Error(`no row for ${contactLabel(second.contact)}`);
    fireEvent.press(row);
    expect(await screen.findByText(`Thread ${second.id}`)).toBeTruthy();
  });

  test('the search narrows the list once typing pauses; closing it restores the list at once', async () => {
    const shownFirst = await showInbox();
    const firstNames = shownFirst.slice(0, 4);
    // Names that must disappear once the search is applied. Ana Souza is left out because she is
    // the one expected to remain.
    const others = firstNames.filter((name) => name !== 'Ana Souza');
    const before = listRequests();
    // The search's pause on fake time, moved on by the test.
    runOnFakeTime();
    // Typing starts only after the switch to fake time, so the pause's timer is created on the
    // clock that the test moves.
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByLabelText(searchHint);
    // Three edits in a row must lead to a single request carrying the last text; the counts below
    // would reveal one request per edit.
    fireEvent.changeText(field, 'A');
    fireEvent.changeText(field, 'An');
    fireEvent.changeText(field, 'Ana So');
    // Stops one millisecond short of the pause. The single millisecond added further down
    // completes it, so the two steps pin the exact moment the search goes out.
    await act(() => jest.advanceTimersByTimeAsync(searchDebounceMs - 1));
    await afterPendingWork();
    // Nothing asked yet: the rows of the whole list are still there.
    expect(listRequests()).toBe(before);
    expect(rowOf(firstNames[0] ?? '')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(1));
    // An emptied list gives "" here and keeps the wait going, so it ends only when the other names
    // are gone and Ana Souza has a row.
    await waitUntil(() => rowNames([...others, 'Ana Souza']).join() === 'Ana Souza', 'the rows of the search');
    expect(listRequests()).toBe(before + 1);
    expect(harness.app.inboxFilters.getState().filters.query).toBe('Ana So');
    expect(filterDot()).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    // Read straight after the press without moving the clock: clearing the search does not go
    // through the typing pause.
    expect(harness.app.inboxFilters.getState().filters.query).toBe('');
    // The same first rows again (the list draws them a few at a time).
    const isWholeList = () => shownNames().length > 2 && shownNames().join('\n') === shownFirst.slice(0, shownNames().length).join('\n');
    // Requiring more than two rows keeps a leftover search result from passing, since a lone "Ana
    // Souza" row could by itself be a valid start of the whole list.
    await waitUntil(isWholeList, 'the whole list again');
    expect(filterDot()).toBeNull();
    expect(screen.queryByLabelText(searchHint)).toBeNull();
  });

  test('typing and closing within the pause sends no search', async () => {
    await showInbox();
    const before = listRequests();
    // The search's pause on fake time, moved on by the test.
    runOnFakeTime();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.changeText(screen.getByLabelText(searchHint), 'Ana');
    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    // Four times the pause is ample for a search still waiting to go out, so an unchanged request
    // count shows that closing the field dropped it.
    await act(() => jest.advanceTimersByTimeAsync(searchDebounceMs * 4));
    await afterPendingWork();
    expect(harness.app.inboxFilters.getState().filters.query).toBe('');
    expect(listRequests()).toBe(before);
  });

  test('a search that matches nothing explains the filters, and the filter icon carries its dot', async () => {
    await showInbox();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.changeText(screen.getByLabelText(searchHint), 'nobody by this name');
    // This test stays on real time; findByText keeps retrying while the typing pause runs out and
    // the answer arrives. The text differs from the one for an inbox that has no conversations at
    // all.
    expect(await screen.findByText('Nothing matches those filters')).toBeTruthy();
    expect(screen.getByText('Try clearing the filter or searching for a different name.')).toBeTruthy();
    expect(filterDot()).toBeTruthy();
  });

  test('the filter sheet\'s switches reload the list behind it: archived chats, then unread ones only', async () => {
    const repository = inboxRepositoryOf(harness.app);
    // The expected lists are fetched before the screen is shown, so that each switch can be
    // checked against the service's own answer for that filter.
    const [archived, unread, all] = await Promise.all([
      repository.conversations({ archived: true }),
      repository.conversations({ unreadOnly: true }),
      repository.conversations({}),
    ]);
    const [archivedOne] = archived.data;
    // These checks state what the workspace must contain. Without an archived, a read and an
    // unread conversation, the comparisons below would prove nothing, so the test stops with the
    // reason.
    if (archivedOne === undefined) throw new Error('the workspace has no archived conversation');
    const readOne = all.data.find((conversation) => conversation.unreadCount === 0);
    if (readOne === undefined) throw new Error('the workspace has no read conversation');
    if (unread.data.length === 0) throw new Error('the workspace has no unread conversation');
    await showInbox();
    // The starting point: the archived chat is not among the rows yet, so its later appearance is
    // the switch's doing.
    expect(rowOf(contactLabel(archivedOne.contact))).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    // The event calls the switch's handler with the new value. The sheet stays open while the list
    // behind it is checked.
    fireEvent(screen.getByRole('switch', { name: 'Archived' }), 'valueChange', true);
    await waitUntil(() => showsFirstOf(archived.data), 'the archived chats');
    expect(rowOf(contactLabel(archivedOne.contact))).not.toBeNull();
    expect(filterDot()).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Archived' })).toBeChecked();

    // Archived goes off before unread goes on, because the expected unread list was fetched
    // without the archived filter. The store check at the end confirms that just one of them
    // remains set.
    fireEvent(screen.getByRole('switch', { name: 'Archived' }), 'valueChange', false);
    fireEvent(screen.getByRole('switch', { name: 'Unread only' }), 'valueChange', true);
    await waitUntil(() => showsFirstOf(unread.data), 'the unread chats');
    expect(rowOf(contactLabel(readOne.contact))).toBeNull();
    expect(harness.app.inboxFilters.getState().filters).toMatchObject({ archived: false, unreadOnly: true });
  });
});

describe('answers provoked on a scripted service', () => {
  // Kept outside the tests so that the cleanup can close the app even when a test fails. It is
  // null if starting the app failed, hence the optional call.
  let app: ShownApp | null = null;

  afterEach(async () => {
    await app?.close();
    app = null;
  });

  // Builds a single, final page: the cursor is null and has_more is false, so there is nothing
  // further to load. Ids follow the position, so two names get ids 1 and 2.
  const pageJson = (names: readonly string[]) => ({
    data: names.map((name, index) => conversationToJson(conversationFixture({ id: index + 1, contact: { id: index + 1, name } }))),
    meta: { next_cursor: null, has_more: false },
  });

  /** The whole app, signed in, on its first tab: the inbox. */
  async function inboxTab(conversations: unknown): Promise<ShownApp> {
    // The stored token makes the app start signed in, and the routes answer its requests for the
    // user, the accounts and the conversations. The conversations body is untyped so that a test
    // can also pass something that is not a page.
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
    // The refresh control is looked up by component type, as it has no text to find it by.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  test('a failed load shows the service\'s message; "Try again" loads the list', async () => {
    const harness = await inboxTab({ message: 'The inbox is resting.' });
    harness.server.on('GET /conversations', answer.json(503, { message: 'The inbox is resting.' }));
    expect(await screen.findByText('The inbox is resting.')).toBeTruthy();
    // Counted once the error is on screen, so that the final check can show that "Try again" sent
    // exactly one request.
    const before = harness.server.requestsTo('GET /conversations').length;

    // The new answer is set before the press, so the retry already meets it.
    harness.server.on('GET /conversations', answer.json(200, pageJson(['Ana Souza', 'Ben Carter'])));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitUntil(() => rowNames(['Ben Carter']).length === 1, 'the loaded rows');
    expect(screen.queryByText('The inbox is resting.')).toBeNull();
    expect(harness.server.requestsTo('GET /conversations')).toHaveLength(before + 1);
  });

  describe('the app going to the background and back', () => {
    // Holds the handlers registered with the mocked AppState; moveTo calls them to play a state
    // change that no real device event triggers here.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const moveTo = (state: AppStateStatus) => act(() => listeners.forEach((listener) => listener(state)));

    beforeEach(() => {
      listeners.length = 0;
      // The mock must be in place before followAppStateAndNetwork subscribes, otherwise its
      // handler would go to the real AppState and moveTo could not reach it.
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        listeners.push(listener);
        return { remove: () => undefined };
      });
      followAppStateAndNetwork();
    });

    afterEach(() => {
      jest.restoreAllMocks();
      // The focus manager is shared by the whole module, so a state set by a test would carry
      // over. Undefined removes the override and lets it work out the focus itself again.
      focusManager.setFocused(undefined);
    });

    test('back in front, the list reloads at once, without waiting for the next poll', async () => {
      const harness = await inboxTab(pageJson(['Ana Souza']));
      await waitUntil(() => rowNames(['Ana Souza']).length === 1, 'the first rows');
      await harness.idle();
      const before = harness.server.requestsTo('GET /conversations').length;

      // The answer changes while the app is in the background, and the request count must not
      // move. The new contact can therefore reach the screen only through a load made after the
      // return.
      moveTo('background');
      harness.server.on('GET /conversations', answer.json(200, pageJson(['Ana Souza', 'Chloé Martin'])));
      await harness.idle();
      expect(harness.server.requestsTo('GET /conversations')).toHaveLength(before);

      moveTo('active');
      // Well within the 20 seconds of the poll, which cannot be what brings the new row.
      await waitUntil(() => rowNames(['Chloé Martin']).length === 1, 'the reloaded rows');
      // Exactly one more request: coming back to the front must not load the list twice.
      expect(harness.server.requestsTo('GET /conversations')).toHaveLength(before + 1);
    });
  });
});
