/*
 * Posts made-up customer messages to the development endpoint and checks what follows from them:
 * the conversation and its thread, the alert and the push, the media, the agent's reply and the
 * refusals. Most tests start from `setUp`, which builds an app with two numbers, one answered by
 * an active agent and one without, and a member of another organization. Time comes from a clock
 * object the test can move, which is how a message is stepped through its delivery states. The
 * last test builds its own app in production mode and expects the endpoint to be absent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { advanceDeliveries, DELIVERED_AFTER_MS, READ_AFTER_MS } from '../src/dev/delivery-ticker.ts';
import { storeOutboundMessage } from '../src/inbox/outbound.ts';
import { AlertsFixtures } from './alerts-fixtures.ts';
import { makeApp } from './helpers.ts';
import { sqlRow } from './db-access.ts';

/**
 * Holds the message fields the assertions read. An outbound message with `sent_by` null counts as
 * the agent's, which `agentReplies` below relies on.
 */
type Message = { id: number; direction: string; type: string; content: string | null; status: string | null; sent_by: number | null; media: { url: string; mime_type: string | null } | null };
type Conversation = { id: number; unread_count: number; contact: { name: string | null; phone_number: string | null }; window: { open: boolean } };

async function setUp() {
  // The app reads `clock.at` through a closure on each call of `now`, so assigning a new date
  // moves its time without waiting.
  const clock = { at: new Date('2026-03-02T12:00:00.000Z') };
  const app = await makeApp({ now: () => clock.at });
  const fx = new AlertsFixtures(app);
  const org = await fx.organization();
  const member = await fx.user(org, ['*']);
  // The member has exactly one device, which is why one alert is expected to give exactly one
  // push.
  await fx.device(member.id, 'phone-1');
  const connected = await fx.account(org, '+15550001000', 'Shop');
  const quiet = await fx.account(org, '+15550002000', 'Office');
  // The agent is tied to `connected` alone; messages to `quiet` get no reply, and their reply id
  // is null.
  const agentId = await fx.agent(org, 'Concierge', { isActive: true, accountIds: [connected] });
  // Has full permissions, but in another organization, so a refusal comes from whose number it is
  // and not from a missing permission.
  const stranger = await fx.user(await fx.organization('Other'), ['*']);
  // Signs the request as `who`, the member by default. The payload key is left out when there is
  // no body, as for the GET calls.
  const api = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object, who = member) =>
    app.inject({ method, url: `/api/mobile/v1${url}`, headers: who.headers, ...(payload ? { payload } : {}) });
  const simulate = (payload: object, who = member) => api('POST', '/dev/simulate/inbound', payload, who);
  return { app, fx, member, stranger, connected, quiet, agentId, api, simulate, clock };
}

test('a simulated message shows in the list, the thread, the alert feed and the push outbox', async () => {
  const { fx, member, quiet, api, simulate } = await setUp();
  // Both numbers are written with spaces. The first must still find the account stored without
  // them, and the second comes back below as a contact number without them.
  const response = await simulate({ to: '+1 555 000 2000', from: '+49 151 0000 0001', name: 'Lena Hoffmann', text: 'Are you open today?' });
  assert.equal(response.statusCode, 201, response.body);
  const { conversation_id: conversationId, agent_reply_message_id: replyId } = response.json<{ data: { conversation_id: number; agent_reply_message_id: number | null } }>().data;
  assert.equal(replyId, null, 'no agent answers this number');

  const list = (await api('GET', '/conversations')).json<{ data: Conversation[] }>().data;
  const row = list.find((conversation) => conversation.id === conversationId);
  assert.ok(row);
  assert.equal(row.unread_count, 1);
  assert.equal(row.window.open, true);
  assert.equal(row.contact.name, 'Lena Hoffmann');
  assert.equal(row.contact.phone_number, '+4915100000001');

  const thread = (await api('GET', `/conversations/${conversationId}/messages`)).json<{ data: Message[] }>().data;
  assert.deepEqual(thread.map((message) => [message.direction, message.content]), [['inbound', 'Are you open today?']]);

  const feed = (await api('GET', '/notifications')).json<{ data: { title: string; body: string; data: { type: string; conversation_id: number } }[]; unread_total: number }>();
  assert.equal(feed.unread_total, 1);
  // Spreading the actual entry into the expected one makes its other fields equal to themselves,
  // so this compares title and body alone and ignores ids and times.
  assert.deepEqual(feed.data[0], { ...feed.data[0], title: 'Lena Hoffmann', body: 'Are you open today?' });
  assert.deepEqual(feed.data[0]?.data.type, 'inbound_message');
  assert.equal(feed.data[0]?.data.conversation_id, conversationId);

  const pushes = await fx.pushes(member.id);
  assert.equal(pushes.length, 1);
  assert.deepEqual(pushes[0]?.data.deep_link, `quorvel://app/conversation/${conversationId}`);
  assert.equal(pushes[0]?.title, 'Lena Hoffmann');
  assert.equal(quiet > 0, true);
});

