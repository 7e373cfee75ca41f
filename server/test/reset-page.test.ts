/*
 * Drives the HTML reset page as a browser would: ask for the mail, open the link found in the
 * outbox, read the form's fields and post them back with a new password. `resetLink`, `formFields`
 * and `submit` are those steps, and each test starts from `setUp` with an app and workspace of its
 * own. The tests cover the page and its headers, refusals, single use of the link, attempt limits,
 * a served web app beside it, and the request log.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { serviceLogOptions } from '../src/http/log-options.ts';
import { API, createWorkspace, makeApp, signIn } from './helpers.ts';
import { sqlRow } from './db-access.ts';

const password = 'the old password';
const newPassword = 'a brand new password';

/** Asks for a reset mail and gives the link's path and query, as the mail shows them. */
async function resetLink(app: App, email: string): Promise<{ path: string; token: string }> {
  const asked = await app.inject({ method: 'POST', url: `${API}/auth/forgot-password`, payload: { email } });
  assert.equal(asked.statusCode, 200);
  // The newest mail to the address is taken, so a second request in the same app would give its
  // own link and not an earlier one.
  const mail = (await sqlRow(app.ctx, 'SELECT body FROM mail_outbox WHERE to_email = ? ORDER BY id DESC LIMIT 1', email)) as { body: string };
  // Takes the first run of non-space characters that starts with http or https. The host is
  // dropped afterwards, because `inject` only needs the path and query.
  const link = new URL(/https?:\/\/\S+/.exec(mail.body)![0]);
  return { path: `${link.pathname}${link.search}`, token: link.searchParams.get('token')! };
}

/**
 * Sends the fields URL-encoded, as an HTML form does, and with no authorization header: the token
 * among the fields is all that identifies the request.
 */
function submit(app: App, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** The hidden and typed fields of the page's form, as a browser would send them back. */
function formFields(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // Expects `name` to stand before `value` in the tag. An input without a value, such as an empty
  // password box, still gives an entry, with an empty string.
  for (const match of html.matchAll(/<input [^>]*?name="([^"]+)"(?:[^>]*?\svalue="([^"]*)")?[^>]*>/g)) {
    // Turns the escapes in the attribute back into characters, so `a&amp;b` is posted as `a&b`, as
    // a browser would do.
    fields[match[1]!] = (match[2] ?? '').replaceAll('&amp;', '&').replaceAll('&quot;', '"').replaceAll('&lt;', '<').replaceAll('&gt;', '>');
  }
  return fields;
}

async function setUp(options: Parameters<typeof makeApp>[0] = {}) {
  const app = await makeApp(options);
  const workspace = await createWorkspace(app, { ownerPassword: password });
  return { app, email: workspace.owner.email };
}

