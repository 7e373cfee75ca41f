/*
 * Checks the account endpoints from end to end: registration, sign-in, token renewal and sign-out,
 * password reset, account deletion and rate limits. Tests build their own app, mostly add a
 * workspace, send requests with app.inject and take the answers apart with the app readers, then
 * often look into the database to see what was really stored. Where time matters, a manual clock
 * is handed to the app and advanced between requests. The order of requests is part of many tests,
 * because using a renewed token ends the one before it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashToken } from '../src/auth/auth-context.ts';
import { testSettings } from '../src/settings.ts';
import { errorFor, readError, readToken, readUser } from './app-readers.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock, signIn } from './helpers.ts';

const password = 'correct horse battery';

/**
 * Overrides are spread last and win. Changing password alone leaves the old confirmation in place,
 * so a test that wants a matching pair has to pass both.
 */
function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Ana Sousa',
    email: 'ana@example.test',
    password,
    password_confirmation: password,
    device_name: 'Google Pixel 8',
    platform: 'android',
    ...overrides,
  };
}

/**
 * Counts the users of all organizations. Tests compare the count around a refused request, or with
 * a known total in a fresh app.
 */
async function countUsers(app: Awaited<ReturnType<typeof makeApp>>): Promise<number> {
  const row = await app.ctx.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('registration', () => {
  test('creates an organization and its owner, signed in at once', async () => {
    const app = await makeApp();
    const response = await app.inject({ method: 'POST', url: `${API}/auth/register`, payload: registration({ email: '  Ana@Example.TEST ' }) });
    assert.equal(response.statusCode, 201);
    const body = response.json();
    const user = readUser(body);
    assert.equal(user.name, 'Ana Sousa');
    assert.equal(user.email, 'ana@example.test');
    assert.equal(user.role, 'owner');
    assert.deepEqual(user.permissions, ['*']);
    assert.equal(typeof user.organizationId, 'number');
    assert.ok(user.organizationName);
    const { token, expiresAt } = readToken(body);
    // 32 bytes are 256 bits, and at 6 bits per character base64url needs 43 characters without
    // padding.
    assert.ok(token.length >= 43, 'at least 32 random bytes');
    // Measured against the real clock, so this is a lower bound of 59 days and not an exact time.
    assert.ok(expiresAt && expiresAt.getTime() > Date.now() + 59 * 86_400_000);

    const me = await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(token) });
    assert.equal(me.statusCode, 200);
    assert.equal(readUser(me.json()).id, user.id);

    const stored = await app.ctx.db.selectFrom('access_tokens').select('token_hash').execute();
    // The whole table is compared, so this also proves that registering created exactly one token.
    assert.deepEqual(stored, [{ token_hash: hashToken(token) }], 'only the hash of the token is kept');
    const row = await app.ctx.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes(password));
  });

  test('refuses bad fields with a message under each field and stores nothing', async () => {
    const app = await makeApp();
    // Puts an address in the table for the "address taken" case to collide with.
    await app.inject({ method: 'POST', url: `${API}/auth/register`, payload: registration({ email: 'taken@example.test' }) });
    // The fields are in alphabetical order because the answer's keys are sorted before they are
    // compared. A differing confirmation is reported under "password", the field the form shows
    // the message at.
    const cases: { name: string; payload: Record<string, unknown>; fields: string[] }[] = [
      { name: 'missing name', payload: registration({ name: '   ', email: 'a1@example.test' }), fields: ['name'] },
      { name: 'invalid e-mail', payload: registration({ email: 'not-an-address' }), fields: ['email'] },
      { name: 'short password', payload: registration({ email: 'a2@example.test', password: 'short', password_confirmation: 'short' }), fields: ['password'] },
      { name: 'confirmation differs', payload: registration({ email: 'a3@example.test', password_confirmation: 'something else' }), fields: ['password'] },
      { name: 'address taken, in other case', payload: registration({ email: 'TAKEN@example.test' }), fields: ['email'] },
      { name: 'everything missing', payload: {}, fields: ['email', 'name', 'password'] },
    ];
    for (const { name, payload, fields } of cases) {
      const before = await countUsers(app);
      const response = await app.inject({ method: 'POST', url: `${API}/auth/register`, payload, remoteAddress: `10.0.0.${cases.findIndex((c) => c.name === name) + 1}` });
      assert.equal(response.statusCode, 422, name);
      const error = readError(response.json());
      assert.deepEqual(Object.keys(error.errors ?? {}).sort(), fields, name);
      // The reader fills in a text when the message is absent, so a non-empty message would prove
      // little; it has to match one of the field messages.
      assert.ok(Object.values(error.errors ?? {}).flat().includes(error.message), `${name}: the message is one of the field messages`);
      for (const field of fields) assert.ok(errorFor(error, field), `${name}: message for ${field}`);
      assert.equal(await countUsers(app), before, `${name}: nothing stored`);
    }
  });
});

