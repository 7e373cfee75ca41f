/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { ApiException } from '@/core/api/api-exception';
import { forgetAppVersionText } from '@/core/api/app-version';
import { FailingDeviceInfo } from '@/core/platform/memory-platform';
import { persistedCacheKey } from '@/core/query/persisted-cache';
import { keptUserKey, tokenExpiryKey, tokenKey } from '@/core/storage/token-store';
import { accountKeys, accountsQuery } from '@/features/accounts/account-queries';
import { authUserToJson, readAuthUser, type AuthUser } from '@/models/auth-user';
import { deleteAccount, forgotPassword, login, logout, refreshIfStale, register, restoreSession } from '../auth-actions';
import { isSignedOut, type SessionState } from '../session-store';
import { createAppHarness, settledQuery, watchQuery, type AppHarness, type HarnessOptions } from '../../../../test-support/app-harness';
import { FakePushService } from '../../../../test-support/fake-push-service';
import { keptCache, keptQueryData } from '../../../../test-support/kept-cache';
import { requestLines } from '../../../../test-support/recording-fetch';
import { answer, gate, refusingAddress, startScriptedServer, type ScriptedServer } from '../../../../test-support/scripted-server';
import { userJson } from '../../../../test-support/service-answers';
import { revokeToken, serviceToken } from '../../../../test-support/service-client';
import { afterPendingWork, waitUntil } from '../../../../test-support/wait-until';
import { freshWorkspace, type Workspace } from '../../../../test-support/workspace';

/**
 * One day is 86,400,000 ms. The expiry tests are built from multiples of it around the renewal
 * limit of 14 days.
 */
const dayMs = 24 * 60 * 60 * 1000;

/**
 * Filled once before the first test and shared by the whole file. A test that would destroy or
 * rename a member has to register an account of its own, because later tests sign in as these
 * three.
 */
let workspace: Workspace;
let serviceUrl: string;
let owner: string;
let agent: string;
let viewer: string;
let password: string;

beforeAll(async () => {
  workspace = await freshWorkspace();
  serviceUrl = workspace.baseUrl;
  ({ password } = workspace.member('owner'));
  // The names on the left take the addresses by position, so both lists must keep the same order.
  // The cast is needed because map yields an array of unknown length.
  [owner, agent, viewer] = (['owner', 'agent', 'viewer'] as const).map((member) => workspace.member(member).email) as [string, string, string];
});

beforeEach(() => {
  forgetAppVersionText();
});

afterEach(() => {
  // Puts back the real Date.now and secure store reads. A clock left frozen by one test would
  // shift the times isoIn computes in the next.
  jest.restoreAllMocks();
});

/** A photo whose send waited: its copy in the app's storage goes with the user. */
const waitingPhoto = { uri: 'file:///picked/photo.jpg', name: 'photo.jpg', mimeType: 'image/jpeg', size: null };

/**
 * The options are spread last, so a test can replace the base URL with a scripted server or an
 * address that refuses connections.
 */
function harness(options: Partial<HarnessOptions> = {}): AppHarness {
  return createAppHarness({ baseUrl: serviceUrl, ...options });
}

function session(app: AppHarness): SessionState {
  return app.app.session.getState();
}

/**
 * Throws instead of returning null, so a bare call also serves as the assertion that somebody is
 * signed in. A kept user who has not been checked yet passes too, since only the phase and the
 * user are looked at.
 */
function userOf(state: SessionState): AuthUser {
  if (state.phase !== 'ready' || state.user === null) throw new Error(`expected a signed-in user, got ${state.phase}`);
  return state.user;
}

function isoIn(ms: number): string {
  return new Date(Date.now() + ms).toISOString();
}

/** Starts the app and waits for the first load of the signed-in state. */
async function startUp(app: AppHarness): Promise<SessionState> {
  // The state is read after the restore has settled. A token renewal may still be running then,
  // which is why tests about renewals also call afterExpiryCheck.
  await restoreSession(app.app);
  return session(app);
}

/**
 * Waits until the start-up has looked at the stored expiry and acted on it: a renewal it decides
 * on is a request recorded by the time the promises that follow the read have run.
 */
async function afterExpiryCheck(app: AppHarness): Promise<void> {
  // The recorded read has to be seen first. A test that looked for a missing renewal right after
  // start-up could pass merely because the decision had not been made yet.
  await waitUntil(() => app.secureStore.calls.includes(`read ${tokenExpiryKey}`), 'the expiry check');
  await afterPendingWork();
}

