/*
 * Drives the inbox routes through injected requests: sending, reacting, deleting, marking read,
 * typing, assigning and taking over, along with the rules that refuse them. One app with a
 * two-number workspace, its members and its templates is built once and shared, while each test
 * opens its own conversation. Time comes from a manual clock and customer messages are dated back
 * from it, which decides whether the reply window is open. Many refusals are checked twice: by the
 * error in the answer and by row counts that must not move. Events collect in a shared array that
 * a test empties before the step it examines.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import type { DomainEvents } from '../src/events.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock } from './helpers.ts';
import { addCaseType, addConversation, addMessage, addTemplate, inboxRowCounts, object, readError, readMessage, readThreadPage, readWindow } from './inbox-fixtures.ts';

const HOUR = 3600_000;
const clock = manualClock();
const app: App = await makeApp({ now: clock.now });
const ws = await createWorkspace(app, { accounts: 2 });
/**
 * The cast to a pair holds because the workspace is created with two accounts. Conversations
 * default to the first; the second exists to show that one number cannot use another's templates.
 */
const [firstNumber, secondNumber] = ws.accountIds as [number, number];
/**
 * Three levels of rights: the wildcard, sending alone and viewing alone. The permission table
 * relies on sender and viewer holding a single right, so widening either would turn expected
 * refusals into passes.
 */
const agent = await ws.addMember(['inbox.*']);
const sender = await ws.addMember(['inbox.send']);
const viewer = await ws.addMember(['inbox.view']);
const other = await createWorkspace(app);
const otherCaseType = await addCaseType(app, other.organizationId, 'Theirs');

const events: { name: keyof DomainEvents; event: unknown }[] = [];
// The const assertion keeps the names as literals, so that events.on accepts them as known event
// names. The listeners hold on to this very array, which is why tests empty it through its length
// instead of replacing it.
for (const name of ['message.outbound', 'conversation.assigned'] as const) app.ctx.events.on(name, (event) => events.push({ name, event }));

// Each template stands for one case: no placeholder, numbered ones with a repeat, a named one with
// and without inner spaces, an image header, a pending status, and a different number. Changing a
// body here changes the contents and the value counts expected below.
await addTemplate(app, { organizationId: ws.organizationId, accountId: firstNumber, name: 'plain', body: 'Your order is ready.' });
await addTemplate(app, { organizationId: ws.organizationId, accountId: firstNumber, name: 'numbered', body: 'Hi {{1}}, order {{2}} ships today, {{1}}.' });
await addTemplate(app, { organizationId: ws.organizationId, accountId: firstNumber, name: 'named', body: 'Hello {{ name }}, we kept it for you, {{name}}.' });
await addTemplate(app, { organizationId: ws.organizationId, accountId: firstNumber, name: 'offer', body: 'Spring offer: {{1}} off', headerType: 'image' });
await addTemplate(app, { organizationId: ws.organizationId, accountId: firstNumber, name: 'draft', body: 'Not yet', status: 'pending' });
await addTemplate(app, { organizationId: ws.organizationId, accountId: secondNumber, name: 'elsewhere', body: 'Other number' });

async function conversationWithInboundAgo(hours: number, accountId = firstNumber): Promise<{ id: number; inboundId: number }> {
  const { id } = await addConversation(app, { organizationId: ws.organizationId, accountId, lastInboundAt: null });
  // The age is taken from the manual clock, and fractions of an hour work: 24 - 1/3600 puts the
  // message one second short of a day back. The id is returned for quoting, reacting and marking
  // read.
  const inboundId = await addMessage(app, id, { content: 'Hi', createdAt: new Date(clock.now().getTime() - hours * HOUR) });
  return { id, inboundId };
}

const send = (conversationId: number, payload: object, token = agent.token) =>
  app.inject({ method: 'POST', url: `${API}/conversations/${conversationId}/messages`, headers: authHeaders(token), payload });

