import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp } from './helpers.ts';

test('unknown paths answer with the error body', async () => {
  const app = await makeApp();
  const cases = [
    { url: '/nowhere', status: 404, code: 'not_found' },
  ];
  for (const { url, status, code } of cases) {
    const response = await app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, status, url);
    const body = response.json<{ message: unknown; code: unknown }>();
    assert.equal(typeof body.message, 'string');
    assert.equal(body.code, code);
  }
});