test('photos and voice notes arrive with media the service serves', async () => {
  const { app, connected, api, simulate } = await setUp();
  for (const { type, mime, messageType } of [
    { type: 'image', mime: 'image/png', messageType: 'image' },
    { type: 'voice', mime: 'audio/wav', messageType: 'audio' },
  ]) {
    // Here `to` is the account id instead of a phone number; the endpoint takes both. No text is
    // sent, which is allowed for these types but refused for a plain message.
    const response = await simulate({ to: connected, from: '+4915100000002', type });
    assert.equal(response.statusCode, 201, response.body);
    const { conversation_id: conversationId, message_id: messageId } = response.json<{ data: { conversation_id: number; message_id: number } }>().data;
    const thread = (await api('GET', `/conversations/${conversationId}/messages`)).json<{ data: Message[] }>().data;
    const message = thread.find((entry) => entry.id === messageId);
    assert.equal(message?.type, messageType);
    assert.equal(message?.media?.mime_type, mime);
    // The media address is absolute while `inject` needs just a path, so the pathname is cut out.
    // The request carries no sign-in headers.
    const file = await app.inject({ method: 'GET', url: new URL(message?.media?.url ?? 'http://x/').pathname });
    assert.equal(file.statusCode, 200, type);
    assert.equal(file.headers['content-type'], mime);
  }
});

test('the agent answers only while the chat is not taken over and the bot is on for the customer', async () => {
  const { api, simulate, connected, agentId } = await setUp();
  // The sender is the same on each call, so the messages land in one conversation and the id from
  // the first answer holds for the whole test. The account id goes as a string here, which is
  // accepted as well as a number.
  const say = async (text: string) => {
    const response = await simulate({ to: String(connected), from: '+4915100000003', name: 'Marco', text });
    assert.equal(response.statusCode, 201, response.body);
    return response.json<{ data: { conversation_id: number; agent_reply_message_id: number | null } }>().data;
  };
  const first = await say('Hello there');
  assert.ok(first.agent_reply_message_id, 'the active agent answers');
  const conversationId = first.conversation_id;
  // Reads the thread anew on each call, so counts taken before and after a message can be
  // compared.
  const agentReplies = async () =>
    (await api('GET', `/conversations/${conversationId}/messages`))
      .json<{ data: Message[] }>()
      .data.filter((message) => message.direction === 'outbound' && message.sent_by === null);
  assert.match((await agentReplies())[0]?.content ?? '', /^Hello, Marco!/);

  // The order matters: each step starts from the state the one before it left, so "handed back"
  // needs "taken over" first. On the bot path, POST switches the bot off and DELETE switches it on
  // again. The requests sit in functions so that none is sent before the loop reaches its step.
  const steps: { label: string; before: () => Promise<unknown>; isAnswered: boolean }[] = [
    { label: 'taken over', before: () => api('POST', `/conversations/${conversationId}/takeover`, { minutes: 30 }), isAnswered: false },
    { label: 'handed back', before: () => api('DELETE', `/conversations/${conversationId}/takeover`), isAnswered: true },
    { label: 'bot off', before: () => api('POST', `/conversations/${conversationId}/bot`), isAnswered: false },
    { label: 'bot on', before: () => api('DELETE', `/conversations/${conversationId}/bot`), isAnswered: true },
    { label: 'agent switched off', before: () => api('POST', `/agents/${agentId}/active`, { is_active: false }), isAnswered: false },
  ];
  for (const step of steps) {
    const before = await step.before();
    // A switch call that was refused stops the test here under its own label, before its effect on
    // the agent is judged.
    assert.ok((before as { statusCode: number }).statusCode < 300, step.label);
    // Counted after the switch and before the customer writes, so the difference belongs to this
    // one message. With the greeting already there, the count goes 1 to 1 when taken over, 1 to 2
    // when handed back, 2 to 2, 2 to 3, and 3 to 3 at the end.
    const count = (await agentReplies()).length;
    const result = await say('How much is delivery?');
    assert.equal(result.agent_reply_message_id !== null, step.isAnswered, step.label);
    assert.equal((await agentReplies()).length, count + (step.isAnswered ? 1 : 0), step.label);
  }
});