describe('the reply window', () => {
  test('a free-form send on a closed window is refused with "window_closed" and the window, and stores nothing', async () => {
    const closed = await conversationWithInboundAgo(25);
    const before = await inboxRowCounts(app);
    const payloads = [
      { type: 'text', body: 'Hello?' },
      { type: 'image', link: 'https://cdn.example.test/a.jpg', mime: 'image/jpeg', filename: 'a.jpg' },
      { type: 'document', link: 'https://cdn.example.test/q.pdf' },
    ];
    for (const payload of payloads) {
      const response = await send(closed.id, payload);
      assert.equal(response.statusCode, 422, payload.type);
      const error = readError(response.json(), 'window_closed');
      const window = readWindow(error.body.window);
      assert.equal(window.open, false);
      assert.equal(window.secondsRemaining, 0);
      // The clock stands still during the test, so times can be compared to the millisecond. A
      // message 25 hours old plus the 24-hour window gives an expiry one hour before now.
      assert.equal(window.lastInboundAt, new Date(clock.now().getTime() - 25 * HOUR).toISOString());
      assert.equal(window.expiresAt, new Date(clock.now().getTime() - HOUR).toISOString());
    }
    const reaction = await app.inject({
      method: 'POST',
      url: `${API}/conversations/${closed.id}/messages/${closed.inboundId}/react`,
      headers: authHeaders(agent.token),
      payload: { emoji: '👍' },
    });
    readError(reaction.json(), 'window_closed');
    assert.deepEqual(await inboxRowCounts(app), before);
  });

  test('the window closes 24 hours after the last customer message', async () => {
    // The first send has one second left. Advancing 1000 ms makes the message exactly 24 hours
    // old, and that instant already counts as closed.
    const { id } = await conversationWithInboundAgo(24 - 1 / 3600);
    assert.equal((await send(id, { type: 'text', body: 'Just in time' })).statusCode, 200);
    clock.advance(1000);
    readError((await send(id, { type: 'text', body: 'Too late' })).json(), 'window_closed');
  });

  test('a template goes out after the window closed, with its values filled in', async () => {
    const { id } = await conversationWithInboundAgo(72);
    // Leaving body_params out equals passing an empty list. In 'numbered' the first value lands in
    // both places where {{1}} appears. The value in the 'named' case must be inserted literally:
    // its $1 is not to be read as a replacement pattern, and the {{name}} inside it is not to be
    // filled in a second time.
    const cases = [
      { payload: { template_name: 'plain' }, content: 'Your order is ready.' },
      { payload: { template_name: 'plain', body_params: [] }, content: 'Your order is ready.' },
      { payload: { template_name: 'numbered', body_params: ['Ana', '#4411'] }, content: 'Hi Ana, order #4411 ships today, Ana.' },
      { payload: { template_name: 'named', body_params: ['Ben $1 {{name}}'] }, content: 'Hello Ben $1 {{name}}, we kept it for you, Ben $1 {{name}}.' },
    ];
    for (const { payload, content } of cases) {
      const response = await send(id, { type: 'template', language: 'en_US', ...payload });
      assert.equal(response.statusCode, 200, response.body);
      const message = readMessage(object(response.json(), 'body').data);
      assert.equal(message.type, 'template');
      assert.equal(message.content, content);
      assert.equal(message.status, 'sent');
    }
    const withHeader = await send(id, {
      type: 'template',
      template_name: 'offer',
      language: 'en_US',
      body_params: ['20%'],
      header_type: 'image',
      header_media_url: 'https://cdn.example.test/offer.png',
    });
    const message = readMessage(object(withHeader.json(), 'body').data);
    assert.equal(message.content, 'Spring offer: 20% off');
    // The request names no media type, so image/png has to come from the .png ending of the link.
    // The filename is not derived in the same way and stays null.
    assert.deepEqual(message.media, { url: 'https://cdn.example.test/offer.png', mimeType: 'image/png', filename: null, size: null, caption: null, duration: null });
  });

  test('a template that cannot go out is refused with the field at fault and stores nothing', async () => {
    const { id } = await conversationWithInboundAgo(72);
    const before = await inboxRowCounts(app);
    // A wrong language, a pending template and one of another number are reported just like a name
    // that does not exist. For values, distinct placeholders count: 'numbered' has {{1}} twice and
    // {{2}} once and so needs two, which leaves ['Ana'] one short. A blank value is refused like a
    // missing one, and so is a surplus one. An image header needs a link, and a file: address does
    // not qualify.
    const cases: { payload: object; field: string }[] = [
      { payload: { template_name: 'missing', language: 'en_US' }, field: 'template_name' },
      { payload: { template_name: 'plain', language: 'de_DE' }, field: 'template_name' },
      { payload: { template_name: 'draft', language: 'en_US' }, field: 'template_name' },
      { payload: { template_name: 'elsewhere', language: 'en_US' }, field: 'template_name' },
      { payload: { language: 'en_US' }, field: 'template_name' },
      { payload: { template_name: 'numbered', body_params: ['Ana'] }, field: 'body_params' },
      { payload: { template_name: 'numbered', body_params: ['Ana', '  '] }, field: 'body_params' },
      { payload: { template_name: 'plain', body_params: ['extra'] }, field: 'body_params' },
      { payload: { template_name: 'offer', body_params: ['20%'] }, field: 'header_media_url' },
      { payload: { template_name: 'offer', body_params: ['20%'], header_media_url: 'file:///etc/passwd' }, field: 'header_media_url' },
    ];
    for (const { payload, field } of cases) {
      const response = await send(id, { type: 'template', ...payload });
      assert.equal(response.statusCode, 422, JSON.stringify(payload));
      const error = readError(response.json(), 'validation_failed');
      // The named field needs at least one message; other fields may be reported beside it without
      // failing the test.
      assert.ok(error.errors?.[field]?.[0], `${JSON.stringify(payload)} names ${field}: ${response.body}`);
    }
    assert.deepEqual(await inboxRowCounts(app), before);
  });
});

