/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { isFailed, type Message } from '@/models/message';
import { inboxKeys, inboxRepositoryOf } from '../inbox-queries';
import { retry, send } from '../thread-actions';
import { threadQuery } from '../thread-query';
import { pollNew } from '../thread-reading';
import type { ThreadData } from '../thread-state';
import { signedInHarness, watchQuery, type AppHarness, type QueryWatch } from '../../../../test-support/app-harness';
import { customerWrites, newCustomer } from '../../../../test-support/customers';
import { answer, gate, startScriptedServer, type ScriptedServer } from '../../../../test-support/scripted-server';
import { waitUntil } from '../../../../test-support/wait-until';
import { freshWorkspace, type Workspace } from '../../../../test-support/workspace';

/**
 * The workspace and the proxy are shared by all tests here, but each test opens the thread of a
 * new customer, so copies of a text are counted without messages from another test.
 */
let workspace: Workspace;
/** In front of the reference service: passes everything on unless a test says otherwise. */
let proxy: ScriptedServer;
/**
 * Filled by openThreadOfNewCustomer and emptied after each test.
 */
const watches: QueryWatch<ThreadData>[] = [];

beforeAll(async () => {
  workspace = await freshWorkspace();
  proxy = await startScriptedServer({ otherwise: answer.passOn(workspace.baseUrl) });
});

afterEach(() => {
  // splice(0) empties the list and hands over what was in it, so no watch is stopped a second time
  // after a later test.
  for (const watch of watches.splice(0)) watch.stop();
  proxy.reset();
});

afterAll(() => proxy.close());

/** An agent of the workspace with the thread of a new customer open; gives the conversation's id. */
async function openThreadOfNewCustomer(): Promise<{ harness: AppHarness; conversationId: number }> {
  // The customer writes first, because the conversation must exist before its thread can be
  // opened.
  const conversationId = await customerWrites(workspace, newCustomer('Lost Answer Customer'), 'Can I pay by card?');
  // The app signs in at the proxy's address and not the service's, which lets a test hold back or
  // lose an answer on its way to the app.
  const harness = await signedInHarness({ baseUrl: proxy.baseUrl, ...workspace.member('agent') });
  const watch = watchQuery(harness.queryClient(), threadQuery(harness.app, conversationId));
  watches.push(watch);
  // Waits for the first load. Until then threadOf would find nothing in the cache and give an
  // empty list.
  expect((await watch.settled()).status).toBe('success');
  return { harness, conversationId };
}

/**
 * Reads the query cache without a request, so it shows what the app holds at this moment, echoes
 * included.
 */
const threadOf = (harness: AppHarness, conversationId: number) =>
  harness.queryClient().getQueryData<ThreadData>(inboxKeys.thread(conversationId))?.messages ?? [];
/** The thread's copies of the text: stored ("stored") or an echo (its status). */
const copiesOf = (messages: readonly Message[], text: string) =>
  messages.filter((message) => message.content === text).map((message) => (message.localId === null ? 'stored' : message.status));
/**
 * The same key sets a handler on the proxy and looks up the requests it has received.
 */
const sendsTo = (conversationId: number) => `POST /conversations/${conversationId}/messages`;

/**
 * Asks the service and not the cache, so echoes do not count. It looks at the newest page only,
 * which is enough for these short threads.
 */
async function storedCopies(harness: AppHarness, conversationId: number, text: string): Promise<number> {
  return (await inboxRepositoryOf(harness.app).messages(conversationId)).data.filter((message) => message.content === text).length;
}

/** The first send to the conversation reaches the service, which stores it; its answer is lost. */
function loseFirstAnswer(conversationId: number): void {
  // Each call has its own flag, so exactly one answer is lost for the conversation it was called
  // for.
  let isLost = false;
  const passOn = answer.passOn(workspace.baseUrl);
  const loseAnswer = answer.passOn(workspace.baseUrl, { loseAnswer: true });
  proxy.on(sendsTo(conversationId), (request, response) => {
    if (isLost) return passOn(request, response);
    // Set before the request is passed on, so that a second send already gets its answer.
    isLost = true;
    return loseAnswer(request, response);
  });
}

describe('a send whose answer was lost after the service stored it', () => {
  test('the next poll puts the stored message in the place of the failed echo: one copy, nothing to retry', async () => {
    const { harness, conversationId } = await openThreadOfNewCustomer();
    loseFirstAnswer(conversationId);
    await expect(send(harness.app, conversationId, { type: 'text', body: 'Yes, any card.' })).rejects.toThrow();
    // The service has the message by now, but the app saw only an error and so marks its echo as
    // failed.
    expect(copiesOf(threadOf(harness, conversationId), 'Yes, any card.')).toEqual(['failed']);

    await pollNew(harness.app, conversationId);
    // Exactly one entry: a leftover echo would show up as 'failed' beside 'stored'.
    expect(copiesOf(threadOf(harness, conversationId), 'Yes, any card.')).toEqual(['stored']);
    expect(threadOf(harness, conversationId).at(-1)?.content).toBe('Yes, any card.');
    expect(await storedCopies(harness, conversationId, 'Yes, any card.')).toBe(1);
  });

  test('a poll that brings it while the send still waits takes the pending echo\'s place at once', async () => {
    const { harness, conversationId } = await openThreadOfNewCustomer();
    // Holds back the service's answer until the test opens the gate, which keeps the send pending
    // during the poll.
    const answerHeld = gate();
    proxy.on(sendsTo(conversationId), answer.passOn(workspace.baseUrl, { answerAfter: answerHeld.wait }));
    // Not awaited here, since the send cannot finish before the gate opens further down.
    const sending = send(harness.app, conversationId, { type: 'text', body: 'One moment.' });
    // Polling before the request had reached the proxy could find nothing stored yet.
    await waitUntil(() => proxy.requestsTo(sendsTo(conversationId)).length > 0, 'the send to go out');
    await pollNew(harness.app, conversationId);
    expect(copiesOf(threadOf(harness, conversationId), 'One moment.')).toEqual(['stored']);
    answerHeld.open();
    await sending;
    // The late answer describes a message the poll has already brought in, so it must not add a
    // second copy.
    expect(copiesOf(threadOf(harness, conversationId), 'One moment.')).toEqual(['stored']);
  });

  test('Retry before any poll is answered with the stored message: still one copy on the service', async () => {
    const { harness, conversationId } = await openThreadOfNewCustomer();
    loseFirstAnswer(conversationId);
    await expect(send(harness.app, conversationId, { type: 'text', body: 'We take cards.' })).rejects.toThrow();
    // The customer is new and only one send was made, so the first failed message is the echo of
    // that send.
    const [failed] = threadOf(harness, conversationId).filter(isFailed);
    // With no poll in between, the app has not yet seen the stored message. Only the first answer
    // is lost, so a further send to the conversation is answered normally.
    await retry(harness.app, conversationId, failed!);
    await pollNew(harness.app, conversationId);
    expect(copiesOf(threadOf(harness, conversationId), 'We take cards.')).toEqual(['stored']);
    // The cache could hide a duplicate, so the copies are counted on the service too.
    expect(await storedCopies(harness, conversationId, 'We take cards.')).toBe(1);
  });
});
