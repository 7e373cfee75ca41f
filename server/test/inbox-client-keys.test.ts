/*
 * Sends inbox messages through the HTTP API with and without an idempotency-key header and checks
 * which "client_key" the send's answer and the thread listing give back. One app with a
 * hand-driven clock serves all the tests, along with two workspaces whose members hold different
 * permissions. Each test opens its own conversation, so the tests share no thread, but they do
 * share the clock, which the last one moves forward.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { purgeExpiredSendKeys } from '../src/inbox/send-keys.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock } from './helpers.ts';
import { addConversation, addMessage, object } from './inbox-fixtures.ts';

const HOUR = 3600_000;
const clock = manualClock();
const app: App = await makeApp({ now: clock.now });
const ws = await createWorkspace(app);
const agent = await ws.addMember(['inbox.*']);
/**
 * This member may only view the inbox and sends nothing here, so reading the key with this token
 * shows that it is not reserved for the sender.
 */
const reader = await ws.addMember(['inbox.view']);
const other = await createWorkspace(app);
const otherAgent = await other.addMember(['inbox.*']);

/**
 * The two defaults belong together, since both come from ws; a conversation for another workspace
 * has to pass both. The "Hi there" message goes straight to the store without a key, which is why
 * each expected map holds it with null.
 */
async function openConversation(organizationId = ws.organizationId, accountId = ws.accountIds[0] as number): Promise<number> {
  const { id } = await addConversation(app, { organizationId, accountId, lastInboundAt: null });
  await addMessage(app, id, { content: 'Hi there' });
  return id;
}

function send(conversationId: number, body: string, key: string | undefined, token = agent.token) {
  const headers = authHeaders(token);
  // An undefined key leaves the header out altogether instead of sending an empty one.
  if (key !== undefined) headers['idempotency-key'] = key;
  return app.inject({ method: 'POST', url: `${API}/conversations/${conversationId}/messages`, headers, payload: { type: 'text', body } });
}

/** The "client_key" of each message of the thread, by its text, as `token`'s member reads the thread. */
async function clientKeys(conversationId: number, token: string): Promise<Record<string, unknown>> {
  const response = await app.inject({ method: 'GET', url: `${API}/conversations/${conversationId}/messages`, headers: authHeaders(token) });
  assert.equal(response.statusCode, 200, response.body);
  const data = response.json<{ data: unknown[] }>().data.map((message, index) => object(message, `data[${index}]`));
  for (const message of data) assert.ok('client_key' in message, 'every message writes "client_key"');
  // The map is keyed by text, so the messages of one thread need different texts; of two equal
  // ones only the later would remain.
  return Object.fromEntries(data.map((message) => [String(message['content']), message['client_key']]));
}

const keyOfAnswer = (answer: { json: <T>() => T }) => object(answer.json<{ data: unknown }>().data, 'data')['client_key'];

describe('a message carries the Idempotency-Key it was sent with', () => {
  test('in the send\'s answer, its replay, and the thread pages of every member of the organization', async () => {
    const id = await openConversation();
    const key = `key-${process.pid}-a`;
    const first = await send(id, 'Your refund is on its way.', key);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(keyOfAnswer(first), key);
    const replay = await send(id, 'Your refund is on its way.', key);
    // Comparing the raw bodies makes the replay fail on any difference, not just on a changed key.
    assert.equal(replay.body, first.body);
    await send(id, 'Sent without a key.', undefined);
    const expected = { 'Hi there': null, 'Your refund is on its way.': key, 'Sent without a key.': null };
    assert.deepEqual(await clientKeys(id, agent.token), expected);
    assert.deepEqual(await clientKeys(id, reader.token), expected);
  });

  test('only to its own organization: the same key used by another stays with its own message', async () => {
    const key = `key-${process.pid}-shared`;
    const ours = await openConversation();
    const theirs = await openConversation(other.organizationId, other.accountIds[0]);
    assert.equal((await send(ours, 'Ours', key)).statusCode, 200);
    assert.equal((await send(theirs, 'Theirs', key, otherAgent.token)).statusCode, 200);
    // Both sends used one key value, so each thread listing its own text with that key shows that
    // neither send was answered with the other's message.
    assert.deepEqual(await clientKeys(ours, agent.token), { 'Hi there': null, Ours: key });
    assert.deepEqual(await clientKeys(theirs, otherAgent.token), { 'Hi there': null, Theirs: key });
    const foreign = await app.inject({ method: 'GET', url: `${API}/conversations/${theirs}/messages`, headers: authHeaders(agent.token) });
    assert.equal(foreign.statusCode, 404);
  });

  test('for as long as the key is kept: a day', async () => {
    const id = await openConversation();
    const key = `key-${process.pid}-day`;
    assert.equal((await send(id, 'Until tomorrow', key)).statusCode, 200);
    // The purge has to come after the clock has moved by 24 * 3,600,000 = 86,400,000 ms. The
    // message outlives its key: it is still listed, now with null.
    clock.advance(24 * HOUR);
    await purgeExpiredSendKeys(app.ctx);
    assert.deepEqual(await clientKeys(id, agent.token), { 'Hi there': null, 'Until tomorrow': null });
  });
});