describe('sending on an open window', () => {
  test('attachments keep their link, type and name; a retry without a media type gets one from the link', async () => {
    const { id } = await conversationWithInboundAgo(1);
    const image = readMessage(
      object((await send(id, { type: 'image', link: 'https://cdn.example.test/u/p.jpg', mime: 'image/jpeg', filename: 'p.jpg' })).json(), 'body').data,
    );
    assert.equal(image.type, 'image');
    assert.deepEqual(image.media, { url: 'https://cdn.example.test/u/p.jpg', mimeType: 'image/jpeg', filename: 'p.jpg', size: null, caption: null, duration: null });
    // No mime is sent, so audio/ogg is taken from the .ogg ending. The caption is stored with the
    // media, which is why the message content stays null.
    const retried = readMessage(object((await send(id, { type: 'audio', link: 'https://cdn.example.test/u/v.ogg', caption: 'listen' })).json(), 'body').data);
    assert.equal(retried.media?.mimeType, 'audio/ogg');
    assert.equal(retried.media?.caption, 'listen');
    assert.equal(retried.content, null);
  });

  test('a reply keeps the quoted message; a quote from elsewhere is refused', async () => {
    const { id, inboundId } = await conversationWithInboundAgo(1);
    const thread = readThreadPage((await app.inject({ method: 'GET', url: `${API}/conversations/${id}/messages`, headers: authHeaders(agent.token) })).json());
    // reply_to takes the WhatsApp message id, not the numeric id that addMessage returns, so the
    // thread is read to look it up.
    const quoted = thread.data.find((message) => message.id === inboundId)!.whatsappMessageId!;
    const reply = await send(id, { type: 'text', body: 'Sure', reply_to: quoted });
    assert.equal(object(object(reply.json(), 'body').data, 'message').reply_to, quoted);
    // This conversation is on the same number and its window is open too, so the refusal can only
    // be about the quote, which belongs to the other thread.
    const elsewhere = await conversationWithInboundAgo(1);
    readError((await send(elsewhere.id, { type: 'text', body: 'Sure', reply_to: quoted })).json(), 'validation_failed');
  });

  test('payloads the service cannot use are refused with the field at fault', async () => {
    const { id } = await conversationWithInboundAgo(1);
    const before = await inboxRowCounts(app);
    // Whitespace alone is no body, and 4097 characters are too many. Wrong JSON types are refused
    // and not converted: a number as body, or a string where body_params wants a list. The window
    // is open, so the payload is what gets refused.
    const cases: { payload: object; field: string }[] = [
      { payload: { type: 'text' }, field: 'body' },
      { payload: { type: 'text', body: ' \n ' }, field: 'body' },
      { payload: { type: 'text', body: 'x'.repeat(4097) }, field: 'body' },
      { payload: { type: 'sticker', body: 'x' }, field: 'type' },
      { payload: { type: 'image' }, field: 'link' },
      { payload: { type: 'image', link: 'javascript:alert(1)' }, field: 'link' },
      { payload: { type: 'document', link: 'not a url' }, field: 'link' },
      { payload: { type: 'text', body: 5 }, field: 'body' },
      { payload: { body: 'no type' }, field: 'type' },
      { payload: { type: 'template', template_name: 'numbered', body_params: 'Ana' }, field: 'body_params' },
    ];
    for (const { payload, field } of cases) {
      const response = await send(id, payload);
      assert.equal(response.statusCode, 422, JSON.stringify(payload));
      assert.ok(readError(response.json()).errors?.[field], `${JSON.stringify(payload)}: ${response.body}`);
    }
    assert.deepEqual(await inboxRowCounts(app), before);
  });

  test('a send emits one outbound event, a human send leaves the agent state alone', async () => {
    const { id } = await conversationWithInboundAgo(1);
    // The takeover pauses the agent first so that the final check means something: a send that
    // reset the agent state would no longer show paused as true.
    await app.inject({ method: 'POST', url: `${API}/conversations/${id}/takeover`, headers: authHeaders(agent.token), payload: { minutes: 30 } });
    // Emptied after the takeover, so anything recorded by it or by earlier tests drops out and the
    // list must hold this send's event alone.
    events.length = 0;
    const response = await send(id, { type: 'text', body: 'Hi' });
    const body = object(response.json(), 'body');
    const message = readMessage(body.data);
    assert.deepEqual(events, [{ name: 'message.outbound', event: { organizationId: ws.organizationId, conversationId: id, messageId: message.id } }]);
    assert.equal(object(body.agent, 'agent').paused, true);
  });
});

