import type { App } from '@/app/app';
import { ApiException } from '@/core/api/api-exception';
import { parseIsoDateTime } from '@/core/storage/iso-date-time';
import { dropOldSavedCopies } from '@/core/storage/old-saved-copies';
import type { JsonMap } from '@/core/util/json';
import { expectObject, readString } from '@/core/util/json-readers';
import { readAuthUser, type AuthUser } from '@/models/auth-user';
import { registerDevice, unregisterDevice } from '@/features/devices';
import { isSignedOut } from './session-store';

/** A token whose expiry is this close, or already past, is renewed at start-up. */
export const refreshWithinMs = 14 * 24 * 60 * 60 * 1000;

export const unknownDeviceName = 'Android device';

const platform = 'android';

/** The expiry of a sign-in or refresh answer; absent or unparsable gives none. */
function expiryOf(answer: JsonMap): Date | null {
  const text = answer['expires_at'];
  return typeof text === 'string' ? parseIsoDateTime(text) : null;
}

export type RestoreHooks = Readonly<{
  /**
   * A token was found in the store (or, sooner, a cache kept for a signed-in user), before the
   * service has checked it: the home is likely next. Called once at most.
   */
  onStoredToken?: () => void;
}>;

/**
 * The first load of the signed-in state, once per run. With a stored token and the user kept
 * beside it, that user is signed in at once on the cache kept from the last run, and the service
 * checks the token meanwhile (`checkSession`). Without a kept user the service's answer is waited
 * for. Only a refused token (or a sign-out) ends the session: a token the service could not be
 * asked about stays, to be checked once it can. Later calls share the first one's run (and its hooks).
 */
export function restoreSession(app: App, hooks: RestoreHooks = {}): Promise<void> {
  return app.session.getState().restoreOnce(() => restore(app, hooks));
}

async function restore(app: App, { onStoredToken }: RestoreHooks): Promise<void> {
  const session = app.session.getState();
  // What earlier versions saved on their own is in the persisted cache now.
  dropOldSavedCopies(app.platform.preferenceStore).catch(() => undefined);
  let isHomeLikely = false;
  const homeIsLikely = () => {
    if (isHomeLikely) return;
    isHomeLikely = true;
    onStoredToken?.();
  };
  // A cache kept for a user says somebody is signed in: the home's code and the cache load while the secure store is read.
  app.persistedCache.readAhead().then(
    (isKept) => {
      if (isKept) homeIsLikely();
    },
    () => undefined,
  );
  try {
    // Two reads of their own (on the web each one an IndexedDB read and a decryption), waited for together.
    const [token, kept] = await Promise.all([app.tokenStore.read(), app.tokenStore.keptUser()]);
    if (token === null) return session.restored(null);
    homeIsLikely();
    if (kept !== null) {
      await app.persistedCache.restore(session.queryClient, kept.id);
      session.restoredKept(kept);
      // Sends kept from the last run go out now when there is a connection, else once it returns.
      void session.queryClient.resumePausedMutations();
      void checkSession(app);
      return;
    }
    let user: AuthUser;
    try {
      user = await askForUser(app);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!error.isTokenRejected) return session.restoreFailed(error);
      await app.tokenStore.clear();
      return session.restored(null);
    }
    await app.tokenStore.keepUser(user);
    session.restored(user);
    // Renewal runs on its own; an answer it cannot read has nobody to tell.
    refreshIfStale(app).catch(() => undefined);
  } catch (error) {
    session.restoreFailed(error);
  }
}

async function askForUser(app: App): Promise<AuthUser> {
  return readAuthUser(expectObject(await app.apiClient.get('/auth/me'), 'the answer of /auth/me'));
}

/**
 * Asks the service about the stored token while the session has not been checked since start:
 * its user replaces the one shown (and is kept), the token is renewed when due, and everything the
 * signed-in cache holds loads anew. A refused token signs out (through the client's report); a
 * service that cannot be reached or fails leaves everything as it is, for the next check. One
 * check at a time; nothing happens once the session is checked.
 */
