/*
 * Checks the inbox answers over HTTP, read through the shared fixture readers. The first suite
 * shares one service, one chat and one hand-moved clock, so its tests depend on their order: the
 * first two expect the untouched chat, the send changes its summary, and the later ones change its
 * state and finally the time. The second suite seeds the demo workspace on a service of its own
 * and looks through all its chats for the states and message kinds that the screens need.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock, seedDemoApp, type TestWorkspace } from './helpers.ts';
import {
  addCaseType,
  addConversation,
  addMessage,
  addTemplate,
  object,
  readAgent,
  readBot,
  readConversation,
  readConversationPage,
  type ConversationRead,
  readMessage,
  readThreadPage,
} from './inbox-fixtures.ts';

const HOUR = 3600_000;

// makeApp closes the service when the file ends, so the shared fixture is made at the top level.
const clock = manualClock();
/**
 * The service takes its time from the clock, which starts at 09:00 UTC and stands still until a
 * test moves it. That is why times can be compared exactly below.
 */
const app: App = await makeApp({ now: clock.now });
const ws: TestWorkspace = await createWorkspace(app, { accounts: 2 });
const caseTypeId = await addCaseType(app, ws.organizationId, 'Support', '#3B6FD8');
/**
 * The chat starts without an inbound time. The window that the first test finds therefore has to
 * come from the messages added next.
 */
const { id: conversationId } = await addConversation(app, {
  organizationId: ws.organizationId,
  accountId: ws.accountIds[0]!,
  name: 'Ana Souza',
  phone: '+351912345678',
  lastInboundAt: null,
});
// The two messages lie at 07:00 and 08:00, so the image is the later one and decides both the
// window and the list preview.
await addMessage(app, conversationId, { content: 'Hello there', createdAt: new Date(clock.now().getTime() - 2 * HOUR) });
await addMessage(app, conversationId, {
  type: 'image',
  content: null,
  media: { url: 'https://cdn.example.test/a.png', mimeType: 'image/png', size: 1200, caption: 'My latte' },
  createdAt: new Date(clock.now().getTime() - HOUR),
});
// The template belongs to the first number, the same one as the chat. Templates are asked for
// through the chat, so another number here would leave that list without it.
await addTemplate(app, { organizationId: ws.organizationId, accountId: ws.accountIds[0]!, name: 'greeting', body: 'Hi {{1}}' });

