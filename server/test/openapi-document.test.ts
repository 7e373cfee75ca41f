/*
 * Compares the published OpenAPI document with the routes the running service registers.
 * `fullService` records the routes while the app is built and then fetches the document, and the
 * tests check one against the other in both coverage and schema validity. The last group turns to
 * `answerFault`, the helper that holds an actual answer against the document, and feeds it answers
 * with one known defect each.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { answerFault, documentPath, type OpenApiDocument, type RegisteredRoute } from './contract.ts';
import { API, makeApp } from './helpers.ts';

/** The service with every route it can have: demo mode (the dev routes) and a web build (its files). */
async function fullService() {
  // Needs a real directory with an index page, because the web build's files are served from disk.
  // The `after` hook removes it once the tests are done.
  const webRoot = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
  after(() => rmSync(webRoot, { recursive: true, force: true }));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Quorvel</title>');
  const routes: RegisteredRoute[] = [];
  // Fastify calls `onRoute` only for routes registered after the hook is added, so it goes in
  // through `instrument` while the app is being built. `void` drops the number that `push`
  // returns.
  const app = await makeApp({ webRoot, instrument: (instance) => instance.addHook('onRoute', (route) => void routes.push(route)) });
  await app.ready();
  const response = await app.inject({ method: 'GET', url: `${API}/openapi.json` });
  assert.equal(response.statusCode, 200, response.body);
  return { app, routes, document: response.json<OpenApiDocument>() };
}

/**
 * Fastify accepts one method or a list for a route; the callers get a list either way.
 */
const methodsOf = (route: RegisteredRoute): string[] => (Array.isArray(route.method) ? route.method : [route.method]);
/**
 * A route without a schema yields an empty object, so it counts as undescribed instead of
 * throwing.
 */
const responsesOf = (route: RegisteredRoute) => ((route.schema ?? {}) as { response?: Record<string, unknown> }).response ?? {};
const isHidden = (route: RegisteredRoute) => ((route.schema ?? {}) as { hide?: boolean }).hide === true;

describe('the OpenAPI document', async () => {
  const { routes, document } = await fullService();

  test('every registered route describes its answers, a success among them', (t) => {
    // Looks at the first digit of each status key, so a redirect counts as a success and a range
    // key such as `2xx` does too. A route that lists only its errors ends up in this list.
    const undescribed = routes
      .filter((route) => !Object.keys(responsesOf(route)).some((status) => /^[23]/.test(status)))
      .map((route) => `${methodsOf(route).join(',')} ${route.url}`);
    assert.deepEqual(undescribed, [], 'routes without a response schema for their success');
    t.diagnostic(`${routes.length} routes registered, ${routes.length - undescribed.length} with response schemas`);
  });

  test('is OpenAPI 3.1, public, and lists every route of the service with each status it describes', () => {
    assert.equal(document.openapi, '3.1.0');
    const missing: string[] = [];
    // Routes marked `hide` are left out on purpose and may be missing from the document, though
    // the test above still wants response schemas for them. HEAD is skipped as well.
    for (const route of routes.filter((candidate) => !isHidden(candidate))) {
      for (const method of methodsOf(route).filter((name) => name !== 'HEAD')) {
        const operation = document.paths[documentPath(route.url)]?.[method.toLowerCase()];
        for (const status of Object.keys(responsesOf(route))) {
          // When the whole operation is absent, each of its statuses is listed, so the failure
          // shows everything that is undocumented at once.
          if (!operation?.responses?.[status]) missing.push(`${method} ${route.url} ${status}`);
        }
      }
    }
    assert.deepEqual(missing, []);
    assert.ok(document.paths[`${API}/conversations/{id}/messages`]?.get, 'the thread is documented under its path template');
  });

  test('every schema in it compiles as JSON Schema 2020-12', () => {
    // Strict mode makes Ajv throw on keywords it doesn't know, and OpenAPI schemas may carry some;
    // turning it off leaves only real schema errors to fail the test.
    const ajv = new Ajv2020({ strict: false });
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        for (const [status, response] of Object.entries(operation.responses ?? {})) {
          for (const [mediaType, media] of Object.entries(response.content ?? {})) {
            assert.doesNotThrow(() => ajv.compile(media.schema ?? {}), `${method} ${path} ${status} ${mediaType}`);
          }
        }
      }
    }
  });

  test('the signed-in routes say they take a bearer token, the public ones do not', () => {
    const security = (path: string, method: string) => (document.paths[path]?.[method] as { security?: unknown } | undefined)?.security;
    assert.deepEqual(security(`${API}/conversations`, 'get'), [{ bearer: [] }]);
    assert.equal(security(`${API}/auth/login`, 'post'), undefined);
    assert.equal(security(`${API}/openapi.json`, 'get'), undefined);
  });

  describe('finds what an answer gets wrong', () => {
    const thread = `${API}/conversations/:id/messages`;
    // `JSON.stringify` writes no spaces, which the `replace` calls below depend on:
    // `"unread_count":0` has to match exactly or the payload would stay intact.
    const good = JSON.stringify({
      data: [],
      window: { open: false, expires_at: null, last_inbound_at: null, seconds_remaining: 0 },
      meta: { has_more: false, oldest_id: null, newest_id: null, change_cursor: 0 },
      unread_count: 0,
    });
    const json = 'application/json; charset=utf-8';
    // `objectText` is the answer before serialization. `replace` changes only the first `}`, the
    // one that closes `window`, so `extra` sits inside that nested object and a comparison of
    // top-level members alone would not see it. A null `fault` means the answer must pass.
    const cases: { name: string; statusCode: number; payload: string; objectText?: string; contentType?: string; fault: RegExp | null }[] = [
      { name: 'nothing, in an answer as documented', statusCode: 200, payload: good, fault: null },
      { name: 'a status the route does not document', statusCode: 418, payload: good, fault: /not documented/ },
      { name: 'a member of the wrong type', statusCode: 200, payload: good.replace('"unread_count":0', '"unread_count":"0"'), fault: /unread_count must be integer/ },
      { name: 'a missing member', statusCode: 200, payload: good.replace(',"unread_count":0', ''), fault: /unread_count/ },
      { name: 'a member the serializer dropped', statusCode: 200, payload: good, objectText: good.replace('}', ',"extra":1}'), fault: /serialized as/ },
      { name: 'a media type it does not list', statusCode: 200, payload: good, contentType: 'text/plain', fault: /answered text\/plain/ },
      { name: 'an error body without its message', statusCode: 404, payload: '{"code":"not_found"}', fault: /message/ },
    ];
    for (const { name, statusCode, payload, objectText, contentType, fault } of cases) {
      test(name, () => {
        // Cases that leave out `contentType` get the JSON type, and the thread URL is given in
        // route form, with `:id`, as the service registers it.
        const found = answerFault(document, { method: 'GET', url: thread, statusCode, contentType: contentType ?? json, payload, objectText });
        if (fault === null) assert.equal(found, null);
        else assert.match(found ?? '', fault);
      });
    }
  });
});
