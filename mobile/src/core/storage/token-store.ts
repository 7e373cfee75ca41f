import type { SecureStore } from '@/core/platform/secure-store';
import { parseIsoDateTime } from './iso-date-time';

export const tokenKey = 'sanctum_token';
export const tokenExpiryKey = 'sanctum_token_expires_at';

/** The bearer token and its expiry, in the secure store; nothing is held in memory. */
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

  async clear(): Promise<void> {
    await this.secureStore.delete(tokenKey);
    await this.secureStore.delete(tokenExpiryKey);
  }
}
