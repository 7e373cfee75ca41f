import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The members of a Google service-account key file that sending needs. */
export type ServiceAccount = { project_id: string; client_email: string; private_key: string; token_uri: string };

/**
 * A null title or body is left out of the message. The data values are texts because FCM accepts
 * nothing else there.
 */
export type OutgoingPush = { token: string; title: string | null; body: string | null; data: Record<string, string> };

/** `isRetryable`: FCM may take the same push again later (a second copy on the phone is harmless). */
export type SendResult = { isSent: true } | { isSent: false; error: string; isTokenGone: boolean; isRetryable: boolean };

/** The data key, and its value, of a push about a customer's message: the app draws it with "Reply" and "Mark as read". */
export const CATEGORY_KEY = 'category';
export const MESSAGE_CATEGORY = 'message';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * Stands in when the key file has no usable `token_uri`, which is why that member alone is not
 * required.
 */
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

function base64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

/** Reads the key file; a file that is missing or malformed gives none, and its content is never shown. */
export function readServiceAccount(path: string): ServiceAccount | null {
  try {
    const value = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
    const { project_id: projectId, client_email: clientEmail, private_key: privateKey, token_uri: tokenUri } = value;
    if (typeof projectId !== 'string' || typeof clientEmail !== 'string' || typeof privateKey !== 'string') return null;
    return {
      project_id: projectId,
      client_email: clientEmail,
      private_key: privateKey,
      token_uri: typeof tokenUri === 'string' && tokenUri !== '' ? tokenUri : GOOGLE_TOKEN_URI,
    };
  } catch {
    return null;
  }
}

/**
 * The FCM message of a push. One about a customer's message is a data message, with its title and
 * body in the data: the phone hands it to the app even in the background, and the app draws it
 * with its actions (the system draws a notification message by itself, without them). Every other
 * push is a notification message in the channel "inbox".
 */
export function fcmMessage(push: OutgoingPush): Record<string, unknown> {
  if (push.data[CATEGORY_KEY] === MESSAGE_CATEGORY) {
    const data: Record<string, string> = { ...push.data };
    if (push.title !== null) data.title = push.title;
    if (push.body !== null) data.body = push.body;
    return { token: push.token, data, android: { priority: 'HIGH' } };
  }
  const notification: Record<string, string> = {};
  if (push.title !== null) notification.title = push.title;
  if (push.body !== null) notification.body = push.body;
  return { token: push.token, notification, data: push.data, android: { priority: 'HIGH', notification: { channel_id: 'inbox' } } };
}

/** Sends pushes through FCM's HTTP v1 interface with an OAuth token obtained from a signed JWT. */
export class FcmSender {
  /**
   * `expiresAt` is in milliseconds on the clock that `now()` reads.
   */
  private accessToken: { value: string; expiresAt: number } | null = null;
  /** One token request at a time, shared by the pushes that wait for it. */
  private pendingToken: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly options: { fcmBaseUrl?: string; timeoutMs?: number; now?: () => number } = {},
  ) {}

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  /** The JWT that the token endpoint exchanges for an access token. */
  signedAssertion(): string {
    // JWT times are whole seconds: 1700000000900 ms becomes 1700000000, and the expiry 1700003600.
    const issuedAt = Math.floor(this.now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({ iss: this.account.client_email, scope: SCOPE, aud: this.account.token_uri, iat: issuedAt, exp: issuedAt + 3600 }),
    );
    // The signature covers the encoded text itself, so the same two strings must be sent
    // unchanged.
    const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(this.account.private_key);
    return `${header}.${claims}.${base64url(signature)}`;
  }

  private async token(): Promise<string> {
    // A token with a minute or less left is renewed, so it cannot run out on the way; one valid
    // for 3600 s is reused for just under 59 minutes.
    if (this.accessToken && this.accessToken.expiresAt > this.now() + 60_000) return this.accessToken.value;
    // Cleared on success and on failure alike: a failed request reaches the pushes waiting for it,
    // and the next push starts a new one.
    this.pendingToken ??= this.fetchToken().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  private async fetchToken(): Promise<string> {
    const response = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: this.signedAssertion() }),
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
    });
    if (!response.ok) throw new Error(`the token endpoint answered ${response.status}`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('the token endpoint gave no access token');
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Counted from when the answer was read, slightly after the token was issued; the minute of
    // margin in `token()` makes up for that.
    this.accessToken = { value: body.access_token, expiresAt: this.now() + lifetime * 1000 };
    return body.access_token;
  }

  async send(push: OutgoingPush): Promise<SendResult> {
    try {
      const accessToken = await this.token();
      const base = (this.options.fcmBaseUrl ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
      const response = await fetch(`${base}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: fcmMessage(push) }),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
      if (response.ok) return { isSent: true };
      const text = await response.text();
      const isTokenGone = response.status === 404 || text.includes('UNREGISTERED');
      if (response.status === 401) this.accessToken = null;
      const isRetryable = response.status === 401 || response.status === 429 || response.status >= 500;
      return { isSent: false, error: `FCM answered ${response.status}`, isTokenGone, isRetryable };
    } catch (error) {
      // A time-out, a lost connection or a refused token: all worth another try.
      return { isSent: false, error: error instanceof Error ? error.message : 'sending failed', isTokenGone: false, isRetryable: true };
    }
  }
}
