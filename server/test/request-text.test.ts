/*
 * Sends raw request bodies with ill-formed Unicode to several routes and expects a 422 that blames
 * exactly the member at fault. One loop runs the table of cases, and row counts plus the agent's
 * row, taken before and after, show that nothing was stored. A second test sends well-formed text
 * that looks similar and expects it back unchanged. Both share the app, workspace, conversation
 * and agent made at load.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AlertsFixtures } from './alerts-fixtures.ts';
import { API, authHeaders, createWorkspace, makeApp } from './helpers.ts';
import { addConversation, inboxRowCounts, readError } from './inbox-fixtures.ts';
import { sqlRow } from './db-access.ts';

const app = await makeApp();
const ws = await createWorkspace(app);
const conversation = await addConversation(app, { organizationId: ws.organizationId, accountId: ws.accountIds[0]! });
const agentId = await new AlertsFixtures(app).agent(ws.organizationId, 'Helper', { accountIds: [ws.accountIds[0]!] });
/**
 * The bodies are strings and buffers, for which the content type must be given; only an object
 * payload would get the JSON type by itself.
 */
const json = { ...authHeaders(ws.owner.token), 'content-type': 'application/json' };

/**
 * `field` is the one key expected under `errors`, with dots for nesting, as in `quiet_hours.tz`.
 * When the member's name is itself ill-formed it can't be named, so the error falls on `body`.
 */
type Case = { name: string; method: 'POST' | 'PATCH' | 'PUT'; url: string; body: string | Buffer; field: string; signedOut?: boolean };

// Written out as JSON text: JSON.stringify would turn the lone halves into the same escapes anyway.
const cases: Case[] = [
  { name: 'a message body with a lone high half', method: 'POST', url: `/conversations/${conversation.id}/messages`, body: '{"type":"text","body":"\\ud800abc"}', field: 'body' },
  { name: 'an agent name with a lone low half', method: 'PATCH', url: `/agents/${agentId}`, body: '{"name":"Helper \\udfff"}', field: 'name' },
  { name: 'a half pair at the end of a nested member', method: 'PUT', url: '/notifications/preferences', body: '{"quiet_hours":{"start":"22:00","end":"07:00","tz":"Europe/Lisbon\\ud83d"}}', field: 'quiet_hours.tz' },
  { name: 'a member name with a lone half', method: 'PATCH', url: `/agents/${agentId}`, body: '{"na\\ud800me":"x"}', field: 'body' },
  { name: 'a sign-up name, before anyone is signed in', method: 'POST', url: '/auth/register', body: '{"name":"\\udc00","email":"new@example.test","password":"long enough","password_confirmation":"long enough"}', field: 'name', signedOut: true },
  {
    name: 'bytes that are not UTF-8',
    method: 'POST',
    url: `/conversations/${conversation.id}/messages`,
    body: Buffer.concat([Buffer.from('{"type":"text","body":"caf'), Buffer.from([0xe9]), Buffer.from('"}')]),
    field: 'body',
  },
  {
    name: 'bytes that are not UTF-8 in a later member',
    method: 'PATCH',
    url: `/agents/${agentId}`,
    body: Buffer.concat([Buffer.from('{"description":"fine","system_prompt":"a'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('b"}')]),
    field: 'system_prompt',
  },
];

test('text that is not well-formed Unicode is refused with a 422 naming its member, and nothing is stored', async () => {
  const before = await inboxRowCounts(app);
  const agentBefore = (await sqlRow(app.ctx, 'SELECT * FROM ai_agents WHERE id = ?', agentId));
  for (const { name, method, url, body, field, signedOut } of cases) {
    // Sign-up is sent without a token, so the check on the text has to work before any user is
    // known.
    const headers = signedOut ? { 'content-type': 'application/json' } : json;
    const response = await app.inject({ method, url: `${API}${url}`, headers, payload: body });
    assert.equal(response.statusCode, 422, `${name}: ${response.body}`);
    const error = readError(response.json(), 'validation_failed');
    // Comparing the whole key list also fails a response that blames a further member.
    assert.deepEqual(Object.keys(error.errors ?? {}), [field], name);
    assert.equal(error.message, error.errors?.[field]?.[0], name);
  }
  assert.deepEqual(await inboxRowCounts(app), before);
  assert.deepEqual((await sqlRow(app.ctx, 'SELECT * FROM ai_agents WHERE id = ?', agentId)), agentBefore);
  // An accepted sign-up would have added a second user; the workspace's owner is the only one.
  assert.equal(((await sqlRow(app.ctx, 'SELECT count(*) AS n FROM users')) as { n: number }).n, 1);
});

test('whole surrogate pairs, escaped or not, and the replacement character itself pass', async () => {
  // Doubled backslashes send the escapes themselves in the first case, while the single one in the
  // third sends the character, so both the escaped and the raw form are covered.
  for (const [name, body] of [
    ['escaped pair', '{"name":"Helper \\ud83d\\ude00"}'],
    ['raw emoji', '{"name":"Helper 😀"}'],
    ['a replacement character typed by the user', '{"name":"Helper \ufffd"}'],
  ] as const) {
    const response = await app.inject({ method: 'PATCH', url: `${API}/agents/${agentId}`, headers: json, payload: body });
    assert.equal(response.statusCode, 200, `${name}: ${response.body}`);
    // Parsing the sent body gives the expected name, so an escaped pair and a raw emoji are both
    // compared as decoded text.
    assert.equal(response.json<{ data: { name: string } }>().data.name, JSON.parse(body).name, name);
  }
});