/**
 * Starts the app with a push token by default, so that signing in registers a device and a later
 * sign-out has one to unregister. The closing userOf matters: login puts a failure into the
 * session state and does not reject, so without it a failed sign-in would go unnoticed until
 * later.
 */
async function signedIn(options: Partial<HarnessOptions> = {}): Promise<AppHarness> {
  const app = harness({ push: new FakePushService('push-token-signed-in'), ...options });
  await startUp(app);
  await login(app.app, owner, password);
  userOf(session(app));
  return app;
}

describe('start-up', () => {
  test('without a stored token: signed out without asking the service', async () => {
    const app = harness();
    expect(isSignedOut(await startUp(app))).toBe(true);
    expect(app.calls).toEqual([]);
  });

  // The middle row fixes the limit as inclusive: exactly 14 days is still renewed, while the next
  // group shows that 15 days is not. A token already past its stored expiry is tried as well,
  // because the service decides whether it is still good.
  test.each([
    ['10 days away', 10 * dayMs],
    ['exactly 14 days away', 14 * dayMs],
    ['already past', -dayMs],
  ])('a token expiring %s: "/auth/me", then "/auth/refresh", and the new token and expiry are stored', async (_label, expiresIn) => {
    // This token is fetched outside the app, so the request for it does not appear in app.calls.
    const token = await serviceToken(serviceUrl, agent, password);
    // The clock stands still, so that "exactly 14 days" stays exact while the test runs.
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now);
    // Derived from the same frozen instant the app will read. For the past row, expiresIn is minus
    // one day, which puts the expiry 24 hours before now.
    const oldExpiry = new Date(now + expiresIn).toISOString();
    const app = harness({ secure: { [tokenKey]: token, [tokenExpiryKey]: oldExpiry } });
    const user = userOf(await startUp(app));
    expect(user.email).toBe(agent);
    // What the tests of a token that is not renewed wait for is enough to see a renewal under way.
    await afterExpiryCheck(app);
    expect(requestLines(app.calls)).toEqual(['GET /auth/me', 'POST /auth/refresh']);
    // Start-up does not wait for the renewal to finish, so the new token and the new expiry are
    // each polled for before anything is checked about them.
    await waitUntil(() => app.secureStore.entries.get(tokenKey) !== token, 'the renewed token');
    await waitUntil(() => app.secureStore.entries.get(tokenExpiryKey) !== oldExpiry, 'the renewed expiry');
    // Checked a second time now that the renewal is complete: storing the new values must not set
    // off a third request.
    expect(requestLines(app.calls)).toEqual(['GET /auth/me', 'POST /auth/refresh']);
    // The renewal is authorised by the old token, the only one the app holds at that moment.
    expect(app.calls[1]?.authorization).toBe(`Bearer ${token}`);
    // If no expiry were stored, the empty text would give NaN, which is not greater than anything,
    // so the next check would fail rather than pass by accident.
    const newExpiry = new Date(app.secureStore.entries.get(tokenExpiryKey) ?? '').getTime();
    expect(newExpiry).toBeGreaterThan(now + 14 * dayMs);
  });

  // The table is built when the tests are collected, so the 15 days have shrunk slightly by the
  // time the row runs. The distance to the 14-day limit is a whole day, so this does not matter. A
  // missing or unreadable expiry counts as no reason to renew.
  test.each([
    ['15 days away', { [tokenExpiryKey]: isoIn(15 * dayMs) }],
    ['not stored', {}],
    ['stored as text that does not parse', { [tokenExpiryKey]: 'next tuesday' }],
  ])('a token whose expiry is %s is not renewed', async (_label, expiry) => {
    const token = await serviceToken(serviceUrl, agent, password);
    const app = harness({ secure: { [tokenKey]: token, ...expiry } });
    userOf(await startUp(app));
    await afterExpiryCheck(app);
    expect(requestLines(app.calls)).toEqual(['GET /auth/me']);
    expect(app.secureStore.entries.get(tokenKey)).toBe(token);
  });

  test('a stored token does not register the device again', async () => {
    const token = await serviceToken(serviceUrl, agent, password);
    const push = new FakePushService('push-token-restart');
    const app = harness({ secure: { [tokenKey]: token }, push });
    userOf(await startUp(app));
    await afterExpiryCheck(app);
    // An empty list means that not even the permission was asked for: registering the device
    // belongs to signing in, not to every start.
    expect(push.calls).toEqual([]);
    expect(requestLines(app.calls)).toEqual(['GET /auth/me']);
  });

  test('without a connection and no kept user the token stays, for a check once the service answers', async () => {
    // The expiry is three days away, so a renewal would be due. That only "/auth/me" is requested
    // shows that the renewal waits until the user has been confirmed.
    const app = harness({
      baseUrl: await refusingAddress(),
      secure: { [tokenKey]: 'stored-token', [tokenExpiryKey]: isoIn(3 * dayMs) },
      preferences: { current_account_id: '5' },
    });
    const state = await startUp(app);
    expect([state.phase, state.user, state.isChecked, (state.error as ApiException).message]).toEqual(['failed', null, false, 'Cannot reach the server.']);
    expect(app.secureStore.entries.get(tokenKey)).toBe('stored-token');
    expect(requestLines(app.calls)).toEqual(['GET /auth/me']);
  });

  test('without a connection, with a kept user: signed in at once as that user on the kept cache; nothing renewed', async () => {
    // The first app fills the stores the way a real session does; the second one is given copies
    // of them and so stands for a restart of the same phone.
    const earlier = await signedIn();
    await settledQuery(earlier.queryClient(), accountsQuery(earlier.app));
    // The cache is written some time after the query has settled. Copying the preferences before
    // that would start the second app without any numbers.
    await waitUntil(() => keptQueryData(earlier, accountKeys.list()) !== undefined, 'the numbers kept on the phone');
    // The expiry comes after the spread and so overrides the one from the earlier session. With
    // one day left a renewal is due, and its absence below is therefore meaningful.
    const offline = harness({
      baseUrl: await refusingAddress(),
      secure: { ...Object.fromEntries(earlier.secureStore.entries), [tokenExpiryKey]: isoIn(dayMs) },
      preferences: Object.fromEntries(earlier.preferences.entries),
    });
    const state = await startUp(offline);
    expect([state.phase, state.isChecked, state.user]).toEqual(['ready', false, session(earlier).user]);
    expect(offline.queryClient().getQueryData(accountKeys.list())).toEqual(earlier.queryClient().getQueryData(accountKeys.list()));
    // Waits until nothing is under way, so that a late renewal would still be counted in the check
    // that follows.
    await offline.idle();
    expect(requestLines(offline.calls)).toEqual(['GET /auth/me']);
    expect(offline.secureStore.entries.get(tokenKey)).toBe(earlier.secureStore.entries.get(tokenKey));
  });

  test('a kept user is checked in the background: the answer replaces it, and only then is a due token renewed', async () => {
    const token = await serviceToken(serviceUrl, agent, password);
    // The id 0 and the old name differ from what the service will answer, which makes it possible
    // to tell the kept user from the checked one.
    const stale = { ...readAuthUser(userJson({ name: 'Old Name', email: agent })), id: 0 };
    const app = harness({ secure: { [tokenKey]: token, [tokenExpiryKey]: isoIn(dayMs), [keptUserKey]: JSON.stringify(authUserToJson(stale)) } });
    const state = await startUp(app);
    // Start-up returns with the kept user while the check is still open, so isChecked is false and
    // the old name is still shown.
    expect([state.isChecked, state.user?.name]).toEqual([false, 'Old Name']);
    await waitUntil(() => session(app).isChecked, 'the check');
    expect(userOf(session(app)).email).toBe(agent);
    await app.idle();
    expect(requestLines(app.calls)).toEqual(['GET /auth/me', 'POST /auth/refresh']);
    // The answer also has to replace the copy in the store, otherwise the next start would show
    // the old name again.
    expect((await app.app.tokenStore.keptUser())?.email).toBe(agent);
  });

  test('old saved copies under "cache:" are dropped at start; other preferences stay', async () => {
    const app = harness({ preferences: { 'cache:conversations:all': '[]', 'cache:thread:4': '{}', current_account_id: '5' } });
    await startUp(app);
    // Of the three entries only the one without the "cache:" prefix may remain, so the size goes
    // from 3 to 1. It is polled because start-up need not wait for the removal.
    await waitUntil(() => app.preferences.entries.size === 1, 'the old copies to go');
    expect([...app.preferences.entries.keys()]).toEqual(['current_account_id']);
  });

  test.each([
    ['a stored token: once, before "/auth/me" has been sent', true],
    ['no stored token: never', false],
  ])('the stored-token hook runs with %s', async (_label, hasToken) => {
    const token = hasToken ? await serviceToken(serviceUrl, agent, password) : null;
    const app = harness(token === null ? {} : { secure: { [tokenKey]: token } });
    // Each run of the hook adds the requests made so far. One run before any request gives a list
    // holding one empty list; no run at all gives an empty list.
    const requestsAtHook: string[][] = [];
    const restoring = restoreSession(app.app, { onStoredToken: () => requestsAtHook.push(requestLines(app.calls)) });
    // A second caller (the gate) joins the first run.
    expect(restoreSession(app.app)).toBe(restoring);
    await restoring;
    expect(requestsAtHook).toEqual(hasToken ? [[]] : []);
    expect(isSignedOut(session(app))).toBe(!hasToken);
  });

  test('with a cache kept for a user, the hook runs before the secure store has answered', async () => {
    const earlier = await signedIn();
    await settledQuery(earlier.queryClient(), accountsQuery(earlier.app));
    await waitUntil(() => keptCache(earlier) !== null, 'the cache kept on the phone');
    const app = harness({ secure: Object.fromEntries(earlier.secureStore.entries), preferences: Object.fromEntries(earlier.preferences.entries) });
    // The secure store answers only once it is let go (on the web: an IndexedDB read and a decryption each).
    const answers = gate();
    // The real read is bound before the spy takes its place. Calling app.secureStore.read inside
    // the replacement would only call the replacement again.
    const read = app.secureStore.read.bind(app.secureStore);
    jest.spyOn(app.secureStore, 'read').mockImplementation(async (key) => {
      await answers.wait;
      return read(key);
    });
    let hooks = 0;
    const restoring = restoreSession(app.app, { onStoredToken: () => (hooks += 1) });
    // The gate is still closed here, so the hook can only have been set off by the cache kept in
    // the preferences, not by the token.
    await waitUntil(() => hooks === 1, 'the hook');
    expect(session(app).phase).toBe('restoring');
    answers.open();
    await restoring;
    // The count must still be 1 after the secure store has delivered the token: the early run
    // takes the place of the usual one and does not add to it.
    expect([hooks, session(app).user?.id]).toEqual([1, session(earlier).user?.id]);
  });

  test('a token the service rejects is cleared', async () => {
    // Unlike a failed connection, a rejection by the service proves the token useless, so it is
    // removed instead of being kept for a later check.
    const app = harness({ secure: { [tokenKey]: 'not-a-token-the-service-issued' } });
    expect(isSignedOut(await startUp(app))).toBe(true);
    expect(app.secureStore.entries.has(tokenKey)).toBe(false);
  });
});

