/*
 * Seeds two workspaces in one app and checks, with the owner token of the first, that the second
 * one's conversations, messages and settings can be neither read nor changed. The seeding runs
 * once at module load through top-level awaits, and the three tests share its rows. Nearly
 * everything stored for the other workspace carries the text "Their", so a response body can be
 * searched for that word. The first test also compares database rows from before and after its
 * requests, while the others look at lists, metadata, read marks and the selected number.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { App } from '../src/app.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock } from './helpers.ts';
import { addCaseType, addConversation, addMessage, addTemplate, object, readConversationPage, readError } from './inbox-fixtures.ts';

const clock = manualClock();
const app: App = await makeApp({ now: clock.now });
/**
 * Two numbers are needed because our conversation sits on the first one. Selecting the second
 * gives a list that is valid but empty.
 */
const ours = await createWorkspace(app, { name: 'Ours', accounts: 2 });
const theirs = await createWorkspace(app, { name: 'Theirs' });

const theirConversation = await addConversation(app, { organizationId: theirs.organizationId, accountId: theirs.accountIds[0]!, name: 'Their customer' });
const theirMessage = await addMessage(app, theirConversation.id, { content: 'Their secret' });
await addCaseType(app, theirs.organizationId, 'Their case type');
await addTemplate(app, { organizationId: theirs.organizationId, accountId: theirs.accountIds[0]!, name: 'their_template', body: 'Theirs' });
const ourConversation = await addConversation(app, { organizationId: ours.organizationId, accountId: ours.accountIds[0]!, name: 'Our customer' });
// The read-mark test expects an unread count of 1 on this conversation, so a change to the seeding
// here has to be matched there.
await addMessage(app, ourConversation.id, { content: 'Ours' });

/**
 * Reads the rows that a leaking write would touch. Reactions are taken without an organization
 * filter, so one stored under either workspace shows up in the comparison.
 */
async function snapshot(): Promise<unknown> {
  const db = app.ctx.db;
  return {
    conversations: await db.selectFrom('conversations').selectAll().where('organization_id', '=', theirs.organizationId).execute(),
    messages: await db.selectFrom('messages').selectAll().where('organization_id', '=', theirs.organizationId).execute(),
    contacts: await db.selectFrom('contacts').selectAll().where('organization_id', '=', theirs.organizationId).execute(),
    reactions: await db.selectFrom('message_reactions').selectAll().execute(),
  };
}

const c = theirConversation.id;
/**
 * addMessage gives the id itself, whereas addConversation gives an object that holds it.
 */
const m = theirMessage;
/**
 * Urls are relative to API. The last three entries use a conversation the caller may open, so a
 * check on the conversation alone would let them through; the message must also be matched to that
 * conversation.
 */
const endpoints: { method: 'GET' | 'POST' | 'DELETE'; url: string; payload?: object }[] = [
  { method: 'GET', url: `/conversations/${c}` },
  { method: 'GET', url: `/conversations/${c}/messages` },
  { method: 'GET', url: `/conversations/${c}/messages?after_id=0` },
  { method: 'GET', url: `/conversations/${c}/templates` },
  { method: 'POST', url: `/conversations/${c}/read`, payload: {} },
  { method: 'POST', url: `/conversations/${c}/messages`, payload: { type: 'text', body: 'Hi from another workspace' } },
  { method: 'POST', url: `/conversations/${c}/messages`, payload: { type: 'template', template_name: 'their_template', language: 'en_US' } },
  { method: 'POST', url: `/conversations/${c}/messages/${m}/typing`, payload: { on: true } },
  { method: 'POST', url: `/conversations/${c}/messages/${m}/react`, payload: { emoji: '👍' } },
  { method: 'DELETE', url: `/conversations/${c}/messages/${m}` },
  { method: 'POST', url: `/conversations/${c}/archive`, payload: { archived: true } },
  { method: 'POST', url: `/conversations/${c}/assign`, payload: { assigned_to: null } },
  { method: 'POST', url: `/conversations/${c}/bot` },
  { method: 'DELETE', url: `/conversations/${c}/bot` },
  { method: 'POST', url: `/conversations/${c}/takeover`, payload: { minutes: 30 } },
  { method: 'DELETE', url: `/conversations/${c}/takeover` },
  // Their message through our own conversation.
  { method: 'DELETE', url: `/conversations/${ourConversation.id}/messages/${m}` },
  { method: 'POST', url: `/conversations/${ourConversation.id}/messages/${m}/react`, payload: { emoji: '👍' } },
  { method: 'POST', url: `/conversations/${ourConversation.id}/messages/${m}/typing`, payload: { on: true } },
];

