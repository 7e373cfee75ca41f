/*
 * Checks what `inboxCopyOf` returns for each kind of inbox query, and which mutations count as
 * unsent messages. The first group hands it a query key with data and needs no client: the key
 * settles whether anything is kept, and an undefined result means it is not. The second group
 * places mutations straight into a real cache, then reads them through both the predicate and the
 * client-wide count.
 */
import { MutationCache, QueryClient, type InfiniteData } from '@tanstack/react-query';

import { closedWindow, readConversation } from '@/models/conversation';
import { readMessage } from '@/models/message';
import { inboxKeys } from '../inbox-queries';
import { defaultInboxFilters } from '../list/inbox-filters';
import { inboxCopyOf, isUnsentSend, keptMessagesLimit, unsentMessageCount } from '../saved-copies';
import { sendsKey } from '../thread/thread-sends';
import { threadData, type ThreadData } from '../thread/thread-state';

/**
 * Ids run from 1 up to `count`, so the newest message's id equals the count. The thread cases
 * below use this to tell which end was cut.
 */
const messages = (count: number) => Array.from({ length: count }, (_, index) => readMessage({ id: index + 1, conversation_id: 4, content: `m${index + 1}` }));
const thread = (count: number, hasMoreOlder = false): ThreadData =>
  threadData({ conversation: readConversation({ id: 4 }), window: closedWindow, messages: messages(count), hasMoreOlder, offline: false, changeCursor: 9 });
/**
 * The two arrays pair up by index, so a copy has to cut both: keeping 'first' means keeping its
 * null param and dropping 'c2'.
 */
const pages: InfiniteData<string, string | null> = { pages: ['first', 'second'], pageParams: [null, 'c2'] };

describe('what the phone keeps of the inbox', () => {
  test.each([
    ['all numbers', null],
    ['one number', 3],
  ])('the unfiltered list of %s: its first page alone', (_, accountId) => {
    expect(inboxCopyOf(inboxKeys.list(accountId, defaultInboxFilters), pages)).toEqual({ pages: ['first'], pageParams: [null] });
  });

  test.each([
    ['a search', { query: 'ana' }],
    ['unread only', { unreadOnly: true }],
    ['archived', { archived: true }],
    ['assigned to me', { assignedToMe: true }],
  ])('a list filtered by %s is not kept', (_, filters) => {
    expect(inboxCopyOf(inboxKeys.list(null, { ...defaultInboxFilters, ...filters }), pages)).toBeUndefined();
  });

  // With 70 messages the oldest are cut, so "older ones" turns from false to true even though the
  // thread itself had none left to load. Exactly at the limit nothing is cut and the flag stays
  // false, while the short thread of 10 carries its own true through.
  test.each([
    [30, false, 30, false],
    [keptMessagesLimit, false, keptMessagesLimit, false],
    [70, false, keptMessagesLimit, true],
    [10, true, 10, true],
  ])('a thread of %i messages (older ones: %p) keeps %i of them (older ones: %p), shown offline', (count, hasMoreOlder, kept, keptHasMoreOlder) => {
    const copy = inboxCopyOf(inboxKeys.thread(4), thread(count, hasMoreOlder)) as ThreadData;
    // The last id must still be `count`, 70 in the cut case, which proves messages are dropped
    // from the front. `offline` was false going in, so the true comes from the copy.
    expect([copy.messages.length, copy.messages.at(-1)?.id, copy.hasMoreOlder, copy.offline]).toEqual([kept, count, keptHasMoreOlder, true]);
  });

  test.each([
    ['the team', inboxKeys.meta()],
    ['the templates', inboxKeys.templates(4)],
  ])('%s are kept whole', (_, key) => {
    expect(inboxCopyOf(key, { any: 'data' })).toEqual({ any: 'data' });
  });

  // The data is the same as for the queries kept whole above, so only the key can make the
  // difference.
  test.each([
    ['a poll', inboxKeys.newerMessages(4)],
    ['an older page', inboxKeys.olderPage(4, 10)],
    ['another area', ['accounts', 'list']],
  ])('%s is not kept', (_, key) => {
    expect(inboxCopyOf(key, { any: 'data' })).toBeUndefined();
  });
});

describe('unsent messages', () => {
  test('a waiting or refused send counts; a stored one, or another action, does not', () => {
    const client = new QueryClient({ mutationCache: new MutationCache() });
    const cache = client.getMutationCache();
    // A full mutation state, so each entry below starts in the status it names without any send
    // being run.
    const base = { context: undefined, data: undefined, error: null, failureCount: 0, failureReason: null, isPaused: false, submittedAt: 0, variables: undefined };
    cache.build(client, { mutationKey: sendsKey(4) }, { ...base, status: 'pending', isPaused: true });
    cache.build(client, { mutationKey: sendsKey(5) }, { ...base, status: 'error', error: new Error('refused') });
    cache.build(client, { mutationKey: sendsKey(5) }, { ...base, status: 'success' });
    cache.build(client, { mutationKey: inboxKeys.threadAction(4, 'archive') }, { ...base, status: 'pending' });
    // `getAll` lists the mutations in the order they were built. The last one is pending like the
    // first, so its key is what rules it out.
    expect(cache.getAll().map(isUnsentSend)).toEqual([true, true, false, false]);
    expect(unsentMessageCount(client)).toBe(2);
    client.clear();
  });
});
