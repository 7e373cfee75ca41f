/*
 * Tests the inbox list view by itself, with list states built by hand and mocked callbacks in
 * place of a service. A shared helper renders one state, waits for the list to settle, and returns
 * the mocks with a function that puts another state into the same mounted tree. The tests cover
 * loading, failed, empty and filled lists, then pull to refresh, paging and how many rows are
 * redrawn. The first import is there for its side effects.
 */
import '../../../../../test-support/flash-list-layout';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { TimeFormat } from '@/core/util/time-format';
import type { Conversation } from '@/models/conversation';
import { InboxView, type InboxListState } from '../inbox-view';
import { conversationFixture } from '../../../../../test-support/inbox-fixtures';
import { afterPendingWork } from '../../../../../test-support/wait-until';

type Callbacks = {
  onOpenConversation: jest.Mock;
  /**
   * Typed as returning a promise because the refresh indicator follows that promise. The default
   * resolves at once; the pull tests put in one they settle themselves.
   */
  onRefresh: jest.Mock<Promise<void>, []>;
  onLoadMore: jest.Mock;
};

function callbacks(): Callbacks {
  return { onOpenConversation: jest.fn(), onRefresh: jest.fn(() => Promise.resolve()), onLoadMore: jest.fn() };
}

/** Renders the view and lets the list finish its first layout (and the icon font its loading). */
async function show(list: InboxListState, given: Callbacks = callbacks(), isFiltered = false) {
  // The callbacks and the filter flag are fixed for the whole test, so a rerender changes the list
  // state and nothing else. The redraw test depends on this: new callbacks on each render could
  // cause rows to be drawn again.
  const view = (state: InboxListState) => (
    <PaperProvider>
      <InboxView list={state} isFiltered={isFiltered} {...given} />
    </PaperProvider>
  );
  const result = render(view(list));
  await afterPendingWork();
  return {
    ...given,
    // Updates the tree already mounted rather than making a new one, so the view keeps its own
    // state between the two list states.
    rerender: async (state: InboxListState) => {
      result.rerender(view(state));
      await afterPendingWork();
    },
  };
}



/**
 * Names and ids carry the same number, counted from 1, so a tap on "Customer 2" must report id 2.
 */
const rows = (count: number): Conversation[] =>
  Array.from({ length: count }, (_, index) =>
    conversationFixture({ id: index + 1, contact: { name: `Customer ${index + 1}` } }),
  );

function refreshControl() {
  // Gives null when there is no such control, which the empty-list test checks. The pull tests
  // call the control's onRefresh prop directly instead of acting out a gesture.
  return screen.UNSAFE_queryByType(RefreshControl);
}

test('the first load shows a spinner', async () => {
  await show({ status: 'loading' });
  expect(screen.getByLabelText('Loading conversations')).toBeTruthy();
});

