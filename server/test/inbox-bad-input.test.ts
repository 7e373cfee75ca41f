/*
 * Sends a table of malformed requests to the inbox API and demands a client error with a readable
 * message for each one, then compares row counts and one conversation row with a snapshot taken
 * beforehand. The fixture is a workspace with 31 conversations and one message, made at the top
 * level because the table's addresses contain their ids and a real cursor. Further tests check
 * which field an error names, that requests without a valid token are refused, and that control
 * characters in a search are rejected. They run on the same data, which the refused requests must
 * leave unchanged.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { App } from '../src/app.ts';
import { encodeCursor } from '../src/inbox/list-cursor.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock } from './helpers.ts';
import { addConversation, addMessage, inboxRowCounts, readConversationPage, readError } from './inbox-fixtures.ts';

const clock = manualClock();
const app: App = await makeApp({ now: clock.now });
const ws = await createWorkspace(app);
const conversation = await addConversation(app, { organizationId: ws.organizationId, accountId: ws.accountIds[0]! });
/**
 * Gives the reaction and typing cases a message that exists, so it is their payload that is
 * refused and not the id.
 */
const message = await addMessage(app, conversation.id);
// Makes 31 conversations in all, so a page of two has a next cursor. Their default names,
// "Customer" and a number, are also what the plain search at the end finds.
for (let n = 0; n < 30; n++) await addConversation(app, { organizationId: ws.organizationId, accountId: ws.accountIds[0]! });
const c = conversation.id;

/**
 * With status set, the answer must have exactly that code; without it any 4xx will do. contentType
 * goes with payloads written as text, which have to be labelled as JSON to reach the JSON parser.
 */
type BadRequest = { name: string; method: 'GET' | 'POST' | 'DELETE'; url: string; payload?: string | object; contentType?: string; status?: number };

/**
 * Taken from a real answer so that the altered cursor below differs from a working one in a single
 * character.
 */
const validCursor = readConversationPage(
  (await app.inject({ method: 'GET', url: `${API}/conversations?limit=2`, headers: authHeaders(ws.owner.token) })).json(),
).nextCursor!;
/**
 * Replaces the sixth character with "A", or with "B" if it already is "A", so the result differs
 * whatever the cursor holds. Length and alphabet stay valid, which means that the content has to
 * be checked to refuse it.
 */
const flipped = `${validCursor.slice(0, 5)}${validCursor[5] === 'A' ? 'B' : 'A'}${validCursor.slice(6)}`;

/**
 * Where a case is about one value, the rest of its request is valid, so the refusal can be put
 * down to that value. Some ids would pass a lenient parser: "1e3" is 1000 to Number, yet must
 * answer 404. The cursor cases fail at different depths: not decodable, decodable without a
 * position, a position with SQL after the id, month 13 in an otherwise well-formed date, and id 0.
 * The id 987654 stands for a record that does not exist.
 */