describe('message actions', () => {
  test('deleting a message hides it from the thread and the list summary falls back to the one before', async () => {
    const { id, inboundId } = await conversationWithInboundAgo(1);
    const sent = readMessage(object((await send(id, { type: 'text', body: 'Second' })).json(), 'body').data);
    const removed = await app.inject({ method: 'DELETE', url: `${API}/conversations/${id}/messages/${sent.id}`, headers: authHeaders(agent.token) });
    assert.equal(removed.statusCode, 200);
    const thread = readThreadPage((await app.inject({ method: 'GET', url: `${API}/conversations/${id}/messages`, headers: authHeaders(agent.token) })).json());
    assert.deepEqual(
      thread.data.map((message) => message.id),
      [inboundId],
    );
    const conversation = object(object((await app.inject({ method: 'GET', url: `${API}/conversations/${id}`, headers: authHeaders(agent.token) })).json(), 'body').data, 'data');
    // With 'Second' deleted, the newest message left is the customer's 'Hi', so the preview must
    // no longer show the deleted text.
    assert.equal(object(conversation.last_message, 'last').preview, 'Hi');
    const again = await app.inject({ method: 'DELETE', url: `${API}/conversations/${id}/messages/${sent.id}`, headers: authHeaders(agent.token) });
    assert.equal(again.statusCode, 404);
    readError(again.json(), 'not_found');
  });

  test('a reaction is kept once per member, and an empty one takes it back', async () => {
    const { id, inboundId } = await conversationWithInboundAgo(1);
    const react = (emoji: string) =>
      app.inject({ method: 'POST', url: `${API}/conversations/${id}/messages/${inboundId}/react`, headers: authHeaders(agent.token), payload: { emoji } });
    assert.equal((await react('👍')).statusCode, 200);
    assert.equal((await react('❤️')).statusCode, 200);
    // A function, so that each check reads the table afresh. One row after two reactions shows
    // that the second replaced the first and was not added beside it.
    const stored = () => app.ctx.db.selectFrom('message_reactions').select(['emoji', 'user_id']).where('message_id', '=', inboundId).execute();
    assert.deepEqual(await stored(), [{ emoji: '❤️', user_id: agent.id }]);
    await react('');
    assert.deepEqual(await stored(), []);
  });

  test('the read mark clears the unread count, or leaves what came after the marked message', async () => {
    const { id, inboundId } = await conversationWithInboundAgo(2);
    // The two later messages share one timestamp, an hour after the first. Marking up to the first
    // therefore leaves 2 of 3 unread, and a mark without message_id clears the rest.
    await addMessage(app, id, { content: 'Another', createdAt: new Date(clock.now().getTime() - HOUR) });
    await addMessage(app, id, { content: 'And one more', createdAt: new Date(clock.now().getTime() - HOUR) });
    const unread = async () =>
      object(object((await app.inject({ method: 'GET', url: `${API}/conversations/${id}`, headers: authHeaders(viewer.token) })).json(), 'body').data, 'data')
        .unread_count;
    assert.equal(await unread(), 3);
    await app.inject({ method: 'POST', url: `${API}/conversations/${id}/read`, headers: authHeaders(viewer.token), payload: { message_id: inboundId } });
    assert.equal(await unread(), 2);
    await app.inject({ method: 'POST', url: `${API}/conversations/${id}/read`, headers: authHeaders(viewer.token), payload: {} });
    assert.equal(await unread(), 0);
  });

  test('the typing signal is accepted for a message of the thread', async () => {
    const { id, inboundId } = await conversationWithInboundAgo(1);
    const typing = (mid: number) =>
      app.inject({ method: 'POST', url: `${API}/conversations/${id}/messages/${mid}/typing`, headers: authHeaders(agent.token), payload: { on: true } });
    assert.equal((await typing(inboundId)).statusCode, 200);
    // Adding 10,000 gives an id that is not in this thread, which has to be reported and not
    // silently accepted.
    readError((await typing(inboundId + 10_000)).json(), 'not_found');
  });
});