describe('a failed load', () => {
  // An ApiException shows its bare message, while another error is turned into text with its name
  // in front: new Error('boom') reads "Error: boom".
  test.each([
    ['the service\'s message unchanged', new ApiException({ message: 'Cannot reach the server.' }), 'Cannot reach the server.'],
    ['any other error as text', new Error('boom'), 'Error: boom'],
  ])('shows %s', async (_case, error, text) => {
    await show({ status: 'error', error });
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('"Try again" reloads', async () => {
    const { onRefresh } = await show({ status: 'error', error: new ApiException({ message: 'Server Error' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('takes the place of the rows shown before', async () => {
    const { rerender } = await show({ status: 'data', conversations: rows(2), hasMore: false });
    await rerender({ status: 'error', error: new ApiException({ message: 'Server Error' }) });
    expect(screen.queryByText('Customer 1')).toBeNull();
    expect(screen.getByText('Server Error')).toBeTruthy();
  });
});

test.each([
  [true, 'Nothing matches those filters', 'Try clearing the filter or searching for a different name.'],
  [false, 'No conversations yet', 'When someone messages your WhatsApp number, the chat appears here.'],
])('an empty list, filtered %p: "%s" and its text, and nothing to pull', async (isFiltered, title, text) => {
  await show({ status: 'data', conversations: [], hasMore: false }, callbacks(), isFiltered);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  expect(refreshControl()).toBeNull();
});

test('rows in the list\'s order, one divider between each two, indented past the avatar; a tap opens the row', async () => {
  const { onOpenConversation } = await show({ status: 'data', conversations: rows(3), hasMore: false });
  // A text's children can be one string or an array of parts. Wrapping and flattening treats both
  // alike, and joining the string parts gives the name. The pattern takes a single digit, so it
  // finds customers 1 to 9.
  const names = screen.getAllByText(/^Customer \d$/).map((text) => [text.props.children].flat().filter((part) => typeof part === 'string').join(''));
  expect(names).toEqual(['Customer 1', 'Customer 2', 'Customer 3']);
  const dividers = screen.getAllByTestId('row-divider');
  // Three rows have two gaps, so a divider above the first row or below the last would make this
  // fail.
  expect(dividers).toHaveLength(2);
  expect(dividers[0]).toHaveStyle({ height: 1, marginLeft: 72 });
  fireEvent.press(screen.getByRole('button', { name: /^Customer 2,/ }));
  expect(onOpenConversation).toHaveBeenCalledWith(2);
});

test.each([
  [true, 1],
  [false, 0],
])('hasMore %p: the spinner row after the last row (%i), even while no page loads', async (hasMore, spinners) => {
  await show({ status: 'data', conversations: rows(2), hasMore });
  expect(screen.queryAllByTestId('more-spinner')).toHaveLength(spinners);
});

describe('pull to refresh', () => {
  test('the indicator stays until the awaited reload settles, and the rows stay meanwhile', async () => {
    // Placeholder until onRefresh runs and stores the promise's real resolve function here.
    // Calling finish before the pull would therefore do nothing.
    let finish: () => void = () => undefined;
    const given = callbacks();
    given.onRefresh.mockImplementation(() => new Promise<void>((done) => (finish = done)));
    await show({ status: 'data', conversations: rows(2), hasMore: false }, given);

    await act(async () => {
      refreshControl()?.props.onRefresh();
    });
    expect(given.onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshControl()?.props.refreshing).toBe(true);
    expect(screen.getByText('Customer 1')).toBeTruthy();

    // The reload is settled inside act, so the indicator's change has been rendered when the next
    // line reads it.
    await act(async () => finish());
    expect(refreshControl()?.props.refreshing).toBe(false);
  });

  test('a failed reload ends the indicator too', async () => {
    const given = callbacks();
    const failure = new ApiException({ message: 'Server Error' });
    let fail: (error: unknown) => void = () => undefined;
    // Keeps the reject function instead, so the test decides when the reload fails: after the pull
    // has started it.
    given.onRefresh.mockImplementation(() => new Promise<void>((_done, reject) => (fail = reject)));
    await show({ status: 'data', conversations: rows(2), hasMore: false }, given);
    await act(async () => {
      refreshControl()?.props.onRefresh();
    });
    await act(async () => fail(failure));
    expect(refreshControl()?.props.refreshing).toBe(false);
  });
});

describe('paging', () => {
  // The content is 3000 high and the window 900, so the distance left to the end is 2100 minus the
  // offset. An offset of 1700 leaves exactly 400.
  const scrollTo = (offset: number) => ({
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: 3000 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });

  // The zone includes its edge: 400 pixels before the end asks for a page, 401 does not.
  test.each([
    ['far from the end', 0, 1000],
    ['401 pixels before the end', 0, 3000 - 900 - 401],
    ['exactly 400 pixels before the end', 1, 3000 - 900 - 400],
    ['at the end', 1, 3000 - 900],
  ])('scrolled %s: %i call(s) to load more', async (_case, calls, offset) => {
    const { onLoadMore } = await show({ status: 'data', conversations: rows(30), hasMore: true });
    // Drops calls made while the list was first laid out, so that the count below comes from the
    // scroll event alone.
    onLoadMore.mockClear();
    // The scrolling element is found by its throttle value, and the lookup throws unless exactly
    // one element matches. Changing that value in the view means changing it here too.
    fireEvent.scroll(screen.UNSAFE_getByProps({ scrollEventThrottle: 16 }), scrollTo(offset));
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
  });

  test('every scroll event in the zone asks again; the list decides whether a page is due', async () => {
    const { onLoadMore } = await show({ status: 'data', conversations: rows(30), hasMore: true });
    onLoadMore.mockClear();
    const list = screen.UNSAFE_getByProps({ scrollEventThrottle: 16 });
    // Offsets 1800 and 1900 leave 300 and 200 pixels, both inside the 400 pixel zone, so neither
    // event may be swallowed.
    fireEvent.scroll(list, scrollTo(1800));
    fireEvent.scroll(list, scrollTo(1900));
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });
});

test('a refresh that changes one record redraws that row only', async () => {
  const first = rows(5);
  const given = callbacks();
  const { rerender } = await show({ status: 'data', conversations: first, hasMore: false }, given);
  // The spy still calls the real method and merely counts. It is set up after the first render, so
  // the five initial rows are not in the count.
  const short = jest.spyOn(TimeFormat, 'short');
  try {
    // A new object takes the place of record 3 while the other four keep their identity, which is
    // what lets their rows be skipped. One formatted time then means one row drawn.
    const changed = conversationFixture({ id: 3, contact: { name: 'Customer 3' }, unread_count: 4 });
    await rerender({ status: 'data', conversations: first.map((row) => (row.id === 3 ? changed : row)), hasMore: false });
    expect(short).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Customer 3, See you tomorrow, 4 unread' })).toBeTruthy();
  } finally {
    // In finally, so that a failed expectation does not leave the spy on the shared formatter for
    // later tests.
    short.mockRestore();
  }
});
