/*
 * Checks how marking a conversation read changes the alerts of the member who reads it, and that a
 * teammate's alerts stay. Each test calls `setUp`, which starts its own app with two inbox members
 * and three incoming messages, so tests share no rows. The tests then post a read mark over the
 * API and compare the unread alerts, written as short texts, before and after.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { recordAlert } from '../src/notifications/alert-store.ts';
import { AlertsFixtures, type FixtureUser } from './alerts-fixtures.ts';
import { makeApp } from './helpers.ts';

/**
 * Only the fields these tests read. `message_id` is optional because an assignment alert is about
 * a conversation and not about one message.
 */
type Feed = {
  data: { title: string | null; data: { type: string; conversation_id: number | null; message_id?: number }; read_at: string | null }[];
  unread_total: number;
};

/** Two members who both get every message alert of a number without an agent; two customers write to it. */
async function setUp() {
  const app = await makeApp();
  const fx = new AlertsFixtures(app);
  const org = await fx.organization();
  const reader = await fx.user(org, ['inbox.*']);
  const teammate = await fx.user(org, ['inbox.*']);
  // Customers are made to write by a member who manages the workspace and reads no inbox.
  const simulator = await fx.user(org, ['workspace.manage']);
  await fx.account(org, '+15550001000', 'Shop');
  // `payload` is spread in only when given, so the GET requests go out without a body.
  const api = (method: 'GET' | 'POST', url: string, who: FixtureUser, payload?: object) =>
    app.inject({ method, url: `/api/mobile/v1${url}`, headers: who.headers, ...(payload ? { payload } : {}) });
  // Fails at once when the message is not accepted, so a broken setup does not show up later as a
  // wrong alert count.
  const write = async (from: string, text: string) => {
    const response = await api('POST', '/dev/simulate/inbound', simulator, { to: '+15550001000', from, text });
    assert.equal(response.statusCode, 201, response.body);
    return response.json<{ data: { conversation_id: number; message_id: number } }>().data;
  };
  // Awaited one after another, which fixes the order: `second` is the later message of the same
  // conversation, as the test of a partial read needs.
  const first = await write('+4915100000001', 'Is my order on its way?');
  const second = await write('+4915100000001', 'It was order #4711');
  const elsewhere = await write('+4915100000002', 'Do you sell gift cards?');
  const conversationId = first.conversation_id;
  assert.equal(second.conversation_id, conversationId, 'one customer, one conversation');
  // Recorded straight in the store and for the reader only. The reader thus starts with four
  // alerts, three for messages and one for the assignment, and the teammate with three.
  await recordAlert(app.ctx, { userId: reader.id, organizationId: org, type: 'conversation_assigned', title: 'Assigned', body: null, conversationId });
  const feed = async (who: FixtureUser) => (await api('GET', '/notifications', who)).json<Feed>();
  /** The unread alerts of `who` as "type:conversation:message" texts. */
  const unread = async (who: FixtureUser) =>
    (await feed(who)).data
      .filter((item) => item.read_at === null)
      .map((item) => `${item.data.type}:${String(item.data.conversation_id)}:${String(item.data.message_id ?? '-')}`)
      .sort();
  return { api, reader, teammate, conversationId, first, second, elsewhere, feed, unread };
}

test("reading a conversation marks the reader's alerts about it read in the same request, and no one else's", async () => {
  const { api, reader, teammate, conversationId, elsewhere, feed, unread } = await setUp();
  assert.equal((await feed(reader)).unread_total, 4);
  // Kept as a list and not only counted, so the comparison at the end would also notice one alert
  // swapped for another.
  const teammateBefore = await unread(teammate);
  assert.equal(teammateBefore.length, 3);

  const response = await api('POST', `/conversations/${conversationId}/read`, reader, {});
  assert.equal(response.statusCode, 200, response.body);

  // Three of the four are gone: both messages of this conversation and its assignment. The other
  // customer's message stays unread.
  assert.deepEqual(await unread(reader), [`inbound_message:${elsewhere.conversation_id}:${elsewhere.message_id}`]);
  const after = await feed(reader);
  assert.equal(after.unread_total, 1);
  // The alerts remain in the feed and only gain a `read_at`: each item is either about another
  // conversation or marked read.
  assert.ok(after.data.every((item) => item.data.conversation_id !== conversationId || item.read_at !== null));
  assert.deepEqual(await unread(teammate), teammateBefore, "a teammate's alerts stay: only the reader has seen the chat");
});

test('a read up to a message leaves the alert of a later customer message unread, until the rest is read too', async () => {
  const { api, reader, conversationId, first, second, elsewhere, unread } = await setUp();
  // Stops at the first of two messages. The assignment alert has no message to compare with, and
  // it is marked read by this partial read as well.
  const response = await api('POST', `/conversations/${conversationId}/read`, reader, { message_id: first.message_id });
  assert.equal(response.statusCode, 200, response.body);
  // Both sides are sorted as text, because the order of the feed is not what is tested here.
  assert.deepEqual(
    await unread(reader),
    [`inbound_message:${conversationId}:${second.message_id}`, `inbound_message:${elsewhere.conversation_id}:${elsewhere.message_id}`].sort(),
  );

  // Moving the mark on to the second message clears the last alert of this conversation.
  await api('POST', `/conversations/${conversationId}/read`, reader, { message_id: second.message_id });
  assert.deepEqual(await unread(reader), [`inbound_message:${elsewhere.conversation_id}:${elsewhere.message_id}`]);
});

test('a refused read mark leaves the alerts as they were', async () => {
  const { api, reader, conversationId, elsewhere, unread } = await setUp();
  const before = await unread(reader);
  // A message of another conversation is not part of this one.
  const response = await api('POST', `/conversations/${conversationId}/read`, reader, { message_id: elsewhere.message_id });
  // The message exists and the reader has an alert for it, so the refusal rests on its belonging
  // to the other conversation. The comparison below shows that neither conversation's alerts were
  // touched by the failed request.
  assert.equal(response.statusCode, 422, response.body);
  assert.deepEqual(await unread(reader), before);
});