describe('sign-in', () => {
  test('answers the token, the user, the organization and the permissions', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app, { name: 'Acme', ownerPassword: password });
    // The address is sent in capitals with spaces around it, and must still find the owner.
    const response = await app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      payload: { email: ` ${workspace.owner.email.toUpperCase()} `, password, device_name: 'Google Pixel 8', platform: 'android' },
    });
    assert.equal(response.statusCode, 200);
    const user = readUser(response.json());
    assert.equal(user.id, workspace.owner.id);
    assert.equal(user.organizationId, workspace.organizationId);
    assert.equal(user.organizationName, 'Acme');
    assert.deepEqual(user.permissions, ['*']);
    assert.ok(readToken(response.json()).expiresAt);
  });

  test('a wrong password and an unknown address get the same refusal', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app, { ownerPassword: password });
    // The first payload has a known address with a wrong password, the second an unknown address
    // with a password that is valid for the owner. Equal answers keep a caller from finding out
    // which addresses have an account.
    for (const payload of [
      { email: workspace.owner.email, password: 'wrong password' },
      { email: 'nobody@example.test', password },
    ]) {
      const response = await app.inject({ method: 'POST', url: `${API}/auth/login`, payload });
      assert.equal(response.statusCode, 422);
      const error = readError(response.json());
      assert.equal(error.message, 'These credentials do not match our records.');
      assert.equal(errorFor(error, 'email'), 'These credentials do not match our records.');
      assert.equal(response.json().token, undefined);
    }
  });

  test('a disabled user cannot sign in or use an earlier token', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app, { ownerPassword: password });
    // Set directly in the table, after the workspace has handed out the owner's token, so the test
    // covers both a new sign-in and a session that was already open.
    await app.ctx.db.updateTable('users').set({ disabled_at: new Date().toISOString() }).where('id', '=', workspace.owner.id).execute();
    const login = await app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email: workspace.owner.email, password } });
    assert.equal(login.statusCode, 403);
    assert.equal(readError(login.json()).code, 'account_disabled');
    const me = await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(workspace.owner.token) });
    // 403 with a code of its own, not 401 with "invalid_token": the token is known, but its user
    // may not go on.
    assert.equal(me.statusCode, 403);
    assert.equal(readError(me.json()).code, 'account_disabled');
  });
});

describe('"/auth/me"', () => {
  test('answers the user at the top level with organization and permissions, whatever number is selected', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app, { name: 'Acme' });
    const agent = await workspace.addMember(['inbox.*'], { role: 'agent' });
    // A stale selection must not sign the user out at start-up.
    const response = await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(agent.token, 999_999) });
    assert.equal(response.statusCode, 200);
    const body = response.json();
    // readUser accepts a nested user as well as one at the top level, so the raw body is checked
    // first to fix which of the two this is.
    assert.equal(body.user, undefined);
    assert.equal(body.id, agent.id);
    const user = readUser(body);
    assert.equal(user.role, 'agent');
    assert.deepEqual(user.permissions, ['inbox.*']);
    assert.equal(user.organizationName, 'Acme');
    assert.equal(user.isSuperAdmin, false);
  });
});

