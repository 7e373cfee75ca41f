/*
 * Checks that a refetch through the client from createQueryClient keeps the identity of what did
 * not change. Rows in the shape of the service's answer go through readConversation into a page, a
 * first page is fetched and a second one refetched under the same key, and the tests compare the
 * two cached values with toBe. Since the records are built anew for both pages, a shared object
 * can only come from the cache's structural sharing.
 */
import { readConversation } from '@/models/conversation';
import { createQueryClient } from '../create-query-client';

function row(id: number, preview = 'Where is my order?', lastInboundAt = '2024-06-11T18:00:00.123456Z') {
  return {
    id,
    contact: { id: id + 100, name: `Customer ${id}`, phone_number: '+44 20 7946 0958' },
    window: { open: true, expires_at: '2024-06-12T18:00:00.000Z', last_inbound_at: lastInboundAt },
    last_message: { preview, direction: 'inbound', type: 'text', created_at: '2024-06-11T18:00:00.000' },
    unread_count: 2,
  };
}

/** A list page as the cache holds it: records read afresh from each answer. */
function page(rows: ReturnType<typeof row>[]) {
  return { conversations: rows.map((item) => readConversation(item)), nextCursor: 'c2', hasMore: true };
}

describe('a refetch through the query cache', () => {
  let client = createQueryClient();

  beforeEach(() => {
    client = createQueryClient();
  });

  // Drops the clean-up timers of the cache.
  afterEach(() => client.clear());

  // The query function reads `answer` when it runs, not when it is made, so assigning the second
  // page before the refetch is what makes the same query answer differently.
  async function refetched(first: ReturnType<typeof page>, second: ReturnType<typeof page>) {
    let answer = first;
    const before = await client.fetchQuery({ queryKey: ['page'], queryFn: async () => answer });
    answer = second;
    await client.refetchQueries({ queryKey: ['page'] });
    return { before, after: client.getQueryData<typeof before>(['page']) };
  }

  test('with equal data gives back the value it had, itself', async () => {
    const { before, after } = await refetched(page([row(1), row(2), row(3)]), page([row(1), row(2), row(3)]));
    expect(after).toBe(before);
  });

  // Sharing works down the tree: the new preview replaces row 2, its last message and the list
  // around it, while the contact (id 102) stays the same object.
  test('with one changed row keeps every other row, and the unchanged parts of that row', async () => {
    const { before, after } = await refetched(page([row(1), row(2), row(3)]), page([row(1), row(2, 'Thanks!'), row(3)]));
    expect(after).not.toBe(before);
    expect(after?.conversations[0]).toBe(before.conversations[0]);
    expect(after?.conversations[2]).toBe(before.conversations[2]);
    expect(after?.conversations[1]).not.toBe(before.conversations[1]);
    expect(after?.conversations[1]?.contact).toBe(before.conversations[1]?.contact);
    expect(after?.conversations[1]?.lastMessage?.preview).toBe('Thanks!');
  });

  test.each([
    // Equal instants are not equal records when one was written without a zone.
    ['the zone of a time', '2024-06-11T18:00:00.123456'],
    ['a microsecond', '2024-06-11T18:00:00.123457Z'],
  ])('with a row whose time differs only in %s gives that row anew', async (_label, lastInboundAt) => {
    // The undefined takes the default preview, so the time is the row's only difference. A Date
    // holds whole milliseconds and would find .123456 and .123457 equal; the records compare as
    // text and do not.
    const { before, after } = await refetched(page([row(1), row(2)]), page([row(1), row(2, undefined, lastInboundAt)]));
    expect(after?.conversations[0]).toBe(before.conversations[0]);
    expect(after?.conversations[1]?.window).not.toBe(before.conversations[1]?.window);
    expect(after?.conversations[1]?.window.lastInboundAt).toBe(lastInboundAt);
  });
});
