/*
 * Pins the limit on JSON nesting using the sign-in route, which can be called without a token. A
 * body past 64 levels must get a 400 with a fixed error, while a body within the limit goes on to
 * be judged as a sign-in or by its texts. Bodies are written as raw JSON text, so that each case
 * controls the exact depth and where the brackets stand.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { readError } from './app-readers.ts';
import { API, makeApp } from './helpers.ts';

const app = await makeApp();

const tooDeep = { message: 'The request body is nested too deeply.', code: 'bad_request' };

/** `levels` lists or objects, one inside the other, around `inner`. */
function nested(levels: number, kind: 'list' | 'object', inner = '1'): string {
  // For example, two levels give `[[1]]` as lists and `{"a":{"a":1}}` as objects.
  return kind === 'list' ? `${'['.repeat(levels)}${inner}${']'.repeat(levels)}` : `${'{"a":'.repeat(levels)}${inner}${'}'.repeat(levels)}`;
}

let signIns = 0;

/** A sign-in body that passes its schema, with `extra` as an unknown member; each names an e-mail of its own, so no limit is reached. */
const signInWith = (extra: string) => `{"email":"nobody${++signIns}@example.test","password":"wrong password","extra":${extra}}`;

/**
 * The payload is already a string, so it is sent as written; the content type has to be set by
 * hand for it to be read as JSON.
 */
const login = (payload: string) =>
  app.inject({ method: 'POST', url: `${API}/auth/login`, headers: { 'content-type': 'application/json' }, payload });

describe('JSON nesting', () => {
  test('a 64 KB body of nested lists is refused with the error body, while a request sent alongside it is answered', async () => {
    // A real port is opened so that `fetch` can send both requests over the network to the same
    // process.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}${API}`;
    const body = nested(32_000, 'list');
    // 32,000 opening brackets, one digit and 32,000 closing brackets make 64,001 characters.
    assert.equal(body.length, 64_001);
    // Both requests start together, so a crash over the deep body would take the second one down
    // with it.
    const [deep, config] = await Promise.all([
      fetch(`${base}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }),
      fetch(`${base}/config`),
    ]);
    assert.equal(deep.status, 400);
    assert.deepEqual(await deep.json(), tooDeep);
    assert.equal(config.status, 200);
    assert.equal(typeof (await config.json() as { server_time: unknown }).server_time, 'string');
  });

  test('is refused beyond 64 levels wherever it is, in lists, objects and texts of brackets', async () => {
    // The body object is itself the first level: 63 lists inside it reach 64 and pass, 64 lists
    // reach 65 and are refused. Brackets in a text do not count, even after an escaped quote that
    // could be mistaken for the end of the text. The last case has 1 + 1 + 70 = 72 levels.
    const cases: { name: string; payload: string; isRefused: boolean }[] = [
      { name: '63 lists inside the body object', payload: signInWith(nested(63, 'list')), isRefused: false },
      { name: '64 lists inside the body object', payload: signInWith(nested(64, 'list')), isRefused: true },
      { name: '63 objects inside the body object', payload: signInWith(nested(63, 'object')), isRefused: false },
      { name: '200 objects inside the body object', payload: signInWith(nested(200, 'object')), isRefused: true },
      { name: 'brackets inside a text', payload: signInWith(JSON.stringify('['.repeat(5_000))), isRefused: false },
      { name: 'an escaped quote before brackets in a text', payload: signInWith(JSON.stringify(`\\"${'{'.repeat(100)}`)), isRefused: false },
      { name: 'a deep member after a text holding brackets', payload: signInWith(`["]]]]", ${nested(70, 'list')}]`), isRefused: true },
    ];
    for (const { name, payload, isRefused } of cases) {
      const response = await login(payload);
      if (isRefused) {
        assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
        assert.deepEqual(response.json(), tooDeep, name);
      } else {
        // Read, and then judged as a sign-in.
        assert.equal(response.statusCode, 422, `${name}: ${response.body}`);
        assert.equal(readError(response.json()).code, 'invalid_credentials', name);
      }
    }
  });

  test('a malformed text deep inside an accepted body is still named by its member', async () => {
    const response = await login(signInWith(`{"a":[{"b":[0,"\\ud800"]}]}`));
    assert.equal(response.statusCode, 422, response.body);
    const error = readError(response.json());
    assert.equal(error.code, 'validation_failed');
    assert.deepEqual(Object.keys(error.errors ?? {}), ['extra.a.0.b.1']);
  });
});