describe('tokens', () => {
  test('a missing, malformed, unknown, expired or revoked token is refused with "invalid_token"', async () => {
    const clock = manualClock();
    // A lifetime of two days keeps the arithmetic short: the advance further down is those two
    // days plus one second.
    const app = await makeApp({ now: clock.now, settings: testSettings({ tokenTtlDays: 2 }) });
    const workspace = await createWorkspace(app);
    const revoked = await workspace.addMember(['*']);
    // The request names a JSON content type but has no body, and sign-out must accept that.
    const logout = await app.inject({ method: 'DELETE', url: `${API}/auth/logout`, headers: { ...authHeaders(revoked.token), 'content-type': 'application/json' } });
    assert.equal(logout.statusCode, 200);

    // The Basic case carries a token that is still valid, so it is refused for its scheme alone.
    // The unknown one has the length of a real token but no row behind it.
    const cases: { name: string; headers: Record<string, string> }[] = [
      { name: 'no header', headers: {} },
      { name: 'not a bearer', headers: { authorization: `Basic ${workspace.owner.token}` } },
      { name: 'unknown', headers: authHeaders('x'.repeat(43)) },
      { name: 'revoked by sign-out', headers: authHeaders(revoked.token) },
    ];
    for (const { name, headers } of cases) {
      const response = await app.inject({ method: 'GET', url: `${API}/auth/me`, headers });
      assert.equal(response.statusCode, 401, name);
      const error = readError(response.json());
      assert.equal(error.code, 'invalid_token', name);
      assert.ok(error.message.length > 0, name);
    }

    // Shows that the token works just before the clock moves, so the 401 that follows can only
    // come from its age.
    assert.equal((await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(workspace.owner.token) })).statusCode, 200);
    clock.advance(2 * 86_400_000 + 1000);
    const expired = await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(workspace.owner.token) });
    assert.equal(expired.statusCode, 401);
    assert.equal(readError(expired.json()).code, 'invalid_token');
  });

  test('refresh hands out a new token with a later expiry and retires the old one', async () => {
    const clock = manualClock();
    const app = await makeApp({ now: clock.now });
    const workspace = await createWorkspace(app, { ownerPassword: password });
    // Signs in through the endpoint because the expiry is needed too, and the workspace supplies
    // just the token.
    const first = readToken((await app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email: workspace.owner.email, password } })).json());
    clock.advance(50 * 86_400_000);

    const response = await app.inject({ method: 'POST', url: `${API}/auth/refresh`, headers: authHeaders(first.token) });
    assert.equal(response.statusCode, 200);
    const second = readToken(response.json());
    assert.notEqual(second.token, first.token);
    // The lifetime starts again at the renewal: renewing after 50 days moves the expiry by exactly
    // 50 days. The equality holds to the millisecond because only the test moves the clock.
    assert.ok(second.expiresAt && first.expiresAt && second.expiresAt.getTime() === first.expiresAt.getTime() + 50 * 86_400_000);

    // The new token has to be used before the old one is tried. Until that first use the old one
    // may still be inside its grace period and would get 200.
    const fresh = await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(second.token) });
    assert.equal(fresh.statusCode, 200);
    assert.equal(readUser(fresh.json()).id, workspace.owner.id);
    const old = await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(first.token) });
    assert.equal(old.statusCode, 401, 'retired once the new token is in use');
    assert.equal(readError(old.json()).code, 'invalid_token');
  });

  test('renewals of one token sent at once leave a single live successor, which each of them answers', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app);
    // The three requests are started together, so they compete for the same token row instead of
    // finding each other's finished work.
    const renewals = await Promise.all(
      [1, 2, 3].map(() => app.inject({ method: 'POST', url: `${API}/auth/refresh`, headers: authHeaders(workspace.owner.token) })),
    );
    assert.deepEqual(renewals.map((response) => response.statusCode), [200, 200, 200]);
    const tokens = new Set(renewals.map((response) => readToken(response.json()).token));
    assert.equal(tokens.size, 1, 'one successor');
    const [successor] = [...tokens] as [string];
    // The renewed token already has revoked_at set here, although a token in its grace period is
    // still accepted. The column alone therefore does not tell whether a request will be refused.
    const live = await app.ctx.db.selectFrom('access_tokens').select('token_hash').where('revoked_at', 'is', null).execute();
    assert.deepEqual(live, [{ token_hash: hashToken(successor) }]);
    // This first use of the successor is what makes the next line's 401 certain, as no time has
    // been allowed for the grace period to run out.
    const me = await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(successor) });
    assert.equal(me.statusCode, 200);
    assert.equal((await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(workspace.owner.token) })).statusCode, 401);
  });

  test('a renewal whose answer was lost does not sign the user out', async () => {
    const clock = manualClock();
    const app = await makeApp({ now: clock.now });
    const workspace = await createWorkspace(app);
    const old = workspace.owner.token;
    // The answer is kept for comparison only. Its token must not be used yet, since that would end
    // the old one and undo the situation under test.
    const lost = await app.inject({ method: 'POST', url: `${API}/auth/refresh`, headers: authHeaders(old) });
    assert.equal(lost.statusCode, 200);
    clock.advance(30_000);
    // The phone never saw the answer: it goes on with the token it has, and renews it again.
    assert.equal((await app.inject({ method: 'GET', url: `${API}/conversations`, headers: authHeaders(old) })).statusCode, 200);
    const again = await app.inject({ method: 'POST', url: `${API}/auth/refresh`, headers: authHeaders(old) });
    assert.equal(again.statusCode, 200);
    // Renewing again 30 seconds later must not create another token or push the expiry back; the
    // first successor is answered again.
    assert.deepEqual(readToken(again.json()), readToken(lost.json()), 'the same successor, with the same expiry');
    // 30 seconds plus 25 make 55 since the first renewal.
    clock.advance(25_000);
    assert.equal((await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(old) })).statusCode, 200, 'still inside the grace period');
    assert.equal((await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(readToken(again.json()).token) })).statusCode, 200);
    // The same request got 200 two lines earlier. Only the use of the new token lies between, so
    // that use and not the clock ends the old one.
    assert.equal((await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(old) })).statusCode, 401, 'ended by the first use of the new one');
  });

  // 60_001 milliseconds is just one past the 60 seconds allowed. With a grace period of 0 the old
  // token is refused without any time passing.
  const graceCases = [
    { name: 'the grace period has passed', graceSeconds: 60, wait: 60_001 },
    { name: 'there is no grace period', graceSeconds: 0, wait: 0 },
  ];
  for (const { name, graceSeconds, wait } of graceCases) {
    test(`a renewed token is refused once ${name}, while its successor works`, async () => {
      const clock = manualClock();
      const app = await makeApp({ now: clock.now, settings: testSettings({ refreshGraceSeconds: graceSeconds }) });
      const workspace = await createWorkspace(app);
      const renewal = await app.inject({ method: 'POST', url: `${API}/auth/refresh`, headers: authHeaders(workspace.owner.token) });
      assert.equal(renewal.statusCode, 200);
      clock.advance(wait);
      // Renewal is tried as well as reading, because a token that can no longer read must not be
      // able to fetch a successor either.
      for (const url of ['/auth/me', '/auth/refresh']) {
        const refused = await app.inject({ method: url === '/auth/me' ? 'GET' : 'POST', url: `${API}${url}`, headers: authHeaders(workspace.owner.token) });
        assert.equal(refused.statusCode, 401, url);
      }
      // The successor is used last on purpose. Its first use ends the old token by itself, so
      // using it earlier would hide whether the grace period was the cause.
      assert.equal((await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(readToken(renewal.json()).token) })).statusCode, 200);
    });
  }

  test('signing out or resetting the password ends a grace period at once', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app, { ownerPassword: password });
    const me = (token: string) => app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(token) });
    const renew = async (token: string) => readToken((await app.inject({ method: 'POST', url: `${API}/auth/refresh`, headers: authHeaders(token) })).json()).token;

    const phone = await signIn(app, workspace.owner.email, password);
    // Leaves the phone's token in its grace period. The successor is kept but not used, as if its
    // answer had been lost.
    const unseen = await renew(phone);
    // Sign-out is sent with the old token, the only one the phone knows, and has to reach the
    // successor too.
    assert.equal((await app.inject({ method: 'DELETE', url: `${API}/auth/logout`, headers: authHeaders(phone) })).statusCode, 200);
    assert.equal((await me(phone)).statusCode, 401);
    assert.equal((await me(unseen)).statusCode, 401, 'the successor the phone never received goes with it');

    // A second sign-in opens a fresh session, since the sign-out above ended both tokens of the
    // first.
    const tablet = await signIn(app, workspace.owner.email, password);
    await renew(tablet);
    await app.inject({ method: 'POST', url: `${API}/auth/forgot-password`, payload: { email: workspace.owner.email } });
    // The app is new and only one reset was asked for, so the first mail is the right one.
    const mail = await app.ctx.db.selectFrom('mail_outbox').select('body').executeTakeFirstOrThrow();
    // The character class is the base64url alphabet, so the match stops at the end of the token
    // and not at the end of the mail.
    const token = /token=([A-Za-z0-9_-]+)/.exec(mail.body)?.[1];
    const reset = await app.inject({
      method: 'POST',
      url: `${API}/auth/reset-password`,
      payload: { email: workspace.owner.email, token, password: 'a brand new password', password_confirmation: 'a brand new password' },
    });
    assert.equal(reset.statusCode, 200);
    // The renewed tablet token was never replaced by use, so without the reset it could still have
    // been accepted here.
    assert.equal((await me(tablet)).statusCode, 401);
  });

  test('sign-out revokes only the token it was sent with', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app, { ownerPassword: password });
    // The owner now holds two live tokens, this one and the one from the workspace; only the first
    // may end.
    const phone = await signIn(app, workspace.owner.email, password);
    const logout = await app.inject({ method: 'DELETE', url: `${API}/auth/logout`, headers: authHeaders(phone) });
    assert.equal(logout.statusCode, 200);
    assert.equal((await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(phone) })).statusCode, 401);
    assert.equal((await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(workspace.owner.token) })).statusCode, 200);
  });
});

