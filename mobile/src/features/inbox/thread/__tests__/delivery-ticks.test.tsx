/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { readMessage } from '@/models/message';
import { inboxRepositoryOf } from '@/features/inbox/inbox-queries';
import { appendNewer } from '../thread-merge';
import { signedInHarness } from '../../../../../test-support/app-harness';
import { showThread } from '../../../../../test-support/shown-thread';
import { customerWrites, newCustomer } from '../../../../../test-support/customers';
import { answer, startScriptedServer } from '../../../../../test-support/scripted-server';
import { signInJson, userJson } from '../../../../../test-support/service-answers';
import { freshWorkspace, type Workspace } from '../../../../../test-support/workspace';

/**
 * Extra fields are spread last, so a caller can override the status or any other default.
 */
const stored = (id: number, fields: Record<string, unknown> = {}) =>
  readMessage({ id, conversation_id: 1, direction: 'outbound', content: `m${id}`, status: 'sent', ...fields });
/**
 * Takes a negative id and derives the local id from its positive value: echo(-1) has id -1 and
 * local id local-1. The local id is what marks it as not yet stored.
 */
const echo = (id: number) => readMessage({ id, conversation_id: 1, content: 'waiting', status: 'pending', local_id: `local-${-id}` });
const read = (id: number) => stored(id, { status: 'read', delivered_at: '2026-12-20T10:00:00Z', read_at: '2026-12-20T10:01:00Z' });

/** Asks until `condition` holds, failing after `timeoutMs`. */
async function until(condition: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  // The limit is checked between attempts and does not interrupt one, so a slow condition can run
  // past it. The condition is tried at least once, and success on a late attempt still counts.
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    // Pauses between attempts so that the service is not asked in a tight loop.
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('merging a poll that brings changed messages', () => {
  test('a held message takes its changed copy in its place; the others keep their identity', () => {
    // The echo sits between two stored messages on purpose: the merge must neither move it to the
    // end nor drop it. Message 2 is replaced at its own position, 4 is added after 3, and the echo
    // stays third.
    const thread = [stored(1), stored(2), echo(-1), stored(3)];
    const merged = appendNewer(thread, [read(2), stored(4)], 3);
    expect(merged.map((message) => [message.localId ?? message.id, message.status])).toEqual([
      [1, 'sent'],
      [2, 'read'],
      ['local-1', 'pending'],
      [3, 'sent'],
      [4, 'sent'],
    ]);
    // Compared by identity, not by content: an untouched message must remain the same object, so
    // code that compares references sees no change in it.
    expect(merged[0]).toBe(thread[0]);
    expect(merged[3]).toBe(thread[3]);
  });

  // The equal copy is a new object with the same fields, so equality has to be judged by content.
  // Message 0 is older than the first held one, 1, and is left out instead of being put in front,
  // even though its status has changed.
  test.each([
    ['an equal copy of a held message', [stored(2)]],
    ['a changed message older than the thread\'s first one', [read(0)]],
  ])('%s changes nothing', (_case, incoming) => {
    const thread = [stored(1), stored(2), stored(3)];
    // The very same array must come back, not an equal one, so that a poll without news does not
    // look like a change.
    expect(appendNewer(thread, incoming, 3)).toBe(thread);
  });
});

describe('against the reference service', () => {
  let workspace: Workspace;

  beforeAll(async () => {
    workspace = await freshWorkspace();
  });

  test('a sent message that the customer\'s phone reports read shows read after the next poll, in its place', async () => {
    const conversationId = await customerWrites(workspace, newCustomer('Tick Customer'), 'Where is my order?');
    const harness = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member('agent') });
    const thread = showThread(harness, conversationId, { polling: true });
    expect((await thread.settled()).query.status).toBe('success');
    // Reads the thread's current data on each call, so the same helper shows the state before and
    // after a poll.
    const shown = (text: string) => thread.data().messages.filter((message) => message.content === text);
    await thread.run(({ send }) => send({ type: 'text', body: 'On its way since noon.' }));
    const [sent] = shown('On its way since noon.');
    // Establishes the starting point: unless the message is unread here, the later check would
    // prove nothing about the poll.
    expect(sent?.readAt).toBeNull();
    await thread.run(({ pollNew }) => pollNew());

    // The demo service reports a message read a few seconds after it was sent.
    const repository = inboxRepositoryOf(harness.app);
    // Asks the repository directly and leaves the shown thread alone. The service is then known to
    // have the change, and the next poll is what has to bring it into the thread.
    await until(
      async () => (await repository.messages(conversationId)).data.some((message) => message.id === sent?.id && message.readAt !== null),
      'the service to report the message read',
    );

    await thread.run(({ pollNew }) => pollNew());
    const messages = thread.data().messages;
    const after = shown('On its way since noon.');
    // A single match means that the changed copy replaced the held one; appending it would have
    // given two.
    expect(after).toHaveLength(1);
    expect(after[0]?.readAt).not.toBeNull();
    expect(after[0]?.deliveredAt).not.toBeNull();
    expect(messages.indexOf(after[0]!)).toBe(messages.findIndex((message) => message.id === sent?.id));
  });
});

test('a service that does not know the change cursor loses nothing: the new messages still come', async () => {
  const inbound = (id: number, content: string) => ({ id, conversation_id: 5, direction: 'inbound', content, created_at: '2026-12-20T09:00:00Z' });
  // The messages route reads this variable at each request, so assigning a new list changes what
  // the next poll receives.
  let thread = [inbound(10, 'Hello')];
  const service = await startScriptedServer({
    routes: {
      'POST /auth/login': answer.json(200, signInJson()),
      'GET /auth/me': answer.json(200, userJson()),
      'GET /conversations/5': answer.json(200, { data: { id: 5, contact: { name: 'Old Service' } } }),
      'GET /conversations/5/messages': answer.by(() => ({ status: 200, body: { data: thread, window: { open: true }, meta: { has_more: false } } })),
    },
    otherwise: answer.json(200, {}),
  });
  try {
    const harness = await signedInHarness({ baseUrl: service.baseUrl, email: 'owner@demo.quorvel.app', password: 'any' });
    const shown = showThread(harness, 5);
    await shown.settled();
    // The second answer holds just message 11. That "Hello" is still shown afterwards therefore
    // means the thread kept it and merged the answer, instead of replacing its list with it.
    thread = [inbound(11, 'Are you there?')];
    await shown.run(({ pollNew }) => pollNew());
    expect(shown.data().messages.map((message) => message.content)).toEqual(['Hello', 'Are you there?']);
    // The thread is taken down while the service still runs, so it is no longer mounted when the
    // server closes.
    shown.unmount();
  } finally {
    // Runs after a failed expectation too, so the server does not stay open and hold up the test
    // run.
    await service.close();
  }
});
