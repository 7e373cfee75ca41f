/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { onlineManager } from '@tanstack/react-query';

import type { Message } from '@/models/message';
import { inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { signedInHarness, type AppHarness } from '../../../../../test-support/app-harness';
import { showThread, type ShownThread } from '../../../../../test-support/shown-thread';
import { customerWrites, newCustomer } from '../../../../../test-support/customers';
import { answer, gate } from '../../../../../test-support/scripted-server';
import { waitUntil } from '../../../../../test-support/wait-until';
import { workspaceBehindProxy } from '../../../../../test-support/workspace-behind-proxy';

/**
 * One workspace and proxy serve all tests here. They stay apart because each opens a conversation
 * of its own, and both the scripted answers and the request counts are keyed by a route that
 * contains its id.
 */
const behind = workspaceBehindProxy();

/** An agent of the workspace with the thread of a new customer open; gives the conversation's id. */
async function openThreadOfNewCustomer(): Promise<{ harness: AppHarness; conversationId: number; thread: ShownThread }> {
  const conversationId = await customerWrites(behind.workspace, newCustomer('Lost Answer Customer'), 'Can I pay by card?');
  const harness = await signedInHarness({ baseUrl: behind.proxy.baseUrl, ...behind.workspace.member('agent') });
  const thread = showThread(harness, conversationId, { polling: true });
  // The first load has to succeed before a test goes on, so that whatever it later sees in the
  // thread comes from its own sends and polls.
  expect((await thread.settled()).query.status).toBe('success');
  return { harness, conversationId, thread };
}
/** The thread's copies of the text: stored ("stored") or an echo (its status). */
const copiesOf = (messages: readonly Message[], text: string) =>
  messages.filter((message) => message.content === text).map((message) => (message.localId === null ? 'stored' : message.status));
/**
 * The same string scripts the proxy and looks up the requests it recorded, so the two cannot drift
 * apart.
 */
const sendsTo = (conversationId: number) => `POST /conversations/${conversationId}/messages`;

/**
 * Asks the service instead of the shown thread: a duplicate that the thread merges away on screen
 * would still be counted here.
 */
async function storedCopies(harness: AppHarness, conversationId: number, text: string): Promise<number> {
  return (await inboxRepositoryOf(harness.app).messages(conversationId)).data.filter((message) => message.content === text).length;
}

/** The first send to the conversation reaches the service, which stores it; its answer is lost. */
function loseFirstAnswer(conversationId: number): void {
  behind.proxy.on(sendsTo(conversationId), answer.firstAnswerLost(behind.workspace.baseUrl));
}

/**
 * One entry per attempt, so an attempt that goes out again shows up as a repeated key.
 */
const keysOf = (conversationId: number) => behind.proxy.requestsTo(sendsTo(conversationId)).map((request) => request.headers['idempotency-key']);

// The online manager is one object for the whole module. A test that fails while offline would
// otherwise leave the sends of the following tests paused.
afterEach(() => {
  onlineManager.setOnline(true);
});

describe('a send whose answer was lost after the service stored it', () => {
  test('goes out again with its key while its echo waits with a clock: one copy on the service, nothing to retry', async () => {
    const { harness, conversationId, thread } = await openThreadOfNewCustomer();
    loseFirstAnswer(conversationId);
    // The promise is kept and not awaited, so that the state between the lost attempt and the next
    // one can be looked at.
    const sending = thread.start(({ send }) => send({ type: 'text', body: 'Yes, any card.' }));
    // Joining checks number and status at once: one waiting echo gives "pending", while two would
    // give "pending,pending" and a stored copy beside it "stored,pending".
    await waitUntil(() => behind.proxy.requestsTo(sendsTo(conversationId)).length === 1 && copiesOf(thread.shown(), 'Yes, any card.').join() === 'pending', 'the lost attempt');
    await thread.run(() => sending);
    expect(copiesOf(thread.shown(), 'Yes, any card.')).toEqual(['stored']);
    const [first, second] = keysOf(conversationId);
    // Two requests with one key: the repeated key is what lets the service recognise the second
    // attempt and keep a single copy.
    expect([keysOf(conversationId).length, second]).toEqual([2, first]);
    expect(await storedCopies(harness, conversationId, 'Yes, any card.')).toBe(1);
  });

  test('a poll that brings it while the send still waits takes the pending echo\'s place at once', async () => {
    const { harness, conversationId, thread } = await openThreadOfNewCustomer();
    const answerHeld = gate();
    // The service gets the send straight away, but its answer is held until the gate opens, which
    // leaves time for a poll to bring the stored message first.
    behind.proxy.on(sendsTo(conversationId), answer.passOn(behind.workspace.baseUrl, { answerAfter: answerHeld.wait }));
    const sending = thread.start(({ send }) => send({ type: 'text', body: 'One moment.' }));
    await waitUntil(() => behind.proxy.requestsTo(sendsTo(conversationId)).length > 0, 'the send to go out');
    await thread.start(({ pollNew }) => pollNew());
    await waitUntil(() => copiesOf(thread.shown(), 'One moment.').includes('stored'), 'the poll to be merged');
    // An echo left beside the polled message would make this ['stored', 'pending'] or the reverse.
    expect(copiesOf(thread.shown(), 'One moment.')).toEqual(['stored']);
    // The late answer now brings a message that the thread already holds; it must not be added a
    // second time.
    answerHeld.open();
    await thread.run(() => sending);
    expect(copiesOf(thread.shown(), 'One moment.')).toEqual(['stored']);
    expect(await storedCopies(harness, conversationId, 'One moment.')).toBe(1);
  });
});

describe('texts typed without a connection', () => {
  test('wait with a clock, then go out in the order typed, once each, also when the first answer after reconnecting is lost', async () => {
    const { harness, conversationId, thread } = await openThreadOfNewCustomer();
    onlineManager.setOnline(false);
    const texts = ['First, offline.', 'Second, offline.', 'Third, offline.'];
    // All three are started without awaiting any: offline, the first would not finish and the
    // others would never be typed.
    const sending = texts.map((text) => thread.start(({ send }) => send({ type: 'text', body: text })));
    await waitUntil(() => texts.every((text) => copiesOf(thread.shown(), text).join() === 'pending'), 'three waiting echoes');
    // A send that waits for a connection does not count as sending, and nothing has reached the
    // proxy yet.
    expect(thread.current().state?.sending).toBe(false);
    expect(behind.proxy.requestsTo(sendsTo(conversationId))).toEqual([]);

    // Scripted before the connection returns, because the waiting sends go out as soon as it does.
    loseFirstAnswer(conversationId);
    onlineManager.setOnline(true);
    await thread.run(() => Promise.all(sending));
    await thread.run(({ pollNew }) => pollNew());
    const stored = (await inboxRepositoryOf(harness.app).messages(conversationId)).data.flatMap((message) => message.content ?? []);
    // Comparing the whole list proves the order and the single copies together; a duplicate or a
    // swap would change it.
    expect(stored.filter((text) => texts.includes(text))).toEqual(texts);
    expect(texts.map((text) => copiesOf(thread.shown(), text))).toEqual([['stored'], ['stored'], ['stored']]);
    // The first one twice (its answer lost), with the same key; each of the others once.
    const keys = keysOf(conversationId);
    // The keys look like [a, a, b, c]: four requests, the first two equal, three distinct.
    expect([keys.length, keys[0] === keys[1], new Set(keys).size]).toEqual([4, true, 3]);
  });
});