describe('sign-in and registration', () => {
  test('sign-in stores the token, then registers the push token with the service, then shows the user', async () => {
    const push = new FakePushService('push-token-sign-in');
    const app = harness({ push });
    await startUp(app);
    await login(app.app, owner, password);
    const user = userOf(session(app));
    expect(user.email).toBe(owner);
    expect(user.organizationId).toBe(workspace.organizationId);
    expect(requestLines(app.calls)).toEqual(['POST /auth/login', 'POST /devices']);
    const [signIn, device] = app.calls;
    expect(signIn?.body).toEqual({ email: owner, password, device_name: 'Google Pixel 8', platform: 'android' });
    const token = app.secureStore.entries.get(tokenKey);
    expect(token).toEqual(expect.any(String));
    // The stored form is UTC with exactly three digits of milliseconds and a final Z, as
    // Date.toISOString writes it, whatever form the service used.
    expect(app.secureStore.entries.get(tokenExpiryKey)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(device).toMatchObject({
      body: { token: 'push-token-sign-in', platform: 'android' },
      authorization: `Bearer ${token}`,
      status: 200,
    });
    // Permission is asked for before the push token is fetched.
    expect(push.calls).toEqual(['requestPermission', 'token']);
  });

  test('while signing in the state is loading with the previous value kept', async () => {
    const app = harness();
    await startUp(app);
    // Not awaited on purpose: the state must already be "signingIn" when login returns its
    // promise. The promise is awaited at the end so that the request does not outlive the test.
    const pending = login(app.app, owner, password);
    expect(session(app)).toMatchObject({ phase: 'signingIn', user: null });
    await pending;
  });

  test('device information unavailable: the device name sent is "Android device"', async () => {
    const app = harness({ deviceInfo: new FailingDeviceInfo() });
    await startUp(app);
    await login(app.app, viewer, password);
    userOf(session(app));
    expect(app.calls[0]?.body).toMatchObject({ device_name: 'Android device' });
  });

  test('without a push token the sign-in sends no "/devices" request and succeeds', async () => {
    // A push service that yields null stands for a phone that has no token to offer.
    const app = harness({ push: new FakePushService(null) });
    await startUp(app);
    await login(app.app, viewer, password);
    userOf(session(app));
    expect(requestLines(app.calls)).toEqual(['POST /auth/login']);
  });

  // The const assertion keeps "refused" and "fails" as literal types, which the constructor of the
  // fake needs; otherwise they would widen to string.
  test.each([
    ['refused', 'refused'],
    ['impossible to ask', 'fails'],
  ] as const)('notification permission %s: the token is still registered', async (_label, permission) => {
    const app = harness({ push: new FakePushService('push-token-permission', permission) });
    await startUp(app);
    await login(app.app, viewer, password);
    userOf(session(app));
    expect(requestLines(app.calls)).toEqual(['POST /auth/login', 'POST /devices']);
  });

  test('a wrong password is a failure carrying the service\'s message; nothing is stored', async () => {
    const app = harness({ push: new FakePushService('push-token-wrong') });
    await startUp(app);
    // The promise resolves even though the sign-in fails. Callers learn about the failure from the
    // phase and error in the session state.
    await login(app.app, owner, 'not-the-password');
    const state = session(app);
    expect(state.phase).toBe('failed');
    const error = state.error;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('These credentials do not match our records.');
    expect(app.secureStore.entries.size).toBe(0);
    expect(requestLines(app.calls)).toEqual(['POST /auth/login']);
  });

  test('registration creates a workspace and signs its owner in', async () => {
    const app = harness({ push: new FakePushService('push-token-register') });
    await startUp(app);
    // The time in the address makes it new on each run, because the service refuses an address
    // that is already registered.
    const email = `new-owner-${Date.now()}@example.test`;
    await register(app.app, email, 'New Owner', 'a-long-password', 'a-long-password');
    const user = userOf(session(app));
    expect(user).toMatchObject({ email, name: 'New Owner' });
    expect(user.organizationId).not.toBeNull();
    expect(app.calls[0]?.body).toEqual({
      name: 'New Owner',
      email,
      password: 'a-long-password',
      password_confirmation: 'a-long-password',
      device_name: 'Google Pixel 8',
      platform: 'android',
    });
    expect(requestLines(app.calls)).toEqual(['POST /auth/register', 'POST /devices']);
  });

  test('a registration the service refuses keeps its field errors on the failure', async () => {
    const app = harness();
    await startUp(app);
    // The address is already taken and the two passwords differ as well; only the message for the
    // address is checked.
    await register(app.app, owner, 'Someone', 'a-long-password', 'other-password');
    const state = session(app);
    const error = state.error;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).errorFor('email')).toBe('The email has already been taken.');
  });
});

