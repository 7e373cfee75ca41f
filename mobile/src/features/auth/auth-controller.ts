import { ApiException } from '../../core/api/api-exception';
import type { ApiClient } from '../../core/api/api-client';
import { deviceInfoProvider } from '../../core/platform/platform-providers';
import { apiClientProvider } from '../../core/providers/api-client-provider';
import { userScopeResetProvider } from '../../core/providers/app-container';
import { AsyncController, AsyncValue, controllerProvider } from '../../core/state';
import { parseIsoDateTime } from '../../core/storage/iso-date-time';
import { accountStoreProvider, jsonCacheProvider, tokenStoreProvider } from '../../core/storage/storage-providers';
import type { JsonMap } from '../../core/util/json';
import { expectObject, readString } from '../../core/util/json-readers';
import { AuthUser } from '../../models/auth-user';
import { deviceRepositoryProvider } from '../devices/device-repository';

/** A token whose expiry is this close, or already past, is renewed at start-up. */
export const refreshWithinMs = 14 * 24 * 60 * 60 * 1000;

export const unknownDeviceName = 'Android device';

const platform = 'android';

/** The expiry of a sign-in or refresh answer; absent or unparsable gives none. */
function expiryOf(answer: JsonMap): Date | null {
  const text = answer['expires_at'];
  return typeof text === 'string' ? parseIsoDateTime(text) : null;
}

/**
 * The signed-in state: null while nobody is signed in. The first load restores the user from the
 * stored token; sign-in and registration keep the previous value while they run.
 */
export class AuthController extends AsyncController<AuthUser | null> {
  get _api(): ApiClient {
    return this.ref.read(apiClientProvider);
  }

  async build(): Promise<AuthUser | null> {
    const tokens = this.ref.read(tokenStoreProvider);
    if ((await tokens.read()) === null) return null;
    let user: AuthUser;
    try {
      user = AuthUser.fromJson(expectObject(await this._api.get('/auth/me'), 'the answer of /auth/me'));
    } catch (error) {
      // Also "Cannot reach the server.": a token that cannot be checked is dropped.
      if (!(error instanceof ApiException)) throw error;
      await tokens.clear();
      return null;
    }
    // Renewal runs on its own; an answer it cannot read has nobody to tell.
    this.refreshIfStale().catch(() => undefined);
    return user;
  }

  /** Renews the token when it expires within 14 days; service failures end it silently. */
  async refreshIfStale(): Promise<void> {
    const tokens = this.ref.read(tokenStoreProvider);
    try {
      const expiresAt = await tokens.expiresAt();
      if (expiresAt === null || expiresAt.getTime() - Date.now() > refreshWithinMs) return;
      const answer = expectObject(await this._api.post('/auth/refresh'), 'the answer of /auth/refresh');
      await tokens.write(readString(answer, 'token'), expiryOf(answer));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  /** Signs in; the outcome is the new state (the user or the failure). Never raises. */
  login(email: string, password: string): Promise<void> {
    return this._signIn(async () => ({
      path: '/auth/login',
      body: { email, password, device_name: await this._deviceName(), platform },
    }));
  }

  /** Creates an owner account with a new workspace and signs in; outcome as for `login`. */
  register(email: string, name: string, password: string, passwordConfirmation: string): Promise<void> {
    return this._signIn(async () => ({
      path: '/auth/register',
      body: {
        name,
        email,
        password,
        password_confirmation: passwordConfirmation,
        device_name: await this._deviceName(),
        platform,
      },
    }));
  }

  /** Asks the service to mail a reset link; the state stays; a failed request raises its ApiException. */
  async forgotPassword(email: string): Promise<void> {
    await this._api.post('/auth/forgot-password', { email });
  }

  /** Signs out on the service and locally, in an order that lets the device unregister with the token. */
  async logout(): Promise<void> {
    await this.ref.read(deviceRepositoryProvider).unregister();
    try {
      await this._api.delete('/auth/logout');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    await this._clearLocalData();
    this._signedOut();
  }

  /** Deletes the account on the service, then signs out locally; a failed deletion raises and changes nothing else. */
  async deleteAccount(password: string): Promise<void> {
    await this.ref.read(deviceRepositoryProvider).unregister();
    await this._api.delete('/auth/account', { password });
    await this._clearLocalData();
    this._signedOut();
  }

  /** The service rejected the token: signed out at once; the selected number and the push registration stay. */
  onUnauthorized(): void {
    this.ref
      .read(tokenStoreProvider)
      .clear()
      .catch(() => undefined);
    this.ref
      .read(jsonCacheProvider)
      .clearAll()
      .catch(() => undefined);
    // Already signed out: a page still on screen has read its dropped value again and been refused;
    // dropping it once more would only send that request again, without end.
    if (this._isSignedOut) return;
    this._signedOut();
  }

  /**
   * Keeps the token of a sign-in answer and builds the user, then registers the device (which
   * needs the stored token). The answer is read whole before anything is stored, so an answer
   * that cannot be read leaves nothing behind.
   */
  async _persistAndParse(response: unknown): Promise<AuthUser> {
    const answer = expectObject(response, 'the sign-in answer');
    const token = readString(answer, 'token');
    const user = AuthUser.fromJson(answer);
    await this.ref.read(tokenStoreProvider).write(token, expiryOf(answer));
    await this.ref.read(deviceRepositoryProvider).register();
    return user;
  }

  /** The phone's maker and model ("Google Pixel 8"), or "Android device" when the phone does not tell. */
  async _deviceName(): Promise<string> {
    const info = this.ref.read(deviceInfoProvider);
    try {
      return `${await info.manufacturer()} ${await info.model()}`;
    } catch {
      return unknownDeviceName;
    }
  }

  private async _signIn(request: () => Promise<{ path: string; body: JsonMap }>): Promise<void> {
    this.update((current) => AsyncValue.loadingFrom(current));
    try {
      const { path, body } = await request();
      const user = await this._persistAndParse(await this._api.post(path, body));
      // What pages read while nobody was signed in was refused for want of a token: start afresh.
      this.ref.read(userScopeResetProvider)();
      this.setState(AsyncValue.data(user));
    } catch (error) {
      this.update((current) => AsyncValue.errorFrom(current, error));
    }
  }

  private async _clearLocalData(): Promise<void> {
    await this.ref.read(tokenStoreProvider).clear();
    await this.ref.read(accountStoreProvider).write(null);
    await this.ref.read(jsonCacheProvider).clearAll();
  }

  private get _isSignedOut(): boolean {
    const current = this.state;
    return current.status === 'data' && current.value === null;
  }

  private _signedOut(): void {
    this.setState(AsyncValue.data(null));
    this.ref.read(userScopeResetProvider)();
  }
}

/** The signed-in state for the life of the process; its first load runs when the gate first observes it. */
export const authControllerProvider = controllerProvider((ref) => new AuthController(ref), { name: 'authController' });