const cases: BadRequest[] = [
  { name: 'malformed JSON on a send', method: 'POST', url: `/conversations/${c}/messages`, payload: '{"type": "text", "body": ', contentType: 'application/json', status: 400 },
  { name: 'malformed JSON on archive', method: 'POST', url: `/conversations/${c}/archive`, payload: '{archived: true}', contentType: 'application/json', status: 400 },
  { name: 'a list instead of an object', method: 'POST', url: `/conversations/${c}/messages`, payload: '[]', contentType: 'application/json' },
  { name: 'a text instead of an object', method: 'POST', url: `/conversations/${c}/assign`, payload: '"nobody"', contentType: 'application/json' },
  { name: 'an oversized body', method: 'POST', url: `/conversations/${c}/messages`, payload: { type: 'text', body: 'x'.repeat(1_100_000) }, status: 413 },
  { name: 'archived as a text', method: 'POST', url: `/conversations/${c}/archive`, payload: { archived: 'yes' } },
  { name: 'archived missing', method: 'POST', url: `/conversations/${c}/archive`, payload: {} },
  { name: 'minutes as a text', method: 'POST', url: `/conversations/${c}/takeover`, payload: { minutes: '30' } },
  { name: 'zero minutes', method: 'POST', url: `/conversations/${c}/takeover`, payload: { minutes: 0 } },
  { name: 'negative minutes', method: 'POST', url: `/conversations/${c}/takeover`, payload: { minutes: -30 } },
  { name: 'a year of minutes', method: 'POST', url: `/conversations/${c}/takeover`, payload: { minutes: 525_600 } },
  { name: 'fractional minutes', method: 'POST', url: `/conversations/${c}/takeover`, payload: { minutes: 1.5 } },
  { name: 'a read mark with a text id', method: 'POST', url: `/conversations/${c}/read`, payload: { message_id: 'last' } },
  { name: 'a read mark for an unknown message', method: 'POST', url: `/conversations/${c}/read`, payload: { message_id: 987_654 } },
  { name: 'an emoji as a number', method: 'POST', url: `/conversations/${c}/messages/${message}/react`, payload: { emoji: 5 } },
  { name: 'a very long emoji', method: 'POST', url: `/conversations/${c}/messages/${message}/react`, payload: { emoji: '👍'.repeat(40) } },
  { name: 'typing with a text flag', method: 'POST', url: `/conversations/${c}/messages/${message}/typing`, payload: { on: 'yes' } },
  { name: 'an unknown conversation', method: 'GET', url: '/conversations/987654', status: 404 },
  { name: 'a conversation id that is not a number', method: 'GET', url: '/conversations/abc', status: 404 },
  { name: 'a negative conversation id', method: 'GET', url: '/conversations/-1/messages', status: 404 },
  { name: 'a conversation id beyond any integer', method: 'GET', url: '/conversations/99999999999999999999999', status: 404 },
  { name: 'an unknown message to delete', method: 'DELETE', url: `/conversations/${c}/messages/987654`, status: 404 },
  { name: 'a message id that is not a number', method: 'POST', url: `/conversations/${c}/messages/1e3/react`, payload: { emoji: '👍' }, status: 404 },
  { name: 'a negative list limit', method: 'GET', url: '/conversations?limit=-1' },
  { name: 'a zero list limit', method: 'GET', url: '/conversations?limit=0' },
  { name: 'a huge list limit', method: 'GET', url: '/conversations?limit=1000000' },
  { name: 'a list limit beyond any integer', method: 'GET', url: '/conversations?limit=99999999999999999999999' },
  { name: 'a fractional list limit', method: 'GET', url: '/conversations?limit=2.5' },
  { name: 'a negative thread limit', method: 'GET', url: `/conversations/${c}/messages?limit=-50` },
  { name: 'a huge thread limit', method: 'GET', url: `/conversations/${c}/messages?limit=100000` },
  { name: 'a before_id that is not a number', method: 'GET', url: `/conversations/${c}/messages?before_id=abc` },
  { name: 'a negative after_id', method: 'GET', url: `/conversations/${c}/messages?after_id=-5` },
  { name: 'an archived flag of 2', method: 'GET', url: '/conversations?archived=2' },
  { name: 'an unread flag of yes', method: 'GET', url: '/conversations?unread_only=yes' },
  { name: 'assigned_to that is not a number', method: 'GET', url: '/conversations?assigned_to=me' },
  { name: 'two search texts', method: 'GET', url: '/conversations?q=a&q=b' },
  { name: 'a search text of 300 characters', method: 'GET', url: `/conversations?q=${'a'.repeat(300)}` },
  { name: 'a cursor that is random text', method: 'GET', url: '/conversations?cursor=hello' },
  { name: 'a cursor with a changed character', method: 'GET', url: `/conversations?cursor=${flipped}` },
  { name: 'a cursor of valid base64 but no position', method: 'GET', url: `/conversations?cursor=${Buffer.from('x|1').toString('base64url')}` },
  { name: 'a cursor with SQL in it', method: 'GET', url: `/conversations?cursor=${Buffer.from("2026-01-01T00:00:00.000Z|1' OR 1=1 --").toString('base64url')}` },
  { name: 'a cursor with an impossible date', method: 'GET', url: `/conversations?cursor=${encodeCursor({ activityAt: '2026-13-45T99:00:00.000Z', id: 1 })}` },
  { name: 'a cursor with a zero id', method: 'GET', url: `/conversations?cursor=${Buffer.from('2026-01-01T00:00:00.000Z|0').toString('base64url')}` },
  { name: 'a cursor of characters outside base64url', method: 'GET', url: `/conversations?cursor=${encodeURIComponent('a/b+c==')}` },
];