describe('password reset', () => {
  test('answers the same for known and unknown addresses and mails only the known one', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app, { ownerPassword: password });
    // Sent in capitals, so that matching without regard to case is covered here too.
    const known = await app.inject({ method: 'POST', url: `${API}/auth/forgot-password`, payload: { email: workspace.owner.email.toUpperCase() } });
    const unknown = await app.inject({ method: 'POST', url: `${API}/auth/forgot-password`, payload: { email: 'nobody@example.test' } });
    assert.equal(known.statusCode, 200);
    assert.equal(unknown.statusCode, 200);
    // The bodies are compared whole. A difference in wording would reveal which addresses have an
    // account.
    assert.deepEqual(known.json(), unknown.json());
    assert.ok(readError(known.json()).message.length > 0);

    const mails = await app.ctx.db.selectFrom('mail_outbox').selectAll().execute();
    // Exactly one mail means that the unknown address caused none, which the answers themselves
    // must not show.
    assert.equal(mails.length, 1);
    assert.equal(mails[0]!.to_email, workspace.owner.email);
    const token = /token=([A-Za-z0-9_-]+)/.exec(mails[0]!.body)?.[1];
    assert.ok(token, 'the mail carries a reset link');
    const resets = await app.ctx.db.selectFrom('password_resets').select('token_hash').execute();
    assert.equal(resets.length, 1);
    assert.notEqual(resets[0]!.token_hash, token, 'the reset token is kept only as a hash');

    const newPassword = 'a brand new password';
    const reset = await app.inject({
      method: 'POST',
      url: `${API}/auth/reset-password`,
      payload: { email: workspace.owner.email, token, password: newPassword, password_confirmation: newPassword },
    });
    assert.equal(reset.statusCode, 200);
    // The owner's earlier session ends with the reset, so a device signed in with the old password
    // has to sign in again.
    assert.equal((await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(workspace.owner.token) })).statusCode, 401);
    await signIn(app, workspace.owner.email, newPassword);
    // The same link with another password that would be acceptable, so the refusal must come from
    // the link having been used.
    const again = await app.inject({
      method: 'POST',
      url: `${API}/auth/reset-password`,
      payload: { email: workspace.owner.email, token, password: 'yet another password', password_confirmation: 'yet another password' },
    });
    assert.equal(again.statusCode, 422, 'a reset link works once');
  });

  test('a link used several times at once sets one password only', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app, { ownerPassword: password });
    await app.inject({ method: 'POST', url: `${API}/auth/forgot-password`, payload: { email: workspace.owner.email } });
    const mail = await app.ctx.db.selectFrom('mail_outbox').select('body').executeTakeFirstOrThrow();
    const token = /token=([A-Za-z0-9_-]+)/.exec(mail.body)?.[1];
    assert.ok(token);
    const candidates = ['first new password', 'second new password', 'third new password'];
    // All three carry the same token and are started before any has finished. Checking the link
    // and marking it as used must act as one step, or more than one request would get 200.
    const resets = await Promise.all(
      candidates.map((candidate) =>
        app.inject({
          method: 'POST',
          url: `${API}/auth/reset-password`,
          payload: { email: workspace.owner.email, token, password: candidate, password_confirmation: candidate },
        }),
      ),
    );
    const statuses = resets.map((response) => response.statusCode);
    // Sorted as a copy, because sort changes the array in place and the next line needs the
    // positions as they were.
    assert.deepEqual([...statuses].sort(), [200, 422, 422], statuses.join(','));
    // Promise.all keeps the order of its input, so the position of the 200 is also the position of
    // the password that was set.
    const winner = candidates[statuses.indexOf(200)]!;
    for (const refused of resets.filter((response) => response.statusCode === 422)) {
      assert.ok(errorFor(readError(refused.json()), 'email'));
    }
    // The statuses alone do not show which password was stored, so each one is tried. Two of these
    // sign-ins fail, which stays below the five allowed per minute.
    for (const candidate of candidates) {
      const login = await app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email: workspace.owner.email, password: candidate } });
      assert.equal(login.statusCode, candidate === winner ? 200 : 422, candidate);
    }
  });
});