describe('inbox answers in the forms the app reads', () => {

  const get = (url: string) => app.inject({ method: 'GET', url: `${API}${url}`, headers: authHeaders(ws.owner.token) });
  // Without a payload no body is sent at all, which differs from sending an empty object. The bot
  // call below uses the first form, the read call the second.
  const post = (url: string, payload?: object) =>
    app.inject({ method: 'POST', url: `${API}${url}`, headers: authHeaders(ws.owner.token), ...(payload ? { payload } : {}) });

  test('the list and one conversation carry every member with its type; the window follows the last inbound message', async () => {
    const list = await get('/conversations');
    assert.equal(list.statusCode, 200);
    const page = readConversationPage(list.json());
    assert.equal(page.data.length, 1);
    assert.equal(page.hasMore, false);
    // With a single chat the page is also the last one, so there is no cursor to follow.
    assert.equal(page.nextCursor, null);
    const row = page.data[0]!;
    assert.deepEqual(row.contact, { id: row.contact.id, name: 'Ana Souza', phoneNumber: '+351912345678' });
    assert.equal(row.accountId, ws.accountIds[0]);
    assert.equal(row.unreadCount, 2);
    assert.equal(row.window.open, true);
    assert.equal(row.window.lastInboundAt, new Date(clock.now().getTime() - HOUR).toISOString());
    // The window lasts 24 hours from the last inbound message. That came at 08:00, so at 09:00
    // there are 23 hours left, or 82800 seconds.
    assert.equal(row.window.expiresAt, new Date(clock.now().getTime() + 23 * HOUR).toISOString());
    assert.equal(row.window.secondsRemaining, 23 * 3600);
    // The image has no text content, so its caption becomes the preview.
    assert.deepEqual(row.lastMessage, { preview: 'My latte', direction: 'inbound', type: 'image', status: 'received', createdAt: row.lastMessageAt });

    const one = await get(`/conversations/${conversationId}`);
    assert.equal(one.statusCode, 200);
    // The single conversation has to equal its list row in full, so a member added to only one of
    // the two answers fails here once the reader knows it.
    assert.deepEqual(readConversation(object(one.json(), 'body').data), row);
  });

  test('a thread page lists messages oldest first with media, window, meta and unread count', async () => {
    const response = await get(`/conversations/${conversationId}/messages`);
    assert.equal(response.statusCode, 200);
    const page = readThreadPage(response.json());
    assert.deepEqual(
      page.data.map((message) => [message.type, message.content]),
      [
        ['text', 'Hello there'],
        ['image', null],
      ],
    );
    assert.deepEqual(page.data[1]!.media, { url: 'https://cdn.example.test/a.png', mimeType: 'image/png', filename: null, size: 1200, caption: 'My latte', duration: null });
    // The page is sorted oldest first, so its oldest id is that of the first entry and its newest
    // id that of the last.
    assert.equal(page.oldestId, page.data[0]!.id);
    assert.equal(page.newestId, page.data[1]!.id);
    assert.equal(page.hasMore, false);
    assert.equal(page.unreadCount, 2);
    assert.equal(page.window.open, true);
    assert.ok(page.data.every((message) => message.direction === 'inbound' && message.whatsappMessageId?.startsWith('wamid.')));
  });

  test('a send answers the stored message and the agent state; the list summary follows it', async () => {
    const response = await post(`/conversations/${conversationId}/messages`, { type: 'text', body: 'On its way!' });
    assert.equal(response.statusCode, 200);
    const body = object(response.json(), 'body');
    const message = readMessage(body.data);
    assert.equal(message.direction, 'outbound');
    assert.equal(message.status, 'sent');
    assert.equal(message.content, 'On its way!');
    assert.equal(message.conversationId, conversationId);
    // Sending by hand does not pause the agent; only a takeover does so in these tests.
    assert.deepEqual(readAgent(body.agent), { paused: false, since: null, by: null, until: null });

    const row = readConversationPage((await get('/conversations')).json()).data[0]!;
    // The summary carries the time of the stored message itself, so list and thread agree on when
    // it was sent.
    assert.deepEqual(row.lastMessage, { preview: 'On its way!', direction: 'outbound', type: 'text', status: 'sent', createdAt: message.createdAt });
  });

  test('read, archive, assign, bot and takeover answer what the app reads', async () => {
    const read = await post(`/conversations/${conversationId}/read`, {});
    assert.equal(read.statusCode, 200);
    // The count is fetched again instead of being taken from the answer to the read call, which
    // proves that the change was stored.
    assert.equal(readConversation(object((await get(`/conversations/${conversationId}`)).json(), 'body').data).unreadCount, 0);

    const archived = await post(`/conversations/${conversationId}/archive`, { archived: true });
    assert.equal(archived.statusCode, 200);
    assert.equal(readConversation(object(archived.json(), 'body').data).isArchived, true);
    // The chat is taken out of the archive again, so the tests that follow work with it in its
    // normal state.
    const unarchived = await post(`/conversations/${conversationId}/archive`, { archived: false });
    assert.equal(readConversation(object(unarchived.json(), 'body').data).isArchived, false);

    const assigned = await post(`/conversations/${conversationId}/assign`, { assigned_to: ws.owner.id, case_type_id: caseTypeId });
    assert.equal(assigned.statusCode, 200);
    const conversation = readConversation(object(assigned.json(), 'body').data);
    assert.equal(conversation.assignedTo, ws.owner.id);
    assert.deepEqual(conversation.caseType, { id: caseTypeId, name: 'Support', color: '#3B6FD8' });
    // Only the assignee is sent as null, yet the case type is cleared with it. A client that wants
    // to keep the case type cannot rely on leaving it out.
    const cleared = readConversation(object((await post(`/conversations/${conversationId}/assign`, { assigned_to: null })).json(), 'body').data);
    assert.equal(cleared.assignedTo, null);
    assert.equal(cleared.caseType, null);

    const botOff = object((await post(`/conversations/${conversationId}/bot`)).json(), 'body');
    assert.deepEqual(readBot(botOff.bot), { disabled: true, since: clock.now().toISOString(), by: ws.owner.id });
    // The agent state is read for its form only; its values are not compared here.
    readAgent(botOff.agent);
    const botOn = await app.inject({ method: 'DELETE', url: `${API}/conversations/${conversationId}/bot`, headers: authHeaders(ws.owner.token) });
    assert.deepEqual(readBot(object(botOn.json(), 'body').bot), { disabled: false, since: null, by: null });

    const timed = readAgent(object((await post(`/conversations/${conversationId}/takeover`, { minutes: 30 })).json(), 'body').agent);
    // Thirty minutes from the standing clock puts the end at 09:30, while the start is the moment
    // of the call.
    assert.deepEqual(timed, { paused: true, since: clock.now().toISOString(), by: ws.owner.id, until: new Date(clock.now().getTime() + 30 * 60_000).toISOString() });
    // A second takeover without minutes replaces the running one: the agent stays paused, and the
    // earlier limit is gone.
    const open = readAgent(object((await post(`/conversations/${conversationId}/takeover`, {})).json(), 'body').agent);
    assert.equal(open.paused, true);
    assert.equal(open.until, null);
    const released = await app.inject({ method: 'DELETE', url: `${API}/conversations/${conversationId}/takeover`, headers: authHeaders(ws.owner.token) });
    assert.deepEqual(readAgent(object(released.json(), 'body').agent), { paused: false, since: null, by: null, until: null });
  });

  test('a takeover with a time limit ends on its own', async () => {
    await post(`/conversations/${conversationId}/takeover`, { minutes: 1 });
    // One second more than the minute asked for, so the limit has passed. No release is sent, and
    // the next read alone must show the agent as active.
    clock.advance(61_000);
    const agent = readConversation(object((await get(`/conversations/${conversationId}`)).json(), 'body').data).agent;
    assert.deepEqual(agent, { paused: false, since: null, by: null, until: null });
  });

  test('inbox metadata is the whole body with team and case types; templates are those of the number', async () => {
    const meta = object((await get('/inbox/meta')).json(), 'body');
    assert.ok(Array.isArray(meta.team) && Array.isArray(meta.case_types));
    const owner = (meta.team as unknown[]).map((member) => object(member, 'member')).find((member) => member.id === ws.owner.id);
    // The keys are compared as a complete list, so any further member of a team entry, such as its
    // permissions, would fail the test.
    assert.deepEqual(Object.keys(owner ?? {}).sort(), ['email', 'id', 'name', 'role']);
    assert.equal(owner?.role, 'owner');
    assert.deepEqual(meta.case_types, [{ id: caseTypeId, name: 'Support', color: '#3B6FD8' }]);

    const templates = object((await get(`/conversations/${conversationId}/templates`)).json(), 'body');
    assert.ok(Array.isArray(templates.data));
    const [template] = templates.data as unknown[];
    const row = object(template, 'template');
    assert.ok(Number.isInteger(row.id));
    // The body comes back with its variable unfilled, since filling it in is left to the sender.
    assert.deepEqual(
      { name: row.name, language: row.language, category: row.category, header_type: row.header_type, body_text: row.body_text, footer_text: row.footer_text },
      { name: 'greeting', language: 'en_US', category: 'UTILITY', header_type: null, body_text: 'Hi {{1}}', footer_text: null },
    );
    assert.deepEqual(row.structure, { components: [] });
  });
});

