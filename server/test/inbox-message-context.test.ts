/*
 * Checks what a thread message carries besides its text: the reactions on it, who sent it and the
 * message it quotes. The cases share one app, workspace and account, but each starts a
 * conversation of its own, so their messages do not mix. Team actions go over HTTP with a member's
 * token, while the customer's side and the AI agent's reply call service functions or write rows
 * directly. The outcome is then read back from the thread page, and in places compared with the
 * answer of the action itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { replyAsAgent } from '../src/agents/auto-reply.ts';
import { setCustomerReaction } from '../src/cloud-api/cloud-queries.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock } from './helpers.ts';
import { addConversation, addMessage } from './inbox-fixtures.ts';

const clock = manualClock();
const app: App = await makeApp({ now: clock.now });
const ws = await createWorkspace(app);
const [accountId] = ws.accountIds as [number];
/**
 * The names asserted further down, 'Member 2' for ana and 'Member 3' for ben, go with the order of
 * these calls.
 */
const ana = await ws.addMember(['inbox.*']);
const ben = await ws.addMember(['inbox.*']);
/**
 * Threads are read with this member's token, so the reads also show that inbox.view is enough to
 * see reactions, senders and quotes.
 */
const viewer = await ws.addMember(['inbox.view']);

/**
 * Null stands for the customer. A member comes with user_id and name, an AI agent with its kind
 * alone and null in the other two fields.
 */
type Sender = { kind: string; user_id: number | null; name: string | null } | null;
/**
 * For the customer's reaction both user_id and name are null.
 */
type Reaction = { emoji: string; user_id: number | null; name: string | null };
type Quoted = { id: number; direction: string; type: string; content: string | null; media: { url: string; mime_type: string | null } | null; sender: Sender };
type ThreadMessage = { id: number; content: string | null; direction: string; sender: Sender; reactions: Reaction[]; quoted: Quoted | null };
/**
 * The change_cursor of one page goes back as updated_after in the next poll, which then returns
 * what changed in between.
 */
type ThreadPage = { data: ThreadMessage[]; meta: { change_cursor: number }; unread_count: number };

/**
 * Adds the texts one after another, so that messageIds has the order of the arguments. The phone
 * is returned because a customer's reaction is addressed by account and phone, not by conversation
 * id.
 */
async function customerThread(...texts: string[]): Promise<{ id: number; messageIds: number[]; phone: string }> {
  const conversation = await addConversation(app, { organizationId: ws.organizationId, accountId });
  const messageIds: number[] = [];
  for (const content of texts) messageIds.push(await addMessage(app, conversation.id, { content }));
  return { id: conversation.id, messageIds, phone: conversation.phone };
}

