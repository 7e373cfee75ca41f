/*
 * Checks how a thread's message list is put together from polls, older pages, finished sends and
 * echoes, using plain lists without a screen or a service. The merge functions match stored
 * messages by id, withEchoes then places the sends under way among them, and shareThread carries
 * unchanged objects from one version of a thread to the next. Besides the order of ids, several
 * cases use toBe to require the very same list back when nothing changed.
 */
import { closedWindow, readConversation } from '@/models/conversation';
import { readMessage, type Message } from '@/models/message';
import { shareThread } from '../share-thread';
import { appendNewer, insertSent, prependOlder, removeStored } from '../thread-merge';
import { echoOf, withEchoes, type Echo, type OutgoingMessage } from '../thread-sends';

/**
 * Two calls with the same id give equal but separate objects, which the sharing tests need to tell
 * equality from identity.
 */
const message = (id: number, localId: string | null = null) =>
  readMessage({ id, conversation_id: 1, content: `m${id}`, local_id: localId });
/**
 * An echo is listed by its local id and a stored message by its number, so one expected list can
 * show both, as in [1, 2, 'local-1', 3].
 */
const ids = (messages: readonly Message[]) => messages.map((shown) => shown.localId ?? shown.id);

describe('merging by message id', () => {
  test.each([
    ['nothing', [], [1, 2, 3]],
    ['only messages the thread holds', [2, 3], [1, 2, 3]],
    ['new ones among held ones, and a repeat within the poll', [3, 4, 4, 5], [1, 2, 3, 4, 5]],
  ])('a poll that brings %s', (_, incoming, expected) => {
    const thread = [message(1), message(2), message(3)];
    // For the third row, 3 is already held, the first 4 is added, the second 4 is a repeat and 5
    // is added, giving [1, 2, 3, 4, 5].
    const merged = appendNewer(thread, incoming.map((id) => message(id)));
    expect(ids(merged)).toEqual(expected);
    // Equal length means the poll added nothing; the same array must then come back, so that code
    // comparing by reference sees no change.
    if (expected.length === thread.length) expect(merged).toBe(thread);
  });

  test('polls one after another each see what the one before appended', () => {
    let thread: readonly Message[] = [message(1)];
    thread = appendNewer(thread, [message(2), message(3)]);
    thread = appendNewer(thread, [message(3), message(4)]);
    thread = prependOlder(thread, [message(0), message(1)]);
    // 0 came with the older page and 4 with an earlier poll, so only 5 is new here.
    thread = appendNewer(thread, [message(0), message(4), message(5)]);
    expect(ids(thread)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test('a message sent from the thread, put in where its echo was, is found by id by the polls after', () => {
    // 9 was sent while 3 came in: it sits before 3, and polls asking after 3 bring it again.
    const thread = insertSent([message(1), message(2), message(3)], message(9), 2);
    expect(ids(thread)).toEqual([1, 2, 9, 3]);
    // Same id, newer status: the poll's copy has to replace the held one without moving it.
    const read = { ...message(9), status: 'read' };
    // The poll starts after 3, yet brings 9, which sits in front of 3; the set names 9 as such a
    // message. It is updated at its place and only 4 goes to the end.
    const merged = appendNewer(thread, [read, message(4)], 3, new Set([9]));
    expect(ids(merged)).toEqual([1, 2, 9, 3, 4]);
    expect(merged[2]).toBe(read);
  });

  test.each([
    ['after the message it followed', [1, 2, 3], 2, [1, 2, 9, 3]],
    ['at the front of an empty thread', [], null, [9]],
    ['at the end when that message has gone', [1, 3], 2, [1, 3, 9]],
    ['not at all when a poll brought it first', [1, 9], 1, [1, 9]],
  ])('a stored message of a send goes %s', (_, held, after, expected) => {
    // With [1, 3] held and 2 to follow, 2 is not found, so 9 goes last; with [1, 9] held, 9 is
    // already there and no second copy is added.
    expect(ids(insertSent(held.map((id) => message(id)), message(9), after))).toEqual(expected);
  });

  test('removing a stored message leaves the others; removing one the thread does not hold changes nothing', () => {
    const thread = [message(1), message(2)];
    expect(ids(removeStored(thread, 2))).toEqual([1]);
    expect(removeStored(thread, 7)).toBe(thread);
  });
});

describe('where echoes show', () => {
  // `after` names what the send follows: a stored id, the local id of an earlier echo, or null
  // when the thread was empty. `number` gives the local id, so 2 becomes local-2.
  const outgoing = (number: number, after: OutgoingMessage['after']): OutgoingMessage => ({
    payload: { type: 'text', body: `echo ${number}` },
    sendKey: `key-${number}`,
    number,
    after,
    createdAt: '2026-12-20T10:00:00' as OutgoingMessage['createdAt'],
  });
  const echo = (number: number, after: OutgoingMessage['after'], failure: string | null = null): Echo => ({
    message: echoOf(1, outgoing(number, after), failure),
    after,
    isWaiting: false,
  });

  // The record maps the local id of a send to the id it was stored under. In the fourth row
  // local-3 follows local-2, which became 9, so it lands after 9, while the failed local-1 keeps
  // its place after 2.
  test.each<[string, number[], Echo[], Record<string, number>, (number | string)[]]>([
    ['after the last entry, each after the one before', [1, 2], [echo(1, 2), echo(2, 'local-1')], {}, [1, 2, 'local-1', 'local-2']],
    ['before the messages that came in after them', [1, 2, 3], [echo(1, 2)], {}, [1, 2, 'local-1', 3]],
    ['after what the echo before became once stored', [1, 2, 9], [echo(2, 'local-1')], { 'local-1': 9 }, [1, 2, 9, 'local-2']],
    ['a failed echo stays before the message a later send became', [1, 2, 9], [echo(1, 2, 'No.'), echo(3, 'local-2')], { 'local-2': 9 }, [1, 2, 'local-1', 9, 'local-3']],
    ['at the end when what they followed has gone', [10, 11], [echo(1, 2), echo(2, 'local-9')], {}, [10, 11, 'local-1', 'local-2']],
    ['at the front of an empty thread', [], [echo(1, null)], {}, ['local-1']],
    ['not at all once a poll has found them stored', [1, 2, 9], [echo(1, 2)], { 'local-1': 9 }, [1, 2, 9]],
  ])('echoes show %s', (_, held, echoes, sentAs, expected) => {
    // The same record also hides echoes: in the last row local-1 is known as 9 and 9 is held, so
    // showing the echo too would double the message.
    expect(ids(withEchoes(held.map((id) => message(id)), echoes, sentAs))).toEqual(expected);
  });

  test('without echoes the thread\'s own list shows', () => {
    const thread = [message(1)];
    expect(withEchoes(thread, [], {})).toBe(thread);
  });
});

describe('the thread\'s structural sharing', () => {
  // Each call reads the conversation anew, so two threads built here are equal in content without
  // sharing that object.
  const thread = (messages: readonly Message[]) => ({
    conversation: readConversation({ id: 1 }),
    window: closedWindow,
    messages,
    hasMoreOlder: false,
    offline: false,
  });

  test('a list made from the one before is taken as it is; one read anew keeps every equal message', () => {
    const before = thread([message(1), message(2)]);
    const appended = appendNewer(before.messages, [message(3)]);
    const derived = shareThread(before, { ...thread(appended), window: closedWindow }) as typeof before;
    // The appended list already reuses the earlier message objects, so it must be passed through
    // as it is and not rebuilt.
    expect(derived.messages).toBe(appended);
    expect(derived.window).toBe(before.window);

    const rebuilt = shareThread(before, thread([message(1), message(2)]));
    // Everything in the rebuilt thread is equal to the earlier one, so the earlier object itself
    // is returned.
    expect(rebuilt).toBe(before);
    const grown = shareThread(before, thread([message(1), message(2), message(4)])) as typeof before;
    // The list has grown and must be new, but message 1 is unchanged and keeps its old object.
    expect(grown.messages[0]).toBe(before.messages[0]);
    expect(ids(grown.messages)).toEqual([1, 2, 4]);
  });
});
