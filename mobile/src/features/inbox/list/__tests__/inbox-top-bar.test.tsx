/*
 * Runs the inbox top bar together with the debounced search hook, on fake timers so that pauses
 * can be counted to the millisecond. A small harness keeps the query in state, hands it to the
 * hook and takes the next one back through the change callback, so typed text goes from field to
 * hook to query and then to the filter dot. Most tests press and type, move the clock on, and
 * compare the recorded calls with the complete expected list. The last test leaves the hook out
 * and gives the bar fixed props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { InboxTopBar } from '../inbox-top-bar';
import { useDebouncedSearch } from '../use-debounced-search';

/** The top bar wired to the search hook and to a query held like the shared filters. */
function SearchHarness({ onQueryChange, initialQuery = '' }: { onQueryChange: jest.Mock; initialQuery?: string }) {
  const [query, setQuery] = useState(initialQuery);
  const search = useDebouncedSearch({
    query,
    // The mock is called before the state is set, so a test sees each query sent, in order, even
    // one equal to the current query. Closing with nothing sent yet reports "" while the query is
    // already "", which would change nothing on screen.
    onQueryChange: (next) => {
      onQueryChange(next);
      setQuery(next);
    },
  });
  return (
    <InboxTopBar
      title={<Text>Support</Text>}
      isSearching={search.isSearching}
      searchText={search.text}
      onSearchTextChange={search.change}
      onOpenSearch={search.open}
      onCloseSearch={search.close}
      isFiltered={query !== ''}
      onOpenFilter={jest.fn()}
    />
  );
}

/**
 * Returns the mock along with everything render gives, so a test can also unmount. Without an
 * initial query the harness falls back to "", and the bar starts closed.
 */
async function showSearch(initialQuery?: string) {
  const onQueryChange = jest.fn();
  const result = render(
    <PaperProvider>
      <SearchHarness onQueryChange={onQueryChange} initialQuery={initialQuery} />
    </PaperProvider>,
  );
  // Lets the icon font finish loading.
  await act(async () => undefined);
  return { onQueryChange, ...result };
}

const field = () => screen.getByPlaceholderText('Search name or number');
/**
 * The act wrapper makes state changes set off by the timers reach the screen before the next
 * expectation reads it.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The fake clock has to be in place before the render, or a timer started by the hook would run on
// real time and advance could not reach it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('not searching: the title, then "Search" and "Filter", each a 48 dp target', async () => {
  await showSearch();
  expect(screen.getByText('Support')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Search name or number')).toBeNull();
  for (const name of ['Search', 'Filter']) {
    expect(screen.getByRole('button', { name })).toHaveStyle({ width: 48, height: 48 });
  }
  expect(screen.queryByTestId('filter-dot')).toBeNull();
});

test('"Search" swaps the title for an empty focused field with its hint and "Close search"', async () => {
  await showSearch();
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  expect(screen.queryByText('Support')).toBeNull();
  expect(field().props.value).toBe('');
  expect(field().props.autoFocus).toBe(true);
  expect(field().props.accessibilityLabel).toBe('Search name or number');
  expect(screen.getByRole('button', { name: 'Close search' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
});

test('the query follows 350 ms after the last keystroke, as typed, once per pause', async () => {
  const { onQueryChange } = await showSearch();
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  fireEvent.changeText(field(), ' an');
  advance(200);
  fireEvent.changeText(field(), ' ann ');
  // This is 549 ms after the first keystroke but 349 ms after the second. No call yet shows that
  // the second keystroke restarted the wait; the next millisecond completes its 350.
  advance(349);
  expect(onQueryChange).not.toHaveBeenCalled();
  advance(1);
  // Comparing the full call list checks two things at once: " an" was never sent, and the spaces
  // around " ann " were not trimmed.
  expect(onQueryChange.mock.calls).toEqual([[' ann ']]);
  // Text alone is a filter: the filter icon carries its dot.
  expect(screen.getByTestId('filter-dot')).toBeTruthy();
});

test('typing then closing within 350 ms sends no query; the query ends up ""', async () => {
  const { onQueryChange } = await showSearch();
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  fireEvent.changeText(field(), 'anna');
  advance(300);
  fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
  // Closing came 50 ms before the query was due. Running the clock far past that point would add
  // "anna" to the calls if its timer had survived.
  advance(1000);
  expect(onQueryChange.mock.calls).toEqual([['']]);
  expect(screen.getByText('Support')).toBeTruthy();
});

test('closing after the query went out clears it at once, without waiting', async () => {
  const { onQueryChange } = await showSearch();
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  fireEvent.changeText(field(), 'anna');
  advance(350);
  fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
  // The clock does not move between the press and this check, so the "" cannot have come from a
  // second 350 ms wait.
  expect(onQueryChange.mock.calls).toEqual([['anna'], ['']]);
  expect(screen.queryByTestId('filter-dot')).toBeNull();
  // Opening again starts from an empty field.
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  expect(field().props.value).toBe('');
});

test('a pending query is dropped when the screen goes', async () => {
  const { onQueryChange, unmount } = await showSearch();
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  fireEvent.changeText(field(), 'anna');
  unmount();
  // The wait would end during this second, so a timer that outlived the unmount would show up as a
  // call.
  advance(1000);
  expect(onQueryChange).not.toHaveBeenCalled();
});

test('a query already set when the bar appears shows in an open field, so it can be cleared', async () => {
  // Nobody presses "Search" here: the field has to be open from the first render because of the
  // query alone.
  const { onQueryChange } = await showSearch('anna');
  expect(field().props.value).toBe('anna');
  fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
  expect(onQueryChange.mock.calls).toEqual([['']]);
});

test('"Filter" opens the filter sheet', async () => {
  const onOpenFilter = jest.fn();
  render(
    <PaperProvider>
      <InboxTopBar
        title={null}
        isSearching={false}
        searchText=""
        onSearchTextChange={jest.fn()}
        onOpenSearch={jest.fn()}
        onCloseSearch={jest.fn()}
        isFiltered
        onOpenFilter={onOpenFilter}
      />
    </PaperProvider>,
  );
  await act(async () => undefined);
  expect(screen.getByTestId('filter-dot')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
  expect(onOpenFilter).toHaveBeenCalledTimes(1);
});
