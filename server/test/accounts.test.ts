/*
 * Drives the account, media, config and device routes through `app.inject` and checks status
 * codes, error codes and stored rows. Each test builds its own app and usually two workspaces,
 * because most rules here concern what one organization or user may see or take from another.
 * Answers pass through the readers in app-readers.ts, which ties the checks to the form the app
 * expects. The device tests also look into the database, since a 200 alone doesn't tell who holds
 * a push token.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashToken } from '../src/auth/auth-context.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { testSettings } from '../src/settings.ts';
import { AlertsFixtures } from './alerts-fixtures.ts';
import { readAccounts, readError, readRemoteConfig } from './app-readers.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock } from './helpers.ts';
import { sqlRow } from './db-access.ts';

describe('"/accounts"', () => {
  test("lists the caller's organization's numbers only, in the form the app reads", async () => {
    const app = await makeApp();
    const mine = await createWorkspace(app, { accounts: 2 });
    const theirs = await createWorkspace(app, { accounts: 1 });
    const response = await app.inject({ method: 'GET', url: `${API}/accounts`, headers: authHeaders(mine.owner.token) });
    assert.equal(response.statusCode, 200);
    const accounts = readAccounts(response.json());
    // Compares ids in order, so a number of the other workspace, a missing one or a changed order
    // all fail here.
    assert.deepEqual(accounts.map((account) => account.id), mine.accountIds);
    assert.equal(accounts[0]!.status, 'connected');
    assert.equal(accounts[1]!.status, 'pending');
    assert.ok(accounts.every((account) => account.displayName !== '' && account.phoneNumber !== ''));
    const raw = response.json<{ data: Record<string, unknown>[] }>().data[0]!;
    // The exact key list, sorted because order in the JSON doesn't matter. A column added to the
    // answer by accident fails this line, as does one that is dropped.
    assert.deepEqual(Object.keys(raw).sort(), ['display_name', 'id', 'is_default', 'messaging_limit_tier', 'phone_number', 'quality_rating', 'status']);
    assert.equal(raw.is_default, true);

    // The list answers even with a number of another organization still selected, so the app can recover.
    const stale = await app.inject({ method: 'GET', url: `${API}/accounts`, headers: authHeaders(mine.owner.token, theirs.accountIds[0]) });
    assert.equal(stale.statusCode, 200);
    assert.deepEqual(readAccounts(stale.json()).map((account) => account.id), mine.accountIds);
  });

  test('needs a signed-in user', async () => {
    const app = await makeApp();
    const response = await app.inject({ method: 'GET', url: `${API}/accounts` });
    assert.equal(response.statusCode, 401);
    assert.equal(readError(response.json()).code, 'invalid_token');
  });
});

describe('the selected number', () => {
  test('a number that is not the organization\'s own is refused with "unknown_account"', async () => {
    const app = await makeApp();
    const mine = await createWorkspace(app);
    const theirs = await createWorkspace(app);
    // Presigning serves as a sample of a route that depends on the selected number. With
    // `undefined` the header is left out altogether, which is a different case from sending a bad
    // one.
    const presign = (header: string | undefined) =>
      app.inject({
        method: 'POST',
        url: `${API}/media/presign`,
        headers: { ...authHeaders(mine.owner.token), ...(header === undefined ? {} : { 'x-account-id': header }) },
        payload: { filename: 'a.jpg', content_type: 'image/jpeg' },
      });
    // In turn: another organization's number, an id that doesn't exist, text, a negative number,
    // and an own id written as a decimal. The last matters because `Number("7.0")` is 7, so a
    // loose conversion would accept it. All of them get the same 404, so the answer doesn't reveal
    // that the first one exists elsewhere.
    for (const header of [String(theirs.accountIds[0]), '999999', 'abc', '-1', `${mine.accountIds[0]}.0`]) {
      const response = await presign(header);
      assert.equal(response.statusCode, 404, header);
      assert.equal(readError(response.json()).code, 'unknown_account', header);
    }
    assert.equal((await presign(String(mine.accountIds[0]))).statusCode, 200);
    // Leaving the header out is allowed; only a wrong value is refused.
    assert.equal((await presign(undefined)).statusCode, 200);
  });
});

describe('"/config"', () => {
  test('answers the settings and the time, with or without a token', async () => {
    const now = new Date('2026-05-01T12:00:00.000Z');
    // A clock that stands still lets `server_time` be compared exactly below.
    const app = await makeApp({ now: () => now, settings: testSettings({ minAppVersion: '1.2.0', forceUpdate: true }) });
    const workspace = await createWorkspace(app);
    // No token, a valid one, and a garbage one with an unknown number. The last pair would give
    // 401 or 404 on other routes, but here the app must still learn that it has to update.
    for (const headers of [{}, authHeaders(workspace.owner.token, workspace.accountIds[0]), authHeaders('expired-or-garbage', 424242)]) {
      const response = await app.inject({ method: 'GET', url: `${API}/config`, headers });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(readRemoteConfig(response.json()), { minAppVersion: '1.2.0', forceUpdate: true });
      assert.equal(response.json().server_time, now.toISOString());
    }
  });

  test('a service without a minimum answers null and no forced update', async () => {
    const app = await makeApp();
    const body = (await app.inject({ method: 'GET', url: `${API}/config` })).json();
    assert.equal(body.min_app_version, null);
    assert.equal(body.force_update, false);
    // This app runs without a fixed clock, so the test can only ask that the time parses.
    assert.ok(!Number.isNaN(Date.parse(body.server_time)));
  });
});

describe('"/devices"', () => {
  // Reads the table directly, in order of insertion, so that a leftover or duplicate row shows up
  // as well.
  async function devicesOf(app: Awaited<ReturnType<typeof makeApp>>) {
    return app.ctx.db.selectFrom('devices').select(['user_id', 'token', 'platform']).orderBy('id').execute();
  }

  // Sends 987654 as the selected number, an id the tests never created. The 200 answers below
  // therefore also show that registering a device doesn't depend on the selection.
  const register = (app: Awaited<ReturnType<typeof makeApp>>, token: string, pushToken: string) =>
    app.inject({ method: 'POST', url: `${API}/devices`, headers: authHeaders(token, 987654), payload: { token: pushToken, platform: 'android' } });

  test("keeps the caller's push tokens, and removes only the caller's own", async () => {
    const app = await makeApp();
    const first = await createWorkspace(app);
    const second = await createWorkspace(app);

    assert.equal((await register(app, first.owner.token, 'push-a')).statusCode, 200);
    assert.equal((await register(app, first.owner.token, 'push-a')).statusCode, 200, 'registering again is fine');
    // Two registrations of the same token leave one row, so the app can register at every start.
    assert.deepEqual(await devicesOf(app), [{ user_id: first.owner.id, token: 'push-a', platform: 'android' }]);

    const foreign = await app.inject({ method: 'DELETE', url: `${API}/devices`, headers: authHeaders(second.owner.token), payload: { token: 'push-a' } });
    // Removing a token that belongs to someone else answers 200 like a real removal; only the row
    // count on the next line tells the two apart.
    assert.equal(foreign.statusCode, 200);
    assert.equal((await devicesOf(app)).length, 1, "another user's token is not removed");

    const own = await app.inject({ method: 'DELETE', url: `${API}/devices`, headers: authHeaders(first.owner.token), payload: { token: 'push-a' } });
    assert.equal(own.statusCode, 200);
    assert.deepEqual(await devicesOf(app), []);
  });

  test('a token another user holds through a sign-in that still works is refused, and stays theirs', async () => {
    const app = await makeApp();
    const first = await createWorkspace(app);
    const second = await createWorkspace(app);
    // A member of the same organization, to show that the token is held by a user and not by the
    // organization.
    const colleague = await first.addMember(['inbox.*']);
    assert.equal((await register(app, first.owner.token, 'push-a')).statusCode, 200);
    for (const [name, token] of [
      ['a member of another organization', second.owner.token],
      ['a colleague', colleague.token],
    ] as const) {
      const response = await register(app, token, 'push-a');
      assert.equal(response.statusCode, 409, `${name}: ${response.body}`);
      assert.deepEqual(readError(response.json()), { message: 'This device gets notifications for another account.', code: 'device_taken' }, name);
    }
    // Neither refused attempt changed the row.
    assert.deepEqual(await devicesOf(app), [{ user_id: first.owner.id, token: 'push-a', platform: 'android' }]);
    // The holder can still withdraw it.
    await app.inject({ method: 'DELETE', url: `${API}/devices`, headers: authHeaders(first.owner.token), payload: { token: 'push-a' } });
    // Once the holder has withdrawn the token, the same request that got 409 above succeeds.
    assert.equal((await register(app, second.owner.token, 'push-a')).statusCode, 200);
    assert.deepEqual(await devicesOf(app), [{ user_id: second.owner.id, token: 'push-a', platform: 'android' }]);
  });

  test('a token moves to another sign-in of the same user, or once the holding sign-in has ended', async () => {
    const clock = manualClock();
    // Tokens live one day here, so the 25 hours added further down are enough to end the earlier
    // sign-ins.
    const app = await makeApp({ now: clock.now, settings: testSettings({ tokenTtlDays: 1 }) });
    const first = await createWorkspace(app);
    const second = await createWorkspace(app);
    // Reads the sign-in a device row is tied to as well as the user, since a move between two
    // sign-ins of one user changes only `access_token_id`.
    const holderOf = (token: string) => sqlRow(app.ctx, 'SELECT user_id, access_token_id FROM devices WHERE token = ?', token);
    // The database keeps only the hash of a token, so the plain one has to be hashed to find its
    // row.
    const tokenIdOf = async (token: string) => ((await sqlRow(app.ctx, 'SELECT id FROM access_tokens WHERE token_hash = ?', hashToken(token))) as { id: number }).id;

    const secondSignIn = await issueToken(app.ctx, first.owner.id);
    assert.equal((await register(app, first.owner.token, 'push-a')).statusCode, 200);
    assert.equal((await register(app, secondSignIn.token, 'push-a')).statusCode, 200);
    // Same user, newer sign-in: the row now points to the second token, and its life decides how
    // long the device stays held.
    assert.deepEqual(await holderOf('push-a'), { user_id: first.owner.id, access_token_id: await tokenIdOf(secondSignIn.token) });

    // Run out: the phone is no longer signed in as its holder.
    clock.advance(25 * 60 * 60 * 1000);
    // Issued after the jump, so its one day counts from the new time and it is valid while the
    // holder's sign-in is over.
    const later = await issueToken(app.ctx, second.owner.id);
    assert.equal((await register(app, later.token, 'push-a')).statusCode, 200);
    assert.deepEqual(await holderOf('push-a'), { user_id: second.owner.id, access_token_id: await tokenIdOf(later.token) });
  });

  test('a registration older than sign-in ownership is kept by its holder', async () => {
    const app = await makeApp();
    const first = await createWorkspace(app);
    const second = await createWorkspace(app);
    // The fixture writes the device row without an `access_token_id`, like a registration that
    // names no sign-in. Such a row can't be seen to have ended, so another user gets 409.
    await new AlertsFixtures(app).device(first.owner.id, 'push-old');
    assert.equal((await register(app, second.owner.token, 'push-old')).statusCode, 409);
    assert.equal((await register(app, first.owner.token, 'push-old')).statusCode, 200, 'its holder takes it into the new rule');
    // Still refused after the holder registered again, now because the row is tied to a sign-in
    // that works.
    assert.equal((await register(app, second.owner.token, 'push-old')).statusCode, 409);
  });

  test('refuses a missing or ill-typed token and stores nothing', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app);
    // The first three have no usable token and the fourth is too long at 5000 characters. The last
    // has a good token but a list as platform, so the platform must be checked on its own.
    for (const payload of [{}, { token: '' }, { token: 42, platform: 'android' }, { token: 'x'.repeat(5000) }, { token: 'ok', platform: ['android'] }]) {
      const response = await app.inject({ method: 'POST', url: `${API}/devices`, headers: authHeaders(workspace.owner.token), payload });
      assert.equal(response.statusCode, 422, JSON.stringify(payload).slice(0, 60));
      const error = readError(response.json());
      assert.ok(error.message.length > 0);
      assert.ok(error.errors && Object.keys(error.errors).length > 0);
    }
    // Checked once after the loop: a row stored by any of the payloads would show here.
    assert.deepEqual(await devicesOf(app), []);
  });
});