export function checkSession(app: App): Promise<void> {
  if (app.session.getState().isChecked) return Promise.resolve();
  return app.session.getState().checkOnce(async () => {
    const before = app.session.getState();
    if (before.isChecked || (await app.tokenStore.read()) === null) return;
    let user: AuthUser;
    try {
      user = await askForUser(app);
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    const now = app.session.getState();
    // Signed out, or another sign-in began meanwhile: the answer is nobody's now.
    if (now.queryClient !== before.queryClient || now.isChecked || now.phase === 'signingIn') return;
    await app.tokenStore.keepUser(user);
    now.checked(user);
    refreshIfStale(app).catch(() => undefined);
    void now.queryClient.invalidateQueries(undefined, { cancelRefetch: false });
    void now.queryClient.resumePausedMutations();
  });
}

/** Renews the token when it expires within 14 days; service failures end it silently. */
export async function refreshIfStale(app: App): Promise<void> {
  try {
    const expiresAt = await app.tokenStore.expiresAt();
    if (expiresAt === null || expiresAt.getTime() - Date.now() > refreshWithinMs) return;
    const answer = expectObject(await app.apiClient.post('/auth/refresh'), 'the answer of /auth/refresh');
    await app.tokenStore.write(readString(answer, 'token'), expiryOf(answer));
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
}

/** Signs in; the outcome is the new signed-in state (the user, or the failure). Never raises. */
export function login(app: App, email: string, password: string): Promise<void> {
  return signIn(app, async () => ({
    path: '/auth/login',
    body: { email, password, device_name: await deviceName(app), platform },
  }));
}

/** Creates an owner account with a new workspace and signs in; outcome as for `login`. */
export function register(app: App, email: string, name: string, password: string, passwordConfirmation: string): Promise<void> {
  return signIn(app, async () => ({
    path: '/auth/register',
    body: {
      name,
      email,
      password,
      password_confirmation: passwordConfirmation,
      device_name: await deviceName(app),
      platform,
    },
  }));
}

/** Asks the service to mail a reset link; the state stays; a failed request raises its ApiException. */
export async function forgotPassword(app: App, email: string): Promise<void> {
  await app.apiClient.post('/auth/forgot-password', { email });
}

/** Signs out on the service and locally, in an order that lets the device unregister with the token. */
export async function logout(app: App): Promise<void> {
  await unregisterDevice(app);
  try {
    await app.apiClient.delete('/auth/logout');
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
  await clearLocalData(app);
  app.session.getState().signedOut();
  await forgetKeptData(app);
}

/** Deletes the account on the service, then signs out locally; a failed deletion raises and changes nothing else. */
export async function deleteAccount(app: App, password: string): Promise<void> {
  await unregisterDevice(app);
  await app.apiClient.delete('/auth/account', { password });
  await clearLocalData(app);
  app.session.getState().signedOut();
  await forgetKeptData(app);
}

/** The service rejected the token: signed out at once; the selected number and the push registration stay. */
export function onUnauthorized(app: App): void {
  app.tokenStore.clear().catch(() => undefined);
  // Already signed out: a page still on screen has read its dropped data again and been refused;
  // dropping it once more would only send that request again, without end.
  if (!isSignedOut(app.session.getState())) app.session.getState().signedOut();
  // After the sign-out, which ends the writing of the cache.
  forgetKeptData(app).catch(() => undefined);
}

/**
 * Keeps the token of a sign-in answer and builds the user, then registers the device (which
 * needs the stored token). The answer is read whole before anything is stored, so an answer
 * that cannot be read leaves nothing behind.
 */
export async function persistAndParse(app: App, response: unknown): Promise<AuthUser> {
  const answer = expectObject(response, 'the sign-in answer');
  const token = readString(answer, 'token');
  const user = readAuthUser(answer);
  await app.tokenStore.write(token, expiryOf(answer));
  await app.tokenStore.keepUser(user);
  await registerDevice(app);
  return user;
}

/** The phone's maker and model ("Google Pixel 8"), or "Android device" when the phone does not tell. */
export async function deviceName(app: App): Promise<string> {
  const info = app.platform.deviceInfo;
  try {
    return `${await info.manufacturer()} ${await info.model()}`;
  } catch {
    return unknownDeviceName;
  }
}

async function signIn(app: App, request: () => Promise<{ path: string; body: JsonMap }>): Promise<void> {
  app.session.getState().signInStarted();
  try {
    const { path, body } = await request();
    const user = await persistAndParse(app, await app.apiClient.post(path, body));
    // Whatever was read while nobody was signed in was refused for want of a token: the user's
    // data starts afresh in a cache of its own.
    app.session.getState().signedIn(user);
  } catch (error) {
    app.session.getState().signInFailed(error);
  }
}

/**
 * Removes what the phone keeps of the user who left: the start's picture of the inbox, the kept
 * query cache and the copies of the files that waited to be sent (they went with the outbox; one
 * left behind only takes room). After the sign-out, which ends the writing of the cache.
 */
async function forgetKeptData(app: App): Promise<void> {
  app.platform.startSnapshot.drop();
  try {
    await app.persistedCache.removeAll();
  } finally {
    await app.platform.fileCopies.removeAll().catch(() => undefined);
  }
}

async function clearLocalData(app: App): Promise<void> {
  await app.tokenStore.clear();
  await app.accountStore.write(null);
}