describe('answers the service should not give', () => {
  let scripted: ScriptedServer;
  let scriptedUrl: string;
  // Sets the answer for whatever request comes next, chosen by path. The server is shared by this
  // group, so each test must set its own script before it starts the app.
  const answerBy = (script: (path: string) => { status: number; body: unknown }) => scripted.otherwise(answer.by(({ path }) => script(path)));

  beforeAll(async () => {
    scripted = await startScriptedServer();
    scriptedUrl = scripted.baseUrl;
  });

  afterAll(() => scripted.close());

  // A complete user answer apart from the token and the expiry. Each test adds only the part it
  // needs, so what is missing is the sole cause of the outcome.
  const user = { user: { id: 7, name: 'Scripted', email: 'scripted@example.test' }, organization: { id: 1, name: 'Org' }, permissions: [] };

  test('a sign-in answer without "token" is a failed sign-in and stores nothing', async () => {
    answerBy(() => ({ status: 200, body: { ...user, expires_at: isoIn(30 * dayMs) } }));
    const app = harness({ baseUrl: scriptedUrl, push: new FakePushService('push-token-scripted') });
    await startUp(app);
    await login(app.app, 'scripted@example.test', 'pw');
    expect(session(app).phase).toBe('failed');
    // The recorded writes are checked rather than the entries, because a value written and then
    // removed again would leave the entries empty too.
    expect(app.secureStore.calls.filter((call) => call.startsWith('write'))).toEqual([]);
    expect(requestLines(app.calls)).toEqual(['POST /auth/login']);
  });

  // Start-up finds an expiry but no token and is signed out, yet the expiry survives it. The
  // sign-in then replaces the token alone.
  test('a sign-in answer without "expires_at" stores the token and keeps the earlier expiry', async () => {
    const earlier = isoIn(20 * dayMs);
    answerBy(() => ({ status: 200, body: { ...user, token: 'fresh-token' } }));
    const app = harness({ baseUrl: scriptedUrl, secure: { [tokenExpiryKey]: earlier } });
    await startUp(app);
    await login(app.app, 'scripted@example.test', 'pw');
    expect(userOf(session(app)).id).toBe(7);
    expect(app.secureStore.entries.get(tokenKey)).toBe('fresh-token');
    expect(app.secureStore.entries.get(tokenExpiryKey)).toBe(earlier);
  });

  test('a renewal answer without "token" keeps the old token in use', async () => {
    // The answer does carry a new expiry of 60 days. It must not be stored without its token, or
    // the old token would look fresh and not be renewed in time.
    answerBy(() => ({ status: 200, body: { expires_at: isoIn(60 * dayMs) } }));
    // Two days is inside the 14-day limit, so refreshIfStale really sends the request. The app is
    // not started first, which is why no "/auth/me" appears in the list.
    const oldExpiry = isoIn(2 * dayMs);
    const app = harness({ baseUrl: scriptedUrl, secure: { [tokenKey]: 'old-token', [tokenExpiryKey]: oldExpiry } });
    // The renewal that start-up sets going on its own (and whose failure it drops), awaited here.
    await expect(refreshIfStale(app.app)).rejects.toThrow('"token": expected a string, got nothing');
    expect(requestLines(app.calls)).toEqual(['POST /auth/refresh']);
    expect(app.secureStore.entries.get(tokenKey)).toBe('old-token');
    expect(app.secureStore.entries.get(tokenExpiryKey)).toBe(oldExpiry);
  });

  test('an "/auth/me" answer that is not a user is a failure, and the token stays', async () => {
    // The status is 200 but the user has no id. An answer that cannot be read says nothing about
    // the token, so the token is kept, unlike after a rejection.
    answerBy(() => ({ status: 200, body: { user: { name: 'no id' } } }));
    const app = harness({ baseUrl: scriptedUrl, secure: { [tokenKey]: 'kept-token' } });
    expect((await startUp(app)).phase).toBe('failed');
    expect(app.secureStore.entries.get(tokenKey)).toBe('kept-token');
  });

  test('a 401 to a sign-in passes through signed out and ends in failure', async () => {
    answerBy(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
    const app = harness({ baseUrl: scriptedUrl });
    await startUp(app);
    const seen: string[] = [];
    // Subscribed after start-up, so that only the phases of the sign-in are recorded.
    app.app.session.subscribe((state) => seen.push(isSignedOut(state) ? 'signed out' : state.phase));
    await login(app.app, 'x@example.test', 'pw');
    // A 401 signs out whatever request received it, and that includes the sign-in itself. The
    // failure has to be published afterwards, or the user would see a plain sign-out without a
    // reason.
    expect(seen).toEqual(['signingIn', 'signed out', 'failed']);
  });
});

describe('signing out', () => {
  test('logout unregisters the device first, then signs out on the service, then clears token, number and cache', async () => {
    const app = await signedIn();
    // Read now because the sign-out removes it, while the checks below still need it to compare
    // the headers.
    const token = app.secureStore.entries.get(tokenKey);
    await app.preferences.setInt('current_account_id', 1);
    await app.preferences.setString(persistedCacheKey(4242), '{}');
    await app.preferences.setString('unrelated', 'stays');
    // The old client has to be held on to here: after the sign-out, app.queryClient() returns a
    // different one.
    const cacheBefore = app.queryClient();
    await settledQuery(cacheBefore, accountsQuery(app.app));
    // Emptying the array in place keeps it the same object, so the requests that follow are still
    // recorded in it.
    app.calls.length = 0;

    await logout(app.app);

    // The device has to go first, while the token is still accepted: both requests carry that
    // token and both are answered with 200.
    expect(requestLines(app.calls)).toEqual(['DELETE /devices', 'DELETE /auth/logout']);
    expect(app.calls[0]).toMatchObject({ body: { token: 'push-token-signed-in' }, authorization: `Bearer ${token}`, status: 200 });
    expect(app.calls[1]).toMatchObject({ authorization: `Bearer ${token}`, status: 200 });
    expect(isSignedOut(session(app))).toBe(true);
    expect([...app.secureStore.entries.keys()]).toEqual([]);
    expect([...app.preferences.entries.keys()]).toEqual(['unrelated']);
    // The user's cache is emptied, and the next one starts empty.
    expect(cacheBefore.getQueryCache().getAll()).toEqual([]);
    expect(app.queryClient()).not.toBe(cacheBefore);
    expect(app.queryClient().getQueryCache().getAll()).toEqual([]);
  });

  test.each([
    ['a sign-out', (app: AppHarness) => logout(app.app)],
    [
      'a rejected token',
      async (app: AppHarness) => {
        // The token is revoked behind the app's back. The app finds out only through its next
        // request, whose expected rejection is swallowed so that the test can go on.
        await revokeToken(serviceUrl, app.secureStore.entries.get(tokenKey) ?? '');
        await app.app.apiClient.get('/accounts').catch(() => undefined);
      },
    ],
  ])('after %s, a page still shown that reads the numbers again is not refused over and over, and the next sign-in loads them afresh', async (_label, signOut) => {
    const app = await signedIn();
    // A page pushed over the root stays on screen and reads again from each new cache it is given.
    let page = watchQuery(app.queryClient(), accountsQuery(app.app));
    // Follows the app from one cache to the next. Changes of phase that keep the same client are
    // ignored; when the client does change, the old watch is stopped before a new one starts.
    const follow = app.app.session.subscribe((state, previous) => {
      if (state.queryClient === previous.queryClient) return;
      page.stop();
      page = watchQuery(state.queryClient, accountsQuery(app.app));
    });
    await page.settled();
    app.calls.length = 0;

    await signOut(app);
    // Reading again over and over would never leave the app with nothing under way.
    await app.idle();
    // Refused reads: the page's one read again, and the request that found the token rejected.
    const refusedReads = app.calls.filter((call) => call.path === '/accounts' && call.status === 401);
    // After a sign-out there is at most the page's own read. After a rejected token there is also
    // the request that discovered it, which makes two.
    expect(refusedReads.length).toBeLessThanOrEqual(2);
    expect(isSignedOut(session(app))).toBe(true);

    await login(app.app, owner, password);
    // The subscription has reassigned page by now, so this waits on the watch that belongs to the
    // newest cache.
    expect((await page.settled()).status).toBe('success');
    follow();
    page.stop();
  });

  test('logout goes on when the service cannot be reached', async () => {
    const app = await signedIn();
    await app.preferences.setString(persistedCacheKey(4242), '{}');
    await app.fileCopies.keep(waitingPhoto);
    // The file copies are the same object in both apps, while the other two stores are copied. The
    // photo kept through the first app is therefore the one this sign-out has to remove.
    const offline = harness({
      fileCopies: app.fileCopies,
      baseUrl: await refusingAddress(),
      secure: Object.fromEntries(app.secureStore.entries),
      preferences: Object.fromEntries(app.preferences.entries),
      push: new FakePushService('push-token-offline'),
    });
    // The second app is never started: signing out has to work from the stores alone, with no
    // session restored beforehand.
    await logout(offline.app);
    expect(isSignedOut(session(offline))).toBe(true);
    expect(offline.secureStore.entries.size).toBe(0);
    expect(offline.preferences.entries.size).toBe(0);
    expect(offline.fileCopies.entries.size).toBe(0);
  });

  test('onUnauthorized, after the service rejected the token, clears token and cache but keeps the number', async () => {
    const app = await signedIn();
    await app.preferences.setInt('current_account_id', 1);
    await app.preferences.setString(persistedCacheKey(4242), '{}');
    await app.fileCopies.keep(waitingPhoto);
    await revokeToken(serviceUrl, app.secureStore.entries.get(tokenKey) ?? '');
    app.calls.length = 0;

    // A request with the revoked token: the service answers 401.
    await app.queryClient().fetchQuery(accountsQuery(app.app)).catch(() => undefined);
    // The sign-out is set off by the answer to a request, so there is no promise for its clean-up.
    // Each store is polled separately, since they may be emptied at different moments.
    await waitUntil(() => isSignedOut(session(app)), 'the sign-out');

    await waitUntil(() => app.secureStore.entries.size === 0, 'the token to be cleared');
    await waitUntil(() => keptCache(app) === null, 'the kept cache to be removed');
    await waitUntil(() => app.fileCopies.entries.size === 0, 'the copies of waiting files to be removed');
    // The number set as 1 is kept as text. It stays here, while a deliberate sign-out removes it
    // together with the token.
    expect(app.preferences.entries.get('current_account_id')).toBe('1');
    expect(app.calls[0]).toMatchObject({ method: 'GET', path: '/accounts', status: 401 });
  });

  test('a failed deletion raises, keeps the user signed in, and has already unregistered the device', async () => {
    const app = await signedIn();
    app.calls.length = 0;
    const deletion = deleteAccount(app.app, 'wrong password');
    await expect(deletion).rejects.toBeInstanceOf(ApiException);
    // The device is unregistered before the service has judged the password, so a refused deletion
    // leaves the user signed in with the device no longer registered.
    expect(requestLines(app.calls)).toEqual(['DELETE /devices', 'DELETE /auth/account']);
    expect(userOf(session(app)).email).toBe(owner);
    expect(app.secureStore.entries.has(tokenKey)).toBe(true);
  });

  test('a deletion with the right password removes the account and signs out', async () => {
    const setup = harness({ push: new FakePushService('push-token-delete') });
    await startUp(setup);
    // Deletes an account made for this test, because the shared members must still exist for the
    // other tests.
    const email = `deleted-${Date.now()}@example.test`;
    await register(setup.app, email, 'Short Lived', 'a-long-password', 'a-long-password');
    userOf(session(setup));
    await setup.preferences.setString(persistedCacheKey(4242), '{}');
    setup.calls.length = 0;
    await deleteAccount(setup.app, 'a-long-password');
    expect(requestLines(setup.calls)).toEqual(['DELETE /devices', 'DELETE /auth/account']);
    expect(setup.calls[1]?.body).toEqual({ password: 'a-long-password' });
    expect(isSignedOut(session(setup))).toBe(true);
    expect(setup.secureStore.entries.size).toBe(0);
    expect(setup.preferences.entries.size).toBe(0);
    // The last check asks the service itself: clean local stores would not prove that the account
    // is gone.
    await expect(serviceToken(serviceUrl, email, 'a-long-password')).rejects.toThrow();
  });
});

describe('a sign-out while a request of the user is under way', () => {
  let scripted: ScriptedServer;
  // The server's script reads this variable when a request arrives, so a gate assigned at the
  // start of a test is the one that holds that test's request.
  let accountsHeld = gate();

  beforeAll(async () => {
    scripted = await startScriptedServer({ otherwise: answer.by(async ({ method, path }) => {
      if (path === '/auth/login') {
        return { status: 200, body: { token: 'token-of-first', user: { id: 1, name: 'First', email: 'first@example.test' }, organization: { id: 1, name: 'Org' }, permissions: [] } };
      }
      if (method === 'GET' && path === '/accounts') {
        await accountsHeld.wait;
        return { status: 200, body: { data: [{ id: 3, display_name: 'First user\'s number' }] } };
      }
      // Other requests, such as signing out on the service, succeed with an empty body so that
      // they cannot disturb the order under test.
      return { status: 200, body: {} };
    }) });
  });

  afterAll(() => scripted.close());

  test('cancels it: it publishes nothing, and the next user starts with an empty cache', async () => {
    accountsHeld = gate();
    const app = harness({ baseUrl: scripted.baseUrl, preferences: { current_account_id: '3' } });
    await startUp(app);
    await login(app.app, 'first@example.test', 'pw');
    const firstCache = app.queryClient();
    const page = watchQuery(firstCache, accountsQuery(app.app));
    // The sign-out may begin only once the request has reached the server; before that there would
    // be nothing to cancel.
    await waitUntil(() => scripted.requestsTo('GET /accounts').length === 1, 'the numbers to be asked for');

    await logout(app.app);
    await login(app.app, 'first@example.test', 'pw');
    // Opened only after the second sign-in, the moment when a late answer could do harm by landing
    // in the next session's cache.
    accountsHeld.open();
    await app.idle();

    expect(page.published.map((result) => result.status)).not.toContain('success');
    expect(firstCache.getQueryCache().getAll()).toEqual([]);
    expect(app.queryClient()).not.toBe(firstCache);
    expect(app.queryClient().getQueryData(accountsQuery(app.app).queryKey)).toBeUndefined();
    // Both the stored preference and the held answer name number 3. That nothing is selected shows
    // that neither of them reached the new session.
    expect(app.app.numberSelection.getState().selectedId).toBeNull();
    // The request itself was abandoned, not merely its answer ignored.
    expect(app.calls.find((call) => call.path === '/accounts')?.status).toBeNull();
    page.stop();
  });
});

describe('forgotPassword', () => {
  test('asks the service and leaves the state as it was', async () => {
    const app = harness();
    await startUp(app);
    await forgotPassword(app.app, viewer);
    expect(app.calls[0]).toMatchObject({ method: 'POST', path: '/auth/forgot-password', body: { email: viewer }, status: 200 });
    expect(isSignedOut(session(app))).toBe(true);
  });

  test('a refused request raises its ApiException', async () => {
    const app = harness();
    await startUp(app);
    // Unlike login, this function rejects with the error and leaves the session state alone, so
    // the caller has to catch it.
    await expect(forgotPassword(app.app, '')).rejects.toBeInstanceOf(ApiException);
    expect(isSignedOut(session(app))).toBe(true);
  });
});
