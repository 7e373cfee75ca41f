/*
 * Checks when the inbox list offers its "New messages" pill. Twenty chats are rendered, the list
 * is scrolled with made-up events, and then a different set of rows is put into the same mounted
 * view, so the list can compare what it showed with what it gets. The scroll has to come before
 * the new rows, because the pill depends on where the list stood when they arrived.
 */
import '../../../../../test-support/flash-list-layout';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { readConversation, type Conversation } from '@/models/conversation';
import { InboxView } from '../inbox-view';

const minute = 60_000;
const start = Date.parse('2026-12-20T09:00:00Z');

/** A chat whose last message came `minutes` after the start. */
const chat = (id: number, minutes: number) =>
  readConversation({ id, contact: { name: `Customer ${id}` }, last_message_at: new Date(start + minutes * minute).toISOString() });

/**
 * Waits 20 ms of real time inside act, so work the list puts off is done and rendered. Fake timers
 * would leave this promise hanging.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 20)));

async function showList(conversations: readonly Conversation[]) {
  const view = (rows: readonly Conversation[]) => (
    <PaperProvider>
      <InboxView
        list={{ status: 'data', conversations: rows, hasMore: false }}
        isFiltered={false}
        onOpenConversation={jest.fn()}
        onRefresh={() => Promise.resolve()}
        onLoadMore={jest.fn()}
      />
    </PaperProvider>
  );
  const result = render(view(conversations));
  await settle();
  // Hands back the updater instead of the render result; the next rows go into the view already on
  // screen, which keeps its scroll position.
  return async (rows: readonly Conversation[]) => {
    result.rerender(view(rows));
    await settle();
  };
}

function scrollTo(offset: number): void {
  fireEvent.scroll(screen.UNSAFE_getByProps({ scrollEventThrottle: 16 }), {
    nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 400, height: 3000 }, layoutMeasurement: { width: 400, height: 900 } },
  });
}

const pill = () => screen.queryByRole('button', { name: 'New messages' });
/**
 * Newest first, a minute apart: chat 1 at minute 100 down to chat 20 at minute 81. Chat 99 at
 * minute 200 therefore belongs above them all.
 */
const rows = Array.from({ length: 20 }, (_, index) => chat(index + 1, 100 - index));

describe('the "New messages" pill', () => {
  test('shows when a chat comes in above a list scrolled down, and goes once the list is back at its top', async () => {
    const showRows = await showList(rows);
    scrollTo(600);
    expect(pill()).toBeNull();
    await showRows([chat(99, 200), ...rows]);
    expect(pill()).not.toBeNull();
    scrollTo(0);
    expect(pill()).toBeNull();
  });

  // Each case lacks one condition. Removing the first chat puts chat 2 on top, which was already
  // listed. Chat 6 moves from minute 95 to 95.5, still between chat 5 at 96 and chat 7 at 94, so
  // the order holds.
  test.each([
    ['at the top', 0, [chat(99, 200), ...rows]],
    ['scrolled down, when the first chat only leaves the list', 600, rows.slice(1)],
    ['scrolled down, when the rows only change below', 600, [...rows.slice(0, 5), chat(6, 95.5), ...rows.slice(6)]],
  ])('does not show %s', async (_case, offset, next) => {
    const showRows = await showList(rows);
    scrollTo(offset);
    await showRows(next);
    expect(pill()).toBeNull();
  });
});
