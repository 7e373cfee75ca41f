/*
 * Sends the service requests it has to refuse and checks that the refusals share one error body, a
 * message with a code, whatever layer rejects them. Most requests go through `app.inject`, which
 * needs no network. The last test opens a real socket, since a request that breaks Node's HTTP
 * parser cannot be expressed through `inject`. Each test has an app of its own, so row counts and
 * ids do not leak between them.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { readError } from './app-readers.ts';
import { API, authHeaders, createWorkspace, makeApp } from './helpers.ts';

test('unknown paths answer with the error body', async () => {
  const app = await makeApp();
  // One path outside the API, one inside it and one under the media prefix, as each could be
  // handled by different routes.
  for (const url of ['/nowhere', `${API}/nowhere`, '/media/nowhere']) {
    const response = await app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, 404, url);
    const error = readError(response.json());
    assert.equal(error.code, 'not_found');
    assert.ok(error.message.length > 0);
  }
});

describe('bad input', () => {
  test('gets a 4xx with a message, never a 500, and stores nothing', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app);
    const json = { 'content-type': 'application/json' };
    // The statuses follow how far a request gets: 400 when the body is refused while being parsed,
    // 415 for a content type that is not accepted, 413 for size, and 422 when the body was read
    // but has the wrong shape. The `__proto__` body is valid JSON, yet it belongs to the first
    // group. The 1,100,000 letters exceed a megabyte whether that means 1,000,000 or 1,048,576
    // bytes.
    const cases: { name: string; method: 'POST' | 'DELETE'; url: string; headers?: Record<string, string>; payload?: string | Buffer; status: number }[] = [
      { name: 'malformed JSON', method: 'POST', url: '/auth/register', headers: json, payload: '{"email": "a@b.co", ', status: 400 },
      { name: 'a JSON list', method: 'POST', url: '/auth/register', headers: json, payload: '[1, 2]', status: 422 },
      { name: 'a JSON text', method: 'POST', url: '/auth/login', headers: json, payload: '"hello"', status: 422 },
      { name: 'null', method: 'POST', url: '/auth/login', headers: json, payload: 'null', status: 422 },
      { name: 'no body', method: 'POST', url: '/auth/login', headers: json, status: 422 },
      { name: 'wrong types', method: 'POST', url: '/auth/register', headers: json, payload: JSON.stringify({ name: ['x'], email: 5, password: true }), status: 422 },
      { name: 'prototype poisoning', method: 'POST', url: '/auth/register', headers: json, payload: '{"__proto__": {"admin": true}, "email": "p@b.co"}', status: 400 },
      { name: 'plain text', method: 'POST', url: '/auth/login', headers: { 'content-type': 'text/plain' }, payload: 'email=a', status: 422 },
      { name: 'a form', method: 'POST', url: '/auth/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'email=a', status: 415 },
      { name: 'over a megabyte', method: 'POST', url: '/auth/register', headers: json, payload: JSON.stringify({ name: 'x'.repeat(1_100_000) }), status: 413 },
      { name: 'device: wrong types', method: 'POST', url: '/devices', headers: { ...json, ...authHeaders(workspace.owner.token) }, payload: '{"token": {"a": 1}}', status: 422 },
      { name: 'device removal: no body', method: 'DELETE', url: '/devices', headers: { ...json, ...authHeaders(workspace.owner.token) }, status: 422 },
      { name: 'account deletion: no password', method: 'DELETE', url: '/auth/account', headers: { ...json, ...authHeaders(workspace.owner.token) }, payload: '{}', status: 422 },
    ];
    for (const { name, method, url, headers, payload, status } of cases) {
      // Absent fields are left out, so the "no body" cases announce JSON and send nothing.
      const response = await app.inject({ method, url: `${API}${url}`, ...(headers ? { headers } : {}), ...(payload === undefined ? {} : { payload }) });
      assert.equal(response.statusCode, status, `${name}: ${response.body.slice(0, 200)}`);
      const error = readError(response.json());
      // A bare "Request failed" does not count as a message; the text has to say more than that.
      assert.ok(error.message.length > 0 && error.message !== 'Request failed', name);
    }
    const users = await app.ctx.db.selectFrom('users').select('id').execute();
    // `createWorkspace` inserts one user, its owner. A second row would mean that one of the
    // register cases got through.
    assert.equal(users.length, 1, 'only the workspace owner exists');
    assert.equal((await app.ctx.db.selectFrom('devices').select('id').execute()).length, 0);
  });

  test('an empty JSON body on sign-out is fine', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app);
    // An empty string is not valid JSON, so strict parsing of the announced content type would
    // turn this sign-out into an error.
    const response = await app.inject({
      method: 'DELETE',
      url: `${API}/auth/logout`,
      headers: { ...authHeaders(workspace.owner.token), 'content-type': 'application/json' },
      payload: '',
    });
    assert.equal(response.statusCode, 200);
  });
});

describe('addresses the router cannot take apart', () => {
  test('answer with the error body, without the path or the framework\'s codes', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app);
    // Kept in a variable because the checks below also search the answer for it.
    const long = '9'.repeat(150);
    // `%E0%A4%A` ends in an escape with one hex digit and `%ZZ` has none, so neither can be
    // decoded: 400. The 150-character values are well formed but too long for a route parameter,
    // which counts as not found: 404.
    const cases: { name: string; url: string; status: number; code: string }[] = [
      { name: 'cut-off percent-encoding', url: `${API}/conversations/%E0%A4%A`, status: 400, code: 'bad_request' },
      { name: 'percent sign without hex digits', url: `${API}/agents/%ZZ`, status: 400, code: 'bad_request' },
      { name: 'a bad file address', url: '/media/files/%E0%A4%A', status: 400, code: 'bad_request' },
      { name: 'an over-long conversation id', url: `${API}/conversations/${long}`, status: 404, code: 'not_found' },
      { name: 'an over-long id before more path', url: `${API}/conversations/${long}/messages`, status: 404, code: 'not_found' },
      { name: 'an over-long file key', url: `/media/files/${'k'.repeat(150)}`, status: 404, code: 'not_found' },
    ];
    for (const { name, url, status, code } of cases) {
      const response = await app.inject({ method: 'GET', url, headers: authHeaders(workspace.owner.token) });
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      const body = response.json<Record<string, unknown>>();
      // The exact key list catches additional fields, such as a status or an error name added by
      // the framework.
      assert.deepEqual(Object.keys(body).sort(), ['code', 'message'], name);
      assert.equal(readError(body).code, code, name);
      // `FST_` is the prefix of Fastify's own error codes.
      assert.ok(!response.body.includes('FST_'), `${name}: ${response.body}`);
      assert.ok(!response.body.includes('%E0') && !response.body.includes(long) && !response.body.includes('conversations'), `${name}: ${response.body}`);
    }
  });

  test('a request that Node cannot parse gets the error body too', async () => {
    const app = await makeApp();
    // Port 0 lets the system pick a free port, so parallel test files do not collide; the number
    // is read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    assert.ok(address && typeof address === 'object');
    const answer = await new Promise<string>((resolve, reject) => {
      // `Bad Header` has no colon, which makes the header block invalid before any route is
      // chosen.
      const socket = connect(address.port, '127.0.0.1', () => socket.write('GET /api/mobile/v1/config HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      // The answer may arrive in several chunks, so it is complete only at close. This relies on
      // the server ending the connection after the error; otherwise the promise would stay
      // pending.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 400 /);
    // The body starts after the blank line, hence the 4 for the characters `\r\n\r\n`. Everything
    // behind it must parse as one JSON value.
    const body: unknown = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    assert.deepEqual(readError(body), { message: 'The request could not be read.', code: 'bad_request' });
  });
});