async function page(conversationId: number, query = ''): Promise<ThreadPage> {
  const response = await app.inject({ method: 'GET', url: `${API}/conversations/${conversationId}/messages${query}`, headers: authHeaders(viewer.token) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<ThreadPage>();
}

/**
 * Reads the thread without a query, so it sees just the default page, which is enough for these
 * short threads. A message that is absent fails here with its id in the text.
 */
async function shown(conversationId: number, messageId: number): Promise<ThreadMessage> {
  const message = (await page(conversationId)).data.find((candidate) => candidate.id === messageId);
  assert.ok(message, `message ${messageId} in the thread`);
  return message;
}

/**
 * Hands back the raw response without checking its status; a test that depends on success has to
 * assert it or compare the body.
 */
const react = (token: string, conversationId: number, messageId: number, emoji: string) =>
  app.inject({ method: 'POST', url: `${API}/conversations/${conversationId}/messages/${messageId}/react`, headers: authHeaders(token), payload: { emoji } });

async function send(token: string, conversationId: number, payload: object): Promise<ThreadMessage> {
  const response = await app.inject({ method: 'POST', url: `${API}/conversations/${conversationId}/messages`, headers: authHeaders(token), payload });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ data: ThreadMessage }>().data;
}

/**
 * Messages have two ids: the row id used in URLs, and this one, which reply_to and
 * setCustomerReaction expect. A row without one fails here rather than passing null on as a
 * target.
 */
async function whatsappIdOf(messageId: number): Promise<string> {
  const row = await app.ctx.db.selectFrom('messages').select('whatsapp_message_id').where('id', '=', messageId).executeTakeFirstOrThrow();
  assert.ok(row.whatsapp_message_id);
  return row.whatsapp_message_id;
}

describe('reactions on a message', () => {
  test('the team\'s and the customer\'s show in the order given, each person once; the answer and the thread agree', async () => {
    const { id, messageIds, phone } = await customerThread('Is the shop open on Sunday?');
    const [question] = messageIds as [number];
    await setCustomerReaction(app.ctx, { accountId, customerPhone: phone, target: await whatsappIdOf(question), emoji: '🙏' });
    const first = await react(ana.token, id, question, '👍');
    assert.equal(first.statusCode, 200, first.body);
    await react(ben.token, id, question, '😮');
    // A second reaction by ana replaces her first and counts as given now. The order goes from 🙏,
    // 👍, 😮 to 🙏, 😮, ❤️, so she moves behind ben instead of keeping her old place.
    const changed = await react(ana.token, id, question, '❤️');

    const expected = [
      { emoji: '🙏', user_id: null, name: null },
      { emoji: '😮', user_id: ben.id, name: 'Member 3' },
      { emoji: '❤️', user_id: ana.id, name: 'Member 2' },
    ];
    assert.deepEqual(changed.json<{ data: { reactions: Reaction[] } }>().data.reactions, expected);
    assert.deepEqual((await shown(id, question)).reactions, expected);
  });

  test('an empty emoji takes the member\'s own back and leaves the others\'', async () => {
    const { id, messageIds } = await customerThread('Thanks!');
    const [thanks] = messageIds as [number];
    await react(ana.token, id, thanks, '👍');
    await react(ben.token, id, thanks, '👍');
    // Ben has the same emoji on the message, so taking back by emoji instead of by member would
    // remove his as well.
    const takenBack = await react(ana.token, id, thanks, '');
    assert.deepEqual(takenBack.json<{ data: unknown }>().data, { message_id: thanks, emoji: null, reactions: [{ emoji: '👍', user_id: ben.id, name: 'Member 3' }] });
    // A single blank counts as empty too: it removes ben's reaction and is not stored as an emoji.
    await react(ben.token, id, thanks, ' ');
    assert.deepEqual((await shown(id, thanks)).reactions, []);
  });

  test('a poll after the change cursor brings the message again, for the team\'s and the customer\'s reactions alike', async () => {
    const { id, messageIds, phone } = await customerThread('First', 'Second');
    const [first, second] = messageIds as [number, number];
    const before = await page(id);
    const newest = before.data.at(-1)!.id;
    // Polling after the newest id leaves no new messages to return, so whatever comes back is
    // there because it changed after the cursor.
    const changedSince = async (cursor: number) => page(id, `?after_id=${newest}&updated_after=${cursor}`);

    await react(ana.token, id, first, '👍');
    const afterTeam = await changedSince(before.meta.change_cursor);
    // The first message is older than after_id and is still returned, alone: the unchanged second
    // one stays out.
    assert.deepEqual(afterTeam.data.map((message) => [message.id, message.reactions.map((reaction) => reaction.emoji)]), [[first, ['👍']]]);

    const unreadBefore = afterTeam.unread_count;
    assert.equal(await setCustomerReaction(app.ctx, { accountId, customerPhone: phone, target: await whatsappIdOf(second), emoji: '😂' }), true);
    // Continues from the cursor of the previous poll, so ana's earlier reaction on the first
    // message is not reported again.
    const afterCustomer = await changedSince(afterTeam.meta.change_cursor);
    assert.deepEqual(afterCustomer.data.map((message) => [message.id, message.reactions]), [[second, [{ emoji: '😂', user_id: null, name: null }]]]);
    assert.equal(afterCustomer.unread_count, unreadBefore, 'a reaction is not a message to read');
    // With no change since the last cursor the poll is empty; a cursor that included its own
    // position would bring the second message back.
    assert.deepEqual((await changedSince(afterCustomer.meta.change_cursor)).data, []);
  });
});

describe('who sent a message', () => {
  test('the team member by name, the AI agent as such, the customer as nobody', async () => {
    const { id, messageIds } = await customerThread('Hello?');
    const [hello] = messageIds as [number];
    const fromAna = await send(ana.token, id, { type: 'text', body: 'Hi, Ana here' });
    assert.deepEqual(fromAna.sender, { kind: 'member', user_id: ana.id, name: 'Member 2' }, 'the send answer names the sender');

    const at = clock.now().toISOString();
    // The agent is set up by plain rows: active, with no prompt, provider or model, and tied to
    // the account by the ai_agent_accounts row that follows.
    const agent = await app.ctx.db
      .insertInto('ai_agents')
      .values({ organization_id: ws.organizationId, name: 'Shop helper', description: null, is_active: 1, system_prompt: null, provider_id: null, model_id: null, model_name: null, temperature: null, top_p: null, max_tokens: null, memory_window_size: null, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await app.ctx.db.insertInto('ai_agent_accounts').values({ agent_id: agent.id, whatsapp_account_id: accountId }).execute();
    const replyId = await replyAsAgent(app.ctx, { organizationId: ws.organizationId, conversationId: id, messageId: hello });
    // Removed before the thread is read, so the sender shown has to come from what is kept with
    // the message and not from a lookup of the agent.
    await app.ctx.db.deleteFrom('ai_agents').where('id', '=', agent.id).execute();
    assert.ok(replyId !== null);

    const thread = (await page(id)).data;
    assert.deepEqual(
      thread.map((message) => [message.id, message.sender]),
      [
        [hello, null],
        [fromAna.id, { kind: 'member', user_id: ana.id, name: 'Member 2' }],
        [replyId, { kind: 'ai_agent', user_id: null, name: null }],
      ],
      'the agent\'s reply keeps its sender after the agent is removed',
    );
  });
});

describe('a quoted message', () => {
  test('a reply shows what it answers: the text, or the photo with its address, and who wrote it', async () => {
    const { id, messageIds } = await customerThread('Do you have the blue one?');
    const [question] = messageIds as [number];
    // Stored with a relative address and no caption, so the quote has to be recognised by its type
    // and media, and the address has to be completed on the way out.
    const photo = await addMessage(app, id, { direction: 'outbound', type: 'image', content: null, sentBy: ana.id, media: { url: '/demo-media/blue.jpg', mimeType: 'image/jpeg', caption: null } });

    // The reply names the WhatsApp id, while the quote comes back with the row id, which a client
    // can find in the thread.
    const answer = await send(ben.token, id, { type: 'text', body: 'Yes, in stock', reply_to: await whatsappIdOf(question) });
    assert.deepEqual(answer.quoted, { id: question, direction: 'inbound', type: 'text', content: 'Do you have the blue one?', media: null, sender: null });

    const onPhoto = await send(ben.token, id, { type: 'text', body: 'This one', reply_to: await whatsappIdOf(photo) });
    // Taken from the thread and not from the send answer, so that both ways of building a quote
    // are covered between this case and the one above.
    const quoted = (await shown(id, onPhoto.id)).quoted;
    assert.equal(quoted?.id, photo);
    assert.equal(quoted?.type, 'image');
    assert.equal(quoted?.media?.mime_type, 'image/jpeg');
    assert.match(quoted?.media?.url ?? '', /^https?:\/\/.+\/demo-media\/blue\.jpg$/, 'the address is a full one');
    assert.deepEqual(quoted?.sender, { kind: 'member', user_id: ana.id, name: 'Member 2' });
    assert.equal((await shown(id, question)).quoted, null, 'a message that answers nothing quotes nothing');
  });

  test('a quoted message deleted from the inbox, or in another chat, is not shown', async () => {
    const { id, messageIds } = await customerThread('Old question', 'Another');
    const [old] = messageIds as [number];
    // Sent while the old message is still there, so the reply holds a valid reference that loses
    // its target only with the delete.
    const reply = await send(ana.token, id, { type: 'text', body: 'About that', reply_to: await whatsappIdOf(old) });
    const deleted = await app.inject({ method: 'DELETE', url: `${API}/conversations/${id}/messages/${old}`, headers: authHeaders(ana.token) });
    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.equal((await shown(id, reply.id)).quoted, null);

    const elsewhere = await customerThread('In another chat');
    const stray = await addMessage(app, id, { content: 'Names a message of another chat' });
    // The reference is written straight into the row. Both chats are on the same account, so a
    // lookup by account and WhatsApp id alone would find the foreign message; the conversation has
    // to match as well.
    await app.ctx.db.updateTable('messages').set({ reply_to_whatsapp_message_id: await whatsappIdOf(elsewhere.messageIds[0]!) }).where('id', '=', stray).execute();
    assert.equal((await shown(id, stray)).quoted, null);
  });
});