test('no inbox endpoint reads or changes another organization\'s conversations or messages', async () => {
  const before = await snapshot();
  for (const { method, url, payload } of endpoints) {
    // An empty object is truthy, so the read call still sends a JSON body, while entries without a
    // payload send none.
    const response = await app.inject({ method, url: `${API}${url}`, headers: authHeaders(ours.owner.token), ...(payload ? { payload } : {}) });
    assert.equal(response.statusCode, 404, `${method} ${url}: ${response.body}`);
    readError(response.json(), 'not_found');
    // The match is case-sensitive: it finds "Their secret" or "Theirs" but not the template name
    // their_template.
    assert.ok(!response.body.includes('Their'), `${method} ${url} shows their data`);
  }
  // One comparison covers the whole loop, so a difference here says that some request wrote, not
  // which one.
  assert.deepEqual(await snapshot(), before);
});

test('lists, metadata and read marks show only the caller\'s organization', async () => {
  const headers = authHeaders(ours.owner.token);
  // "customer" occurs in a name of each workspace, so the search has to be combined with the
  // organization filter to pass.
  for (const query of ['', 'archived=1', 'q=Their', 'q=customer', `assigned_to=${theirs.owner.id}`]) {
    const page = readConversationPage((await app.inject({ method: 'GET', url: `${API}/conversations?${query}`, headers })).json());
    assert.ok(page.data.every((row) => row.id !== c), query);
  }
  const meta = object((await app.inject({ method: 'GET', url: `${API}/inbox/meta`, headers })).json(), 'meta');
  // Serializing the whole object covers nested fields too, such as a list holding "Their case
  // type".
  assert.ok(!JSON.stringify(meta).includes('Their'));
  assert.ok((meta.team as { id: number }[]).every((member) => member.id !== theirs.owner.id));
  // A read mark naming their message is refused and leaves our unread count alone.
  const read = await app.inject({ method: 'POST', url: `${API}/conversations/${ourConversation.id}/read`, headers, payload: { message_id: m } });
  // The conversation in the url is ours and only the body names a foreign message, hence 422 and
  // not the 404 expected in the endpoint table.
  assert.equal(read.statusCode, 422);
  const ours1 = await app.ctx.db.selectFrom('conversations').select('unread_count').where('id', '=', ourConversation.id).executeTakeFirstOrThrow();
  assert.equal(ours1.unread_count, 1);
});

test('the selected number must be the caller\'s own; conversations of the other own number stay reachable', async () => {
  const foreign = await app.inject({ method: 'GET', url: `${API}/conversations`, headers: authHeaders(ours.owner.token, theirs.accountIds[0]) });
  // A foreign number is refused outright instead of giving an empty list, which is what our own
  // unused number gives below.
  assert.equal(foreign.statusCode, 404);
  readError(foreign.json(), 'unknown_account');
  const onSecond = readConversationPage(
    (await app.inject({ method: 'GET', url: `${API}/conversations`, headers: authHeaders(ours.owner.token, ours.accountIds[1]) })).json(),
  );
  assert.deepEqual(onSecond.data, []);
  // Opening a conversation from a notification works whichever of the organization's numbers is selected.
  const one = await app.inject({ method: 'GET', url: `${API}/conversations/${ourConversation.id}`, headers: authHeaders(ours.owner.token, ours.accountIds[1]) });
  assert.equal(one.statusCode, 200);
});