describe('assignment', () => {
  test('the assignee must be on the team and the case type the organization\'s own; a change emits one event', async () => {
    const { id } = await conversationWithInboundAgo(1);
    const caseType = await addCaseType(app, ws.organizationId, 'Sales');
    const disabled = await ws.addMember(['inbox.*']);
    // The member is created with full inbox rights and then disabled straight in the database, so
    // the disabled state is what the refusal below rests on.
    await app.ctx.db.updateTable('users').set({ disabled_at: clock.now().toISOString() }).where('id', '=', disabled.id).execute();
    const assign = (payload: object) =>
      app.inject({ method: 'POST', url: `${API}/conversations/${id}/assign`, headers: authHeaders(agent.token), payload });
    // The first three ids do not lead to an active member of this team: another organization's
    // owner, the disabled member and an unknown id. The fourth pairs a valid assignee with a
    // foreign case type. A numeric string is not converted, and leaving assigned_to out differs
    // from sending null, which the permission test expects to be accepted.
    const refused: { payload: object; field: string }[] = [
      { payload: { assigned_to: other.owner.id }, field: 'assigned_to' },
      { payload: { assigned_to: disabled.id }, field: 'assigned_to' },
      { payload: { assigned_to: 999_999 }, field: 'assigned_to' },
      { payload: { assigned_to: agent.id, case_type_id: otherCaseType }, field: 'case_type_id' },
      { payload: { assigned_to: '12' }, field: 'assigned_to' },
      { payload: {}, field: 'assigned_to' },
    ];
    for (const { payload, field } of refused) {
      const response = await assign(payload);
      assert.equal(response.statusCode, 422, JSON.stringify(payload));
      assert.ok(readError(response.json()).errors?.[field], response.body);
    }
    events.length = 0;
    assert.equal((await assign({ assigned_to: agent.id, case_type_id: caseType })).statusCode, 200);
    // Repeating the same assignment succeeds but changes nothing, so it must not emit. The list
    // below holds one event for two calls.
    assert.equal((await assign({ assigned_to: agent.id, case_type_id: caseType })).statusCode, 200);
    assert.deepEqual(events, [
      { name: 'conversation.assigned', event: { organizationId: ws.organizationId, conversationId: id, assignedTo: agent.id, byUserId: agent.id } },
    ]);
  });
});