describe('the demo inbox', () => {
  test('seeds about thirty chats over both numbers with every kind of state the screens show', async () => {
    const demoClock = manualClock();
    // Hides the outer service of the same name, so the seeded chats do not mix with the fixture of
    // the first suite.
    const app = await makeApp({ now: demoClock.now });
    const { core, tokens } = await seedDemoApp(app);
    const headers = authHeaders(tokens.owner);
    const all: ConversationRead[] = [];
    // Archived and other chats are fetched in separate passes, and each pass follows its cursors
    // until none is left.
    for (const archived of ['0', '1']) {
      let cursor: string | null = null;
      do {
        // The written type is needed because the query depends on the cursor, the cursor on the
        // page, and the page on the query, which TypeScript cannot infer in a circle.
        const query: string = `limit=100&archived=${archived}${cursor ? `&cursor=${cursor}` : ''}`;
        const page = readConversationPage((await app.inject({ method: 'GET', url: `${API}/conversations?${query}`, headers })).json());
        all.push(...page.data);
        cursor = page.nextCursor;
      } while (cursor);
    }
    assert.ok(all.length >= 28 && all.length <= 35, `${all.length} conversations`);
    assert.ok(all.some((row) => row.accountId === core.connectedAccountId));
    assert.ok(all.some((row) => row.accountId === core.otherAccountId));
    const now = demoClock.now().getTime();
    // Counts open windows with less than two hours left: at 09:00, one ending at 10:30 is closing
    // soon, while one ending at 11:00 exactly is not.
    const closingSoon = (row: ConversationRead) => row.window.open && Date.parse(row.window.expiresAt ?? '') - now < 2 * HOUR;
    assert.ok(all.some((row) => row.window.open && !closingSoon(row)), 'an open window');
    assert.ok(all.some(closingSoon), 'a window closing within two hours');
    assert.ok(all.some((row) => !row.window.open), 'a closed window');
    assert.ok(all.some((row) => row.isArchived));
    assert.ok(all.some((row) => row.unreadCount > 0));
    assert.ok(all.some((row) => row.agent.paused && row.agent.until !== null));
    assert.ok(all.some((row) => row.bot.disabled));
    assert.ok(all.some((row) => row.assignedTo === core.agentUserId && row.caseType?.color?.startsWith('#')));

    const kinds = new Set<string>();
    const mediaUrls = new Map<string, string>();
    for (const row of all) {
      // One page is read for each chat, without following further pages, so every kind of message
      // has to appear on such a page.
      const thread = readThreadPage((await app.inject({ method: 'GET', url: `${API}/conversations/${row.id}/messages`, headers })).json());
      for (const message of thread.data) {
        kinds.add(message.type);
        // Keyed by address, so a file used in several messages is fetched only once below.
        if (message.media) mediaUrls.set(message.media.url, message.media.mimeType ?? '');
        if (message.createdAt) assert.ok(Date.parse(message.createdAt) <= now, 'no message from the future');
      }
      // Not a message type but a marker in the same set. It lets the loop below check for a thread
      // of more than one page like any other kind.
      if (thread.hasMore) kinds.add('long thread');
    }
    for (const kind of ['text', 'image', 'audio', 'document', 'template', 'long thread']) assert.ok(kinds.has(kind), kind);

    for (const [url, mimeType] of mediaUrls) {
      assert.ok(url.startsWith(app.ctx.settings.publicBaseUrl), url);
      // The base address is cut off because `inject` is given the path alone. No sign-in headers
      // are sent, so the media must be readable without them.
      const file = await app.inject({ method: 'GET', url: url.slice(app.ctx.settings.publicBaseUrl.length) });
      assert.equal(file.statusCode, 200, url);
      assert.equal(file.headers['content-type'], mimeType);
      // A size above 100 bytes rules out an empty or token answer with the right type.
      assert.ok(file.rawPayload.length > 100);
    }

    // Any chat on the connected number will do, since the templates go by the number and not by
    // the chat.
    const templates = object(
      (await app.inject({ method: 'GET', url: `${API}/conversations/${all.find((row) => row.accountId === core.connectedAccountId)!.id}/templates`, headers })).json(),
      'body',
    ).data as { body_text: string; header_type: string | null }[];
    assert.ok(templates.some((template) => !template.body_text.includes('{{')), 'a template without variables');
    assert.ok(templates.some((template) => template.body_text.includes('{{1}}') && template.body_text.includes('{{2}}')), 'numbered variables');
    // Exactly two uses of the same name in one body are asked for, the case in which one value has
    // to fill two places.
    assert.ok(templates.some((template) => (template.body_text.match(/\{\{name\}\}/g) ?? []).length === 2), 'a named variable used twice');
    assert.ok(templates.some((template) => template.header_type === 'image'), 'a media header');
  });
});