describe('the reset page that the mailed link opens', () => {
  test('shows a form for the new password twice, without scripts, kept out of caches and referrers', async () => {
    const { app, email } = await setUp();
    const { path } = await resetLink(app, email);
    assert.match(path, /^\/reset-password\?token=/);
    const page = await app.inject({ method: 'GET', url: path });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html; charset=utf-8/);
    // The page's address carries the token, so neither a cache may keep the page nor a referrer
    // header pass the address on.
    assert.equal(page.headers['cache-control'], 'no-store');
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    assert.ok(page.body.includes(email));
    assert.ok(!/<script/i.test(page.body));
    const fields = formFields(page.body);
    // Sorting leaves the order of the inputs in the page open and checks only which ones are
    // there.
    assert.deepEqual(Object.keys(fields).sort(), ['email', 'password', 'password_confirmation', 'token']);
    // The action is relative, so it resolves beside the opened page and still fits when the
    // service sits under a path prefix.
    assert.match(page.body, /<form method="post" action="reset-password">/);
  });

  test('sets the new password, with the service\'s messages for what it refuses, and works once', async () => {
    const { app, email } = await setUp();
    const { path } = await resetLink(app, email);
    const fields = formFields((await app.inject({ method: 'GET', url: path })).body);

    const refusals: { name: string; typed: Record<string, string>; message: string }[] = [
      { name: 'the two differ', typed: { password: newPassword, password_confirmation: 'something else' }, message: 'The password field confirmation does not match.' },
      { name: 'too short', typed: { password: 'short', password_confirmation: 'short' }, message: 'The password field must be at least 8 characters.' },
      { name: 'left empty', typed: { password: '', password_confirmation: '' }, message: 'The password field is required.' },
    ];
    for (const { name, typed, message } of refusals) {
      // `typed` is spread last, so it replaces the empty passwords read from the form while the
      // email and token stay as the page gave them.
      const answer = await submit(app, { ...fields, ...typed });
      assert.equal(answer.statusCode, 422, name);
      assert.ok(answer.body.includes(message), `${name}: ${answer.body}`);
      assert.deepEqual(Object.keys(formFields(answer.body)).sort(), ['email', 'password', 'password_confirmation', 'token'], `${name}: the form again`);
      // A refusal must leave the link usable: the form comes back with the same token, and the
      // successful submit below still relies on it.
      assert.equal(formFields(answer.body).token, fields.token, name);
    }

    const done = await submit(app, { ...fields, password: newPassword, password_confirmation: newPassword });
    assert.equal(done.statusCode, 200, done.body);
    assert.ok(done.body.includes('Your password has been reset. Please sign in.'));
    assert.deepEqual(formFields(done.body), {}, 'no form once done');
    await signIn(app, email, newPassword);

    // The password is a valid one, so the used token is the only thing left to refuse.
    const again = await submit(app, { ...fields, password: 'yet another password', password_confirmation: 'yet another password' });
    assert.equal(again.statusCode, 422);
    assert.ok(again.body.includes('This password reset link is invalid or has expired.'));
    const reopened = await app.inject({ method: 'GET', url: path });
    assert.equal(reopened.statusCode, 422, 'a used link says so before anything is typed');
    assert.ok(reopened.body.includes('This password reset link is invalid or has expired.'));
    assert.deepEqual(formFields(reopened.body), {});
  });

  test('a link that is not one, or is made up, shows the service\'s message and no text of its own', async () => {
    const { app } = await setUp();
    // One address has no token at all and two have made-up ones. The last one's email decodes to a
    // closing quote and a script tag, which would show up in the page if it were echoed unescaped.
    for (const url of ['/reset-password', '/reset-password?token=made-up&email=someone%40example.test', '/reset-password?token=x&email=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E']) {
      const page = await app.inject({ method: 'GET', url });
      assert.equal(page.statusCode, 422, url);
      assert.ok(page.body.includes('This password reset link is invalid or has expired.'), url);
      assert.ok(!/<script/i.test(page.body), url);
    }
  });

  test('is held by the same limits as the reset through the API', async () => {
    const { app, email } = await setUp();
    const { path } = await resetLink(app, email);
    const fields = formFields((await app.inject({ method: 'GET', url: path })).body);
    const statuses: number[] = [];
    // The short password is refused each time, so the token is never used up and only the number
    // of attempts changes the answer.
    for (let n = 0; n < 6; n++) statuses.push((await submit(app, { ...fields, password: 'short', password_confirmation: 'short' })).statusCode);
    // Opening the page counts as the first attempt and the four 422 answers as the second to
    // fifth; the next two submits are over the limit.
    assert.deepEqual(statuses, [422, 422, 422, 422, 429, 429], 'four here and the one opening the page');
    // These fields would be accepted otherwise, so the 429 shows that the limit is applied before
    // the reset is carried out.
    const held = await submit(app, { ...fields, password: newPassword, password_confirmation: newPassword });
    assert.equal(held.statusCode, 429);
    assert.match(held.body, /Too many attempts\. Please try again in \d+ seconds\./);
    assert.ok(Number(held.headers['retry-after']) > 0);
  });

  test('is the service\'s own page also where the web app is served', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
    after(() => rmSync(webRoot, { recursive: true, force: true }));
    // The title is a marker: had the web app's page answered for this address, its text would be
    // found in the body below.
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>the app</title>');
    const { app, email } = await setUp({ webRoot });
    const { path } = await resetLink(app, email);
    const page = await app.inject({ method: 'GET', url: path });
    assert.equal(page.statusCode, 200);
    assert.ok(!page.body.includes('the app'));
    assert.ok('password_confirmation' in formFields(page.body));
  });

  test('the link\'s token is kept out of the request log', async () => {
    const lines: string[] = [];
    // The logger writes into an array, so the test can search exactly what would have been logged.
    const { app, email } = await setUp({ logger: serviceLogOptions('info', { write: (line: string) => void lines.push(line) }) });
    const { path, token } = await resetLink(app, email);
    await app.inject({ method: 'GET', url: path });
    // A browser keeps the fragment to itself, but `inject` can pass it on, so an address with one
    // must have its query removed too.
    await app.inject({ method: 'GET', url: `${path}#fragment` });
    // Each line is one JSON entry; those without a request address are skipped.
    const logged = lines.map((line) => JSON.parse(line) as { req?: { url?: string } }).flatMap((entry) => (entry.req?.url ? [entry.req.url] : []));
    assert.ok(logged.includes('/reset-password'), logged.join('\n'));
    // Searches the raw lines, so the token would also be found in a field other than the address.
    assert.ok(!lines.some((line) => line.includes(token)), 'the token is nowhere in the log');
  });
});