describe('permissions', () => {
  test('each action needs its permission, and a refused one changes nothing', async () => {
    const { id, inboundId } = await conversationWithInboundAgo(1);
    // The rows run from top to bottom on one conversation, so their order matters. The deletion
    // comes last because the typing and reaction rows still need the message behind inboundId.
    // Archiving and assigning ask for more than inbox.send, so there the sender is refused as well
    // and the agent takes the allowed side.
    const cases: { method: 'POST' | 'DELETE'; url: string; payload?: object; allowed: string[]; refused: string[] }[] = [
      { method: 'POST', url: `/conversations/${id}/messages`, payload: { type: 'text', body: 'x' }, allowed: [sender.token], refused: [viewer.token] },
      { method: 'POST', url: `/conversations/${id}/messages/${inboundId}/typing`, payload: { on: true }, allowed: [sender.token], refused: [viewer.token] },
      { method: 'POST', url: `/conversations/${id}/bot`, allowed: [sender.token], refused: [viewer.token] },
      { method: 'POST', url: `/conversations/${id}/takeover`, payload: {}, allowed: [sender.token], refused: [viewer.token] },
      { method: 'DELETE', url: `/conversations/${id}/takeover`, allowed: [sender.token], refused: [viewer.token] },
      { method: 'POST', url: `/conversations/${id}/archive`, payload: { archived: false }, allowed: [agent.token], refused: [viewer.token, sender.token] },
      { method: 'POST', url: `/conversations/${id}/assign`, payload: { assigned_to: null }, allowed: [agent.token], refused: [viewer.token, sender.token] },
      { method: 'POST', url: `/conversations/${id}/messages/${inboundId}/react`, payload: { emoji: '👍' }, allowed: [sender.token], refused: [viewer.token] },
      { method: 'DELETE', url: `/conversations/${id}/messages/${inboundId}`, allowed: [sender.token], refused: [viewer.token] },
    ];
    for (const { method, url, payload, allowed, refused } of cases) {
      for (const token of refused) {
        const before = await inboxRowCounts(app);
        // Row counts miss an update in place, such as a new assignee, so the whole conversation
        // row is compared too.
        const conversationBefore = await app.ctx.db.selectFrom('conversations').selectAll().where('id', '=', id).executeTakeFirst();
        const response = await app.inject({ method, url: `${API}${url}`, headers: authHeaders(token), ...(payload ? { payload } : {}) });
        assert.equal(response.statusCode, 403, `${method} ${url}`);
        readError(response.json(), 'forbidden');
        assert.deepEqual(await inboxRowCounts(app), before);
        assert.deepEqual(await app.ctx.db.selectFrom('conversations').selectAll().where('id', '=', id).executeTakeFirst(), conversationBefore);
      }
      // Allowed tokens follow the refused ones with the same request, which shows that the 403
      // came from the missing right and not from a bad payload or address.
      for (const token of allowed) {
        const response = await app.inject({ method, url: `${API}${url}`, headers: authHeaders(token), ...(payload ? { payload } : {}) });
        assert.equal(response.statusCode, 200, `${method} ${url}: ${response.body}`);
      }
    }
  });

  test('a member with view rights reads the list, the thread, the metadata and the templates', async () => {
    const { id } = await conversationWithInboundAgo(1);
    for (const url of ['/conversations', `/conversations/${id}`, `/conversations/${id}/messages`, '/inbox/meta', `/conversations/${id}/templates`]) {
      const response = await app.inject({ method: 'GET', url: `${API}${url}`, headers: authHeaders(viewer.token) });
      assert.equal(response.statusCode, 200, url);
    }
  });
});