test('bad input gets a 4xx with a message, never a 500, and stores nothing', async () => {
  // Row counts show inserts and deletes, but not a changed column.
  const before = await inboxRowCounts(app);
  // The whole row is kept as well, because archive, read, assign and takeover change a
  // conversation without adding rows to the counted tables.
  const conversationBefore = await app.ctx.db.selectFrom('conversations').selectAll().where('id', '=', c).executeTakeFirst();
  for (const bad of cases) {
    // A fresh copy for each case, so a content type set for one request does not carry over to the
    // next.
    const headers: Record<string, string> = { ...authHeaders(ws.owner.token) };
    if (bad.contentType) headers['content-type'] = bad.contentType;
    // The payload key is left out when undefined, so the GET and DELETE cases go out without a
    // body.
    const response = await app.inject({ method: bad.method, url: `${API}${bad.url}`, headers, ...(bad.payload === undefined ? {} : { payload: bad.payload }) });
    if (bad.status) assert.equal(response.statusCode, bad.status, `${bad.name}: ${response.body.slice(0, 200)}`);
    else assert.ok(response.statusCode >= 400 && response.statusCode < 500, `${bad.name}: ${response.statusCode} ${response.body.slice(0, 200)}`);
    // Applies to each refusal, including malformed JSON and the oversized body: the answer must
    // still be JSON with a non-empty message.
    readError(response.json());
  }
  // Compared once after the loop, so a failure says that something was stored but not which case
  // did it; shorten the table to find out.
  assert.deepEqual(await inboxRowCounts(app), before);
  assert.deepEqual(await app.ctx.db.selectFrom('conversations').selectAll().where('id', '=', c).executeTakeFirst(), conversationBefore);
});

// The client shows an error next to its field, so a general message is not enough: the errors
// object needs a first text under "limit" or "cursor". The list and the thread are both asked, as
// each takes a limit of its own.
test('limit and cursor errors name their field', async () => {
  for (const url of ['/conversations?limit=-1', `/conversations/${c}/messages?limit=0`]) {
    const error = readError((await app.inject({ method: 'GET', url: `${API}${url}`, headers: authHeaders(ws.owner.token) })).json(), 'validation_failed');
    assert.ok(error.errors?.limit?.[0]);
  }
  const cursor = readError((await app.inject({ method: 'GET', url: `${API}/conversations?cursor=${flipped}`, headers: authHeaders(ws.owner.token) })).json());
  assert.ok(cursor.errors?.cursor?.[0]);
});

test('requests without a valid token reach no inbox data', async () => {
  // One request has no header at all, the other a well-formed header with an unknown token. Both
  // ask for a conversation that exists, so a 401 cannot be mistaken for a failed lookup.
  for (const headers of [{}, { authorization: 'Bearer nope' }]) {
    const response = await app.inject({ method: 'GET', url: `${API}/conversations/${c}`, headers });
    assert.equal(response.statusCode, 401);
    readError(response.json(), 'invalid_token');
  }
});

test('a search holding control characters is refused under "q", on the short and the indexed path alike', async () => {
  // The values are percent-encoded: NUL, line feed, 1F, DEL (7F) and U+0085, which UTF-8 writes as
  // C2 85. They stand at the start, in the middle and at the end, in searches from one character
  // up. "Cus%0Atomer" would match the fixture names if the line feed were merely dropped, so it
  // must be refused rather than tidied up.
  for (const q of ['%00', '%00ab', 'abc%00def', 'Cus%0Atomer', '%1F', 'ab%7F', '%C2%85next']) {
    const response = await app.inject({ method: 'GET', url: `${API}/conversations?q=${q}`, headers: authHeaders(ws.owner.token) });
    assert.equal(response.statusCode, 422, `${q}: ${response.body.slice(0, 200)}`);
    const error = readError(response.json(), 'validation_failed');
    assert.ok(error.errors?.q?.[0], q);
  }
  // The counter-check: the same search without control characters answers 200 and finds
  // conversations, so the refusals above are not due to search failing altogether.
  const plain = await app.inject({ method: 'GET', url: `${API}/conversations?q=Customer`, headers: authHeaders(ws.owner.token) });
  assert.equal(plain.statusCode, 200);
  assert.ok(readConversationPage(plain.json()).data.length > 0);
});