describe('account deletion', () => {
  test('a wrong password is a field error on "password" and deletes nothing', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app, { ownerPassword: password });
    const response = await app.inject({ method: 'DELETE', url: `${API}/auth/account`, headers: authHeaders(workspace.owner.token), payload: { password: 'wrong one' } });
    assert.equal(response.statusCode, 422);
    assert.ok(errorFor(readError(response.json()), 'password'));
    // The workspace has just its owner, so a count of 1 means that nobody was deleted.
    assert.equal(await countUsers(app), 1);
  });

  test('deletes the user, and the organization with its last member', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app, { ownerPassword: password });
    // The member gets a password because deleting an account asks for it again, even with a valid
    // token.
    const member = await workspace.addMember(['inbox.view'], { password });

    // The member goes first and the owner last: the organization has to survive the first deletion
    // and disappear with the second.
    const first = await app.inject({ method: 'DELETE', url: `${API}/auth/account`, headers: authHeaders(member.token), payload: { password } });
    assert.equal(first.statusCode, 200);
    assert.equal((await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(member.token) })).statusCode, 401);
    assert.ok(await app.ctx.db.selectFrom('organizations').select('id').where('id', '=', workspace.organizationId).executeTakeFirst());

    const last = await app.inject({ method: 'DELETE', url: `${API}/auth/account`, headers: authHeaders(workspace.owner.token), payload: { password } });
    assert.equal(last.statusCode, 200);
    assert.equal(await app.ctx.db.selectFrom('organizations').select('id').where('id', '=', workspace.organizationId).executeTakeFirst(), undefined);
    // The table is read without a filter, so no account row may be left behind under any
    // organization.
    assert.equal((await app.ctx.db.selectFrom('whatsapp_accounts').select('id').execute()).length, 0);
    const login = await app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email: workspace.owner.email, password } });
    // The deleted address is answered like an unknown one.
    assert.equal(login.statusCode, 422);
  });
});