test('the simulator refuses bad input and other organizations\' numbers, storing nothing', async () => {
  const { app, stranger, connected, simulate } = await setUp();
  // Each body breaks one rule, so a status points to that rule. Another organization's number gets
  // the same 422 as an unknown one.
  const cases: { body: object; who?: typeof stranger; status: number }[] = [
    { body: { to: connected, from: '+4915100000004', text: 'Hi' }, who: stranger, status: 422 },
    { body: { to: '999', from: '+4915100000004', text: 'Hi' }, status: 422 },
    { body: { to: connected, from: 'not-a-phone', text: 'Hi' }, status: 422 },
    { body: { to: connected, from: '+4915100000004' }, status: 422 },
    { body: { to: connected, from: '+4915100000004', text: '   ' }, status: 422 },
    { body: { to: connected, from: '+4915100000004', type: 'video' }, status: 422 },
    { body: { to: connected, from: '+4915100000004', text: 'x'.repeat(5000) }, status: 422 },
    { body: { to: connected, from: '+4915100000004', text: 'Hi', extra: 1 }, status: 422 },
  ];
  for (const { body, who, status } of cases) {
    // Where `who` is absent, undefined is passed on and the default parameter puts the member in.
    const response = await simulate(body, who);
    // The cut keeps the 5000-character text out of the failure message.
    assert.equal(response.statusCode, status, JSON.stringify(body).slice(0, 80));
    assert.equal(typeof response.json<{ message: string }>().message, 'string');
  }
  // Goes to the app directly, because `simulate` adds the sign-in headers to each request.
  const anonymous = await app.inject({ method: 'POST', url: '/api/mobile/v1/dev/simulate/inbound', payload: { to: connected, from: '+4915100000004', text: 'Hi' } });
  assert.equal(anonymous.statusCode, 401);
  // Counts the whole table, which works because `setUp` stores no messages itself; eight refused
  // bodies and one anonymous request must leave it at zero.
  const stored = (await sqlRow(app.ctx, 'SELECT COUNT(*) AS n FROM messages')) as { n: number };
  assert.equal(stored.n, 0);
});

test('outbound messages move from sent to delivered to read', async () => {
  const { app, connected, simulate, clock } = await setUp();
  const { conversation_id: conversationId } = (await simulate({ to: connected, from: '+4915100000005', text: 'Hi' })).json<{ data: { conversation_id: number } }>().data;
  // Stored directly to get the id of the one message to follow. The clock stands still until the
  // loop, so the steps below count from the moment of storing.
  const messageId = await storeOutboundMessage(app.ctx, { conversationId, type: 'text', content: 'Hello!', sentByUserId: null });
  const statusOf = async () => ((await sqlRow(app.ctx, 'SELECT status FROM messages WHERE id = ?', messageId)) as { status: string }).status;
  const start = clock.at.getTime();
  // Tests the edge: one millisecond before the delay the message is still sent, and at exactly the
  // delay it is delivered. The times must rise, since each step continues from the status the last
  // one stored.
  const steps = [
    { afterMs: DELIVERED_AFTER_MS - 1, status: 'sent' },
    { afterMs: DELIVERED_AFTER_MS, status: 'delivered' },
    { afterMs: READ_AFTER_MS, status: 'read' },
  ];
  for (const { afterMs, status } of steps) {
    clock.at = new Date(start + afterMs);
    // The pass is called by hand right after the clock moves, so the test waits for no real time.
    await advanceDeliveries(app.ctx);
    assert.equal(await statusOf(), status, `${afterMs} ms`);
  }
});

test('production mode has no development endpoint', async () => {
  const { testSettings } = await import('../src/settings.ts');
  const app = await makeApp({ settings: testSettings({ mode: 'production' }) });
  const fx = new AlertsFixtures(app);
  const member = await fx.user(await fx.organization(), ['*']);
  // The caller is signed in with full permissions, so the 404 means the route is absent; without
  // sign-in, an existing route answers 401.
  const response = await app.inject({ method: 'POST', url: '/api/mobile/v1/dev/simulate/inbound', headers: member.headers, payload: { to: 1, from: '+4915100000006', text: 'Hi' } });
  assert.equal(response.statusCode, 404);
});
