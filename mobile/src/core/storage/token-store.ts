import type { SecureStore } from '@/core/platform/secure-store';
import { isJsonObject } from '@/core/util/json';
import { authUserToJson, readAuthUser, type AuthUser } from '@/models/auth-user';
import { parseIsoDateTime } from './iso-date-time';

export const tokenKey = 'sanctum_token';
export const tokenExpiryKey = 'sanctum_token_expires_at';
/** The user the token last belonged to, as "/auth/me" described them. */
export const keptUserKey = 'signed_in_user';

/**
 * The bearer token, its expiry and the user it was last known to belong to, in the secure store;
 * nothing is held in memory. The user goes wherever the token goes.
 */
export class TokenStore {
  constructor(private readonly secureStore: SecureStore) {}

  read(): Promise<string | null> {
    return this.secureStore.read(tokenKey);
  }

  /** Stores the token and, when given, its expiry; without one the stored expiry stays as it was. */
  async write(token: string, expiresAt?: Date | null): Promise<void> {
    // Checked before anything is stored, so that a bad instant never leaves a token without its expiry.
    const expiryText = expiresAt == null ? null : expiresAt.toISOString();
    await this.secureStore.write(tokenKey, token);
    if (expiryText !== null) await this.secureStore.write(tokenExpiryKey, expiryText);
  }

  /** The stored expiry; null when there is none or its text is not an ISO-8601 date-time. */
  async expiresAt(): Promise<Date | null> {
    const text = await this.secureStore.read(tokenExpiryKey);
    return text === null ? null : parseIsoDateTime(text);
  }

  /** The kept user; null when there is none or it cannot be read (then the service's answer is waited for). */
  async keptUser(): Promise<AuthUser | null> {
    const text = await this.secureStore.read(keptUserKey);
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? readAuthUser(json) : null;
    } catch {
      return null;
    }
  }

  keepUser(user: AuthUser): Promise<void> {
    return this.secureStore.write(keptUserKey, JSON.stringify(authUserToJson(user)));
  }

  async clear(): Promise<void> {
    await this.secureStore.delete(tokenKey);
    await this.secureStore.delete(tokenExpiryKey);
    await this.secureStore.delete(keptUserKey);
  }
}
