/*
 * Checks that equal data keeps its identity over a refetch, first through a query cache and then
 * by calling the sharing function directly. The cache tests build fresh records for both answers,
 * so an old instance in the result can only come from sharing. The direct tests pass in pairs of
 * values and ask whether the previous one came back.
 */
import { Conversation } from '@/models/conversation';
import { Timestamp } from '@/core/util/timestamp';
import { createQueryClient } from '../create-query-client';
import { shareRecords } from '../share-records';

/**
 * Two calls with the same arguments give separate objects of equal content; the contact id follows
 * the row, so row 2 has contact 102.
 */
function row(id: number, preview = 'Where is my order?') {
  return {
    id,
    contact: { id: id + 100, name: `Customer ${id}`, phone_number: '+44 20 7946 0958' },
    window: { open: true, expires_at: '2024-06-12T18:00:00.000Z', last_inbound_at: '2024-06-11T18:00:00.123456Z' },
    last_message: { preview, direction: 'inbound', type: 'text', created_at: '2024-06-11T18:00:00.000' },
    unread_count: 2,
  };
}

/** A list page as the cache holds it: records read afresh from each answer. */
function page(rows: ReturnType<typeof row>[]) {
  return { conversations: rows.map((item) => Conversation.fromJson(item)), nextCursor: 'c2', hasMore: true };
}

describe('a refetch through the query cache', () => {
  let client = createQueryClient();

  beforeEach(() => {
    client = createQueryClient();
  });

  // Drops the clean-up timers of the cache.
  afterEach(() => client.clear());

  test('with equal data gives back the value it had, itself', async () => {
    // The query function reads this variable when it runs, so assigning a new page before the
    // refetch changes what the second load returns.
    let answer = page([row(1), row(2), row(3)]);
    const first = await client.fetchQuery({ queryKey: ['page'], queryFn: async () => answer });
    answer = page([row(1), row(2), row(3)]);
    await client.refetchQueries({ queryKey: ['page'] });
    expect(Object.is(client.getQueryData(['page']), first)).toBe(true);
  });

  test('with one changed row keeps every other row, and the unchanged parts of that row', async () => {
    let answer = page([row(1), row(2), row(3)]);
    const first = await client.fetchQuery({ queryKey: ['page'], queryFn: async () => answer });
    answer = page([row(1), row(2, 'Thanks!'), row(3)]);
    await client.refetchQueries({ queryKey: ['page'] });
    const next = client.getQueryData<typeof first>(['page']);
    expect(next).not.toBe(first);
    // Rows 1 and 3 are equal field by field and come back as the old instances; row 2 differs in
    // its preview, which makes that row, the list and the page around it new.
    expect(next?.conversations[0]).toBe(first.conversations[0]);
    expect(next?.conversations[2]).toBe(first.conversations[2]);
    expect(next?.conversations[1]).not.toBe(first.conversations[1]);
    expect(next?.conversations[1]?.lastMessage?.preview).toBe('Thanks!');
  });
});

describe('shareRecords', () => {
  const at = (text: string) => Timestamp.parse(text);

  // For [1, 2] against [1, 2, 3] both numbers match, but the lengths differ, so the new list is
  // returned. The lost key shows only in the key count, two against one, because the field loop
  // walks the new object and does not visit b.
  test.each([
    ['timestamps written alike', at('2024-06-11T18:00:00Z'), at('2024-06-11T18:00:00Z'), true],
    // Equal instants are not equal records when one was written without a zone.
    ['a local and a UTC timestamp', at('2024-06-11T18:00:00'), at('2024-06-11T18:00:00Z'), false],
    ['equal dates', new Date(5), new Date(5), true],
    ['different dates', new Date(5), new Date(6), false],
    ['a record and a plain object with its fields', Conversation.fromJson(row(1)), { ...Conversation.fromJson(row(1)) }, false],
    ['a longer list', [1, 2], [1, 2, 3], false],
    ['an object that lost a key', { a: 1, b: undefined }, { a: 1 }, false],
    ['maps, which it does not look into', new Map([[1, 1]]), new Map([[1, 1]]), false],
  ])('%s', (_label, previous, next, isKept) => {
    expect(shareRecords(previous, next) === previous).toBe(isKept);
  });

  test('a changed plain object is new, its unchanged members kept', () => {
    const previous = { items: [{ id: 1 }, { id: 2 }], unread: 3 };
    // unread goes from 3 to 2, so a new outer object is built, and the equal items list is placed
    // in it as the old array.
    const next = shareRecords(previous, { items: [{ id: 1 }, { id: 2 }], unread: 2 }) as typeof previous;
    expect(next).toEqual({ items: [{ id: 1 }, { id: 2 }], unread: 2 });
    expect(next.items).toBe(previous.items);
  });
});
