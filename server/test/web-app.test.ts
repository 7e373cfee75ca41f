/*
 * Serves a tiny web build from a temporary folder through the app and checks which addresses get a
 * file, the app's page or a JSON error. The folder is filled before makeApp receives it, and
 * requests then run in-process without a network port. Cache headers and a POST to a page address
 * are checked last.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { API, makeApp } from './helpers.ts';

test('the web build is served at "/" next to the service, with page addresses falling back to the app', async () => {
  const webRoot = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
  // Registered as soon as the folder exists, so it is removed even when a later check fails.
  after(() => rmSync(webRoot, { recursive: true, force: true }));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Quorvel</title>');
  mkdirSync(join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webRoot, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  writeFileSync(join(webRoot, 'script-cache-worker.js'), 'self.addEventListener("install", () => {});');
  const app = await makeApp({ webRoot });

  // /conversation/12 matches no file and gets index.html, so the app can open that page itself. A
  // missing script must give a JSON 404 instead, or the browser would receive HTML where it
  // expects code. API and media addresses likewise keep their own errors.
  const cases: { url: string; status: number; type: RegExp; body?: RegExp }[] = [
    { url: '/', status: 200, type: /text\/html/, body: /Quorvel/ },
    { url: '/conversation/12', status: 200, type: /text\/html/, body: /Quorvel/ },
    { url: '/_expo/static/js/entry-abc.js', status: 200, type: /javascript/ },
    { url: '/_expo/static/js/missing.js', status: 404, type: /json/ },
    { url: '/script-cache-worker.js', status: 200, type: /javascript/ },
    { url: `${API}/config`, status: 200, type: /json/, body: /force_update/ },
    { url: `${API}/nowhere`, status: 404, type: /json/, body: /not_found/ },
    { url: '/api', status: 404, type: /json/ },
    { url: '/media/files/AAAAAAAAAAAAAAAAAAAAAA.jpg', status: 404, type: /json/ },
  ];
  for (const { url, status, type, body } of cases) {
    const response = await app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, status, url);
    assert.match(String(response.headers['content-type']), type, url);
    if (body) assert.match(response.body, body, url);
  }
  const page = await app.inject({ method: 'GET', url: '/settings' });
  // no-cache allows storing but demands a check before reuse, so a returning browser learns of a
  // new page. Files under _expo are marked immutable and can be reused without asking.
  assert.equal(page.headers['cache-control'], 'no-cache');
  const asset = await app.inject({ method: 'GET', url: '/_expo/static/js/entry-abc.js' });
  assert.match(String(asset.headers['cache-control']), /immutable/);
  // The browser looks for a new build's worker at every visit.
  const worker = await app.inject({ method: 'GET', url: '/script-cache-worker.js' });
  assert.equal(worker.headers['cache-control'], 'no-cache');
  // The fallback to the app's page does not cover POST: the address that just answered GET gives
  // 404 here.
  const post = await app.inject({ method: 'POST', url: '/settings' });
  assert.equal(post.statusCode, 404);
});
