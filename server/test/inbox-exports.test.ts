/*
 * Calls the inbox functions that other parts of the service use directly, recordInboundMessage,
 * storeOutboundMessage and updateMessageStatus, and reads the results back mostly through the HTTP
 * API. Listeners collect the inbound and outbound message events in one shared array, which a test
 * empties before it compares them. The tests share a workspace with two numbers and a manual clock
 * that only moves forward; each of those that store messages uses a different customer phone to
 * stay apart from the others.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { App } from '../src/app.ts';
import type { DomainEvents } from '../src/events.ts';
import { recordInboundMessage } from '../src/inbox/inbound.ts';
import { storeOutboundMessage, updateMessageStatus } from '../src/inbox/outbound.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock } from './helpers.ts';
import { object, readConversation, readThreadPage } from './inbox-fixtures.ts';

const clock = manualClock();
const app: App = await makeApp({ now: clock.now });
const ws = await createWorkspace(app, { accounts: 2 });
const events: { name: keyof DomainEvents; event: unknown }[] = [];
// The listeners stay subscribed for the whole run and hold on to this array, so tests clear it
// with length = 0 instead of assigning a new one.
for (const name of ['message.inbound', 'message.outbound'] as const) app.ctx.events.on(name, (event) => events.push({ name, event }));

const conversationOf = async (id: number) =>
  readConversation(object((await app.inject({ method: 'GET', url: `${API}/conversations/${id}`, headers: authHeaders(ws.owner.token) })).json(), 'body').data);

test('a customer message makes the contact and the conversation once, opens the window and counts as unread', async () => {
  events.length = 0;
  // The phone has spaces around and inside it, while the second call has only inner ones. Both
  // must lead to the same contact, stored as +447700900111.
  const first = await recordInboundMessage(app.ctx, { accountId: ws.accountIds[0]!, customerPhone: ' +44 7700 900111 ', customerName: 'Rosa', type: 'text', content: 'Hello' });
  // Separates the two messages by a minute, so the window check below can tell the second
  // message's time from the first's.
  clock.advance(60_000);
  const second = await recordInboundMessage(app.ctx, {
    accountId: ws.accountIds[0]!,
    customerPhone: '+44 7700 900111',
    customerName: 'Rosa Lima',
    type: 'image',
    media: { url: 'https://cdn.example.test/p.jpg', mimeType: 'image/jpeg', caption: 'Look' },
  });
  assert.equal(second.conversationId, first.conversationId);
  assert.notEqual(second.messageId, first.messageId);
  // Compares the full list, so a missing, repeated or reordered event fails, and so does an extra
  // outbound one.
  assert.deepEqual(events, [
    { name: 'message.inbound', event: { organizationId: ws.organizationId, conversationId: first.conversationId, messageId: first.messageId } },
    { name: 'message.inbound', event: { organizationId: ws.organizationId, conversationId: first.conversationId, messageId: second.messageId } },
  ]);
  const conversation = await conversationOf(first.conversationId);
  // The later message came with a longer name, and the contact takes it over.
  assert.equal(conversation.contact.name, 'Rosa Lima');
  assert.equal(conversation.contact.phoneNumber, '+447700900111', 'stored in the one form numbers are compared in');
  assert.equal(conversation.unreadCount, 2);
  assert.equal(conversation.window.open, true);
  assert.equal(conversation.window.lastInboundAt, clock.now().toISOString());
  assert.equal(conversation.lastMessage?.preview, 'Look');

  // The same customer on the organization's other number is another conversation with the same contact.
  const elsewhere = await recordInboundMessage(app.ctx, { accountId: ws.accountIds[1]!, customerPhone: '+44 7700 900111', type: 'text', content: 'Hi' });
  assert.notEqual(elsewhere.conversationId, first.conversationId);
  // Contacts belong to the organization and conversations to a number, hence one contact id under
  // two conversations.
  assert.equal((await conversationOf(elsewhere.conversationId)).contact.id, conversation.contact.id);
});

test('a new customer message brings an archived chat back to the inbox', async () => {
  const { conversationId } = await recordInboundMessage(app.ctx, { accountId: ws.accountIds[0]!, customerPhone: '+1 555 0100', type: 'text', content: 'One' });
  await app.inject({ method: 'POST', url: `${API}/conversations/${conversationId}/archive`, headers: authHeaders(ws.owner.token), payload: { archived: true } });
  // Confirms that archiving worked; without this the last check would pass on a chat that had
  // never been archived.
  assert.equal((await conversationOf(conversationId)).isArchived, true);
  await recordInboundMessage(app.ctx, { accountId: ws.accountIds[0]!, customerPhone: '+1 555 0100', type: 'text', content: 'Two' });
  assert.equal((await conversationOf(conversationId)).isArchived, false);
});

test('an unknown number or an empty phone is refused', async () => {
  await assert.rejects(recordInboundMessage(app.ctx, { accountId: 987_654, customerPhone: '+1 555 0101', type: 'text', content: 'x' }));
  // A phone of nothing but spaces counts as empty, since surrounding spaces are not part of a
  // number.
  await assert.rejects(recordInboundMessage(app.ctx, { accountId: ws.accountIds[0]!, customerPhone: '  ', type: 'text', content: 'x' }));
  await assert.rejects(storeOutboundMessage(app.ctx, { conversationId: 987_654, type: 'text', content: 'x', sentByUserId: null }));
});

test('an agent reply is stored like a team member\'s, and delivery and read receipts move its status forward only', async () => {
  const { conversationId } = await recordInboundMessage(app.ctx, { accountId: ws.accountIds[0]!, customerPhone: '+1 555 0102', type: 'text', content: 'Open?' });
  // Drops the event of the inbound message that opened the conversation, so the comparison below
  // sees the reply's event alone.
  events.length = 0;
  // A null sender marks a message that no team member wrote.
  const messageId = await storeOutboundMessage(app.ctx, { conversationId, type: 'text', content: 'We open at 8.', sentByUserId: null });
  assert.deepEqual(events, [{ name: 'message.outbound', event: { organizationId: ws.organizationId, conversationId, messageId } }]);

  // Reads the status from two places, the thread and the conversation's summary, because an update
  // has to reach both.
  const statusOf = async () => {
    const thread = readThreadPage((await app.inject({ method: 'GET', url: `${API}/conversations/${conversationId}/messages`, headers: authHeaders(ws.owner.token) })).json());
    const message = thread.data.find((candidate) => candidate.id === messageId)!;
    return { status: message.status, deliveredAt: message.deliveredAt, readAt: message.readAt, summary: (await conversationOf(conversationId)).lastMessage?.status };
  };
  assert.deepEqual(await statusOf(), { status: 'sent', deliveredAt: null, readAt: null, summary: 'sent' });
  // Noted before the update; the clock stands still, so this is the time the update must store.
  const deliveredAt = clock.now().toISOString();
  assert.equal(await updateMessageStatus(app.ctx, messageId, 'delivered'), true);
  assert.deepEqual(await statusOf(), { status: 'delivered', deliveredAt, readAt: null, summary: 'delivered' });
  clock.advance(5000);
  assert.equal(await updateMessageStatus(app.ctx, messageId, 'read'), true);
  const readAt = clock.now().toISOString();
  assert.deepEqual(await statusOf(), { status: 'read', deliveredAt, readAt, summary: 'read' });
  clock.advance(5000);
  // A delivery receipt arriving late. With delivery at T and reading at T + 5 s, this one at T +
  // 10 s must change nothing: the status stays read and deliveredAt stays T, not T + 10 s.
  await updateMessageStatus(app.ctx, messageId, 'delivered');
  assert.deepEqual(await statusOf(), { status: 'read', deliveredAt, readAt, summary: 'read' });

  const inbound = await app.ctx.db.selectFrom('messages').select('id').where('conversation_id', '=', conversationId).where('direction', '=', 'inbound').executeTakeFirstOrThrow();
  // Receipts apply to sent messages only. For an inbound message, as for an unknown id, the update
  // answers false instead of throwing, whereas storing a reply in an unknown conversation rejects.
  assert.equal(await updateMessageStatus(app.ctx, inbound.id, 'read'), false);
  assert.equal(await updateMessageStatus(app.ctx, 987_654, 'read'), false);
});