describe('rate limits', () => {
  // Sign-in and sign-up payloads are made to fail, so no attempt changes anything. For sign-in
  // this is also needed for the count, because successful sign-ins are not counted. A reset
  // request succeeds and still counts.
  const attempts: { name: string; url: string; payload: (email: string) => Record<string, unknown> }[] = [
    { name: 'sign-in', url: '/auth/login', payload: (email) => ({ email, password: 'wrong password' }) },
    { name: 'sign-up', url: '/auth/register', payload: (email) => registration({ email, password_confirmation: 'mismatch' }) },
    { name: 'password reset', url: '/auth/forgot-password', payload: (email) => ({ email }) },
  ];
  for (const { name, url, payload } of attempts) {
    test(`${name}: the sixth attempt in a minute from one client for one address gets 429`, async () => {
      const clock = manualClock();
      const app = await makeApp({ now: clock.now });
      const send = (email: string, remoteAddress = '203.0.113.7') =>
        app.inject({ method: 'POST', url: `${API}${url}`, payload: payload(email), remoteAddress });
      // Checks only that the answer is not 429, since the expected status differs: 422 for the
      // failing forms and 200 for a reset request.
      for (let attempt = 1; attempt <= 5; attempt++) {
        assert.notEqual((await send('target@example.test')).statusCode, 429, `attempt ${attempt}`);
      }
      // The different case must not open a new count: this is the sixth attempt for the same
      // address.
      const refused = await send('Target@Example.test');
      assert.equal(refused.statusCode, 429);
      const error = readError(refused.json());
      assert.equal(error.code, 'rate_limited');
      assert.match(error.message, /Too many attempts/);
      assert.ok(Number(refused.headers['retry-after']) > 0);

      // The count belongs to the pair of client and address, so changing either one gets through.
      // Both are tried before the clock moves, while the first pair is still blocked.
      assert.notEqual((await send('other@example.test')).statusCode, 429, 'another address');
      assert.notEqual((await send('target@example.test', '198.51.100.9')).statusCode, 429, 'another client');
      // One second more than the minute, so the result does not hang on the exact edge.
      clock.advance(61_000);
      assert.notEqual((await send('target@example.test')).statusCode, 429, 'a minute later');
    });
  }

  // Joins the ceiling test only. Its token matches no link, so no password is changed, and the
  // attempts count all the same.
  const reset = { name: 'password change', url: '/auth/reset-password', payload: (email: string) => ({ email, token: 'not a link', password, password_confirmation: password }) };
  for (const { name, url, payload } of [...attempts, reset]) {
    test(`${name}: one client trying many e-mails meets a ceiling of its own`, async () => {
      const clock = manualClock();
      const app = await makeApp({ now: clock.now, settings: testSettings({ authClientLimitPerMinute: 8 }) });
      let count = 0;
      // The counter gives each request a new address, so the limit per address is never reached
      // and a 429 can only come from the ceiling for the client.
      const send = (remoteAddress = '203.0.113.7') =>
        app.inject({ method: 'POST', url: `${API}${url}`, payload: payload(`person${++count}@example.test`), remoteAddress });
      // Eight is the ceiling set above: attempts 1 to 8 pass and the ninth is refused.
      for (let attempt = 1; attempt <= 8; attempt++) {
        assert.notEqual((await send()).statusCode, 429, `attempt ${attempt}`);
      }
      const refused = await send();
      assert.equal(refused.statusCode, 429);
      assert.equal(readError(refused.json()).code, 'rate_limited');
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.notEqual((await send('198.51.100.9')).statusCode, 429, 'another client');
      clock.advance(61_000);
      assert.notEqual((await send()).statusCode, 429, 'a minute later');
    });
  }

  test('sign-ups from one client stop creating workspaces at the ceiling', async () => {
    // Every sign-up here is valid and has its own address. Unlike successful sign-ins, successful
    // sign-ups do count, so the seventh and eighth get 429.
    const app = await makeApp({ settings: testSettings({ authClientLimitPerMinute: 6 }) });
    const statuses: number[] = [];
    for (let n = 0; n < 8; n++) {
      const response = await app.inject({ method: 'POST', url: `${API}/auth/register`, payload: registration({ email: `owner${n}@example.test` }) });
      statuses.push(response.statusCode);
    }
    assert.deepEqual(statuses, [201, 201, 201, 201, 201, 201, 429, 429]);
    // Six users for six answers of 201: the refused requests left nothing behind.
    assert.equal(await countUsers(app), 6);
  });

  test('a team signing in from one address is not held by the ceiling', async () => {
    const app = await makeApp({ settings: testSettings({ authClientLimitPerMinute: 6 }) });
    const workspace = await createWorkspace(app, { ownerPassword: password });
    // Nine members are more than the ceiling of 6, so counting successes would block the team
    // partway through.
    const members = await Promise.all(Array.from({ length: 9 }, () => workspace.addMember(['inbox.view'], { password })));
    for (const member of members) await signIn(app, member.email, password);
    // A failing attempt shows what is left of the allowance: it gets the ordinary 422, where a
    // used-up ceiling would give 429.
    const wrong = await app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email: workspace.owner.email, password: 'a typo' } });
    assert.equal(wrong.statusCode, 422, 'the successful sign-ins used up nothing');
  });

  test('the ceiling is never below the limit for one e-mail', async () => {
    // The ceiling is set to 1, below the 5 for one address, and the higher of the two applies.
    // With 1 taken literally, the second of these five attempts would get 429.
    const app = await makeApp({ settings: testSettings({ authRateLimitPerMinute: 5, authClientLimitPerMinute: 1 }) });
    for (let n = 0; n < 5; n++) {
      const response = await app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email: `who${n}@example.test`, password: 'wrong' } });
      assert.equal(response.statusCode, 422, `attempt ${n + 1}`);
    }
  });

  test('sign-in attempts sent all at once are held to the same limit', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app, { ownerPassword: password });
    // The twelve are started together. Each attempt must be counted before the slow password
    // check; counting afterwards would let all of them through on a count that is still zero.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, n) => app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email: workspace.owner.email, password: `guess number ${n}` } })),
    );
    const statuses = guesses.map((response) => response.statusCode);
    // Exactly as many as the limit get past it. The number is read from the settings, so the test
    // follows a changed default.
    assert.equal(statuses.filter((status) => status !== 429).length, app.ctx.settings.authRateLimitPerMinute, statuses.join(','));
    const right = await app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email: workspace.owner.email, password } });
    // The limit is applied before the password matters, so the answer does not tell a caller that
    // this guess was right.
    assert.equal(right.statusCode, 429, 'even the right password waits for the minute to pass');
  });

  test('successful sign-ins are not counted against the team', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app, { ownerPassword: password });
    // Seven is more than the five attempts allowed for one address in a minute, so counted
    // successes would block the last two.
    for (let attempt = 0; attempt < 7; attempt++) await signIn(app, workspace.owner.email, password);
  });
});
