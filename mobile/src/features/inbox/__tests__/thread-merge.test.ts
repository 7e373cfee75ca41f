/*
 * Exercises the pure functions that merge, replace and remove messages in a thread, then
 * `shareThread`, which reuses objects between one thread state and the next. Stored messages have
 * no local id here, while echoes of unsent messages carry one along with a negative id. Many
 * checks use `toBe`, because returning the same array when nothing changed is part of what these
 * functions promise.
 */
import { closedWindow, readConversation } from '@/models/conversation';
import { readMessage, type Message } from '@/models/message';
import { shareThread } from '../share-thread';
import { appendNewer, prependOlder, removeLocal, removeStored, replaceLocal } from '../thread-merge';

const message = (id: number, localId: string | null = null) =>
  readMessage({ id, conversation_id: 1, content: `m${id}`, local_id: localId });
/**
 * An echo shows up under its local id and a stored message under its number, so one list checks
 * both order and kind.
 */
const ids = (messages: readonly Message[]) => messages.map((shown) => shown.localId ?? shown.id);

describe('merging by message id', () => {
  test.each([
    ['nothing', [], [1, 2, 3]],
    ['only messages the thread holds', [2, 3], [1, 2, 3]],
    ['new ones among held ones, and a repeat within the poll', [3, 4, 4, 5], [1, 2, 3, 4, 5]],
  ])('a poll that brings %s', (_, incoming, expected) => {
    const thread = [message(1), message(2), message(3)];
    const merged = appendNewer(thread, incoming.map((id) => message(id)));
    expect(ids(merged)).toEqual(expected);
    // When nothing was added, the very same array must come back, not an equal one.
    if (expected.length === thread.length) expect(merged).toBe(thread);
  });

  test('polls one after another each see what the one before appended', () => {
    let thread: readonly Message[] = [message(1)];
    thread = appendNewer(thread, [message(2), message(3)]);
    thread = appendNewer(thread, [message(3), message(4)]);
    thread = prependOlder(thread, [message(0), message(1)]);
    // 0 arrived with the older page and 4 with the previous poll, so only 5 is new. Held messages
    // are recognised wherever they stand, not just at the end.
    thread = appendNewer(thread, [message(0), message(4), message(5)]);
    expect(ids(thread)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test('the stored message takes the echo\'s place; a copy a poll brought first goes', () => {
    const thread = [message(1), message(-1, 'local-1'), message(-2, 'local-2'), message(9), message(10)];
    // 9 moves into the echo's slot at index 1 and the copy at index 3 goes, so the message appears
    // once, where the user saw it being sent.
    expect(ids(replaceLocal(thread, 'local-1', message(9)))).toEqual([1, 9, 'local-2', 10]);
    // An echo can also be replaced by a changed version of itself, which is how a failure is shown
    // without moving it.
    expect(ids(replaceLocal(thread, 'local-2', { ...message(-2, 'local-2'), status: 'failed', errorMessage: 'No.' }))).toEqual([1, 'local-1', 'local-2', 9, 10]);
    // With no echo of that local id, message 11 is not added and the array is returned as it was.
    expect(replaceLocal(thread, 'local-3', message(11))).toBe(thread);
  });

  test('removing an echo leaves stored messages, removing a stored message leaves echoes', () => {
    const thread = [message(1), message(-1, 'local-1')];
    expect(ids(removeLocal(thread, 'local-1'))).toEqual([1]);
    // -1 is the echo's own id, yet the echo stays: having a local id protects it from removal by
    // message id.
    expect(ids(removeStored(thread, -1))).toEqual([1, 'local-1']);
    expect(removeStored(thread, 7)).toBe(thread);
  });
});

describe('the thread\'s structural sharing', () => {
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
    expect(derived.messages).toBe(appended);
    expect(derived.window).toBe(before.window);

    // Every message was read anew but equals the one before, so the whole previous thread comes
    // back, not just its messages.
    const rebuilt = shareThread(before, thread([message(1), message(2)]));
    expect(rebuilt).toBe(before);
    const grown = shareThread(before, thread([message(1), message(2), message(4)])) as typeof before;
    expect(grown.messages[0]).toBe(before.messages[0]);
    expect(ids(grown.messages)).toEqual([1, 2, 4]);
  });
});
