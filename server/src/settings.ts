import { randomBytes } from 'node:crypto';

/** Everything the service can be told from outside. Every value has a default fit for a demo. */
export type Settings = {
  mode: 'demo' | 'production';
  /** The address under which clients reach the service, used in media links. */
  publicBaseUrl: string;
  tokenTtlDays: number;
  /** How long a renewed token keeps working, unless its successor is used sooner. */
  refreshGraceSeconds: number;
  maxUploadBytes: number;
  /** Lifetime of a presigned upload address. */
  uploadUrlTtlSeconds: number;
  minAppVersion: string | null;
  forceUpdate: boolean;
  demoPassword: string;
  /** Key that signs upload addresses. */
  signingSecret: string;
  /** Requests per minute for sign-in, sign-up and password-reset, per address and client. */
  authRateLimitPerMinute: number;
  /**
   * Attempts per minute for each of sign-in, sign-up and password-reset from one address, whatever
   * e-mail they name; never below `authRateLimitPerMinute`. Successful sign-ins are not counted.
   */
  authClientLimitPerMinute: number;
  /** Connections one client address may hold open at once; 0 for no ceiling. */
  maxConnectionsPerAddress: number;
  /** A connection on which nothing arrives or leaves for this long is closed, a request halfway through included. */
  idleTimeoutSeconds: number;
  /** Google service-account key file for sending pushes through FCM; none keeps pushes in the outbox only. */
  fcmServiceAccountPath: string | null;
  /** The Meta app's secret, which signs every webhook delivery; with the access token it turns the Cloud API on. */
  waAppSecret: string | null;
  /** The text Meta repeats when it checks the webhook address. */
  waVerifyToken: string | null;
  /** A system user's token for the Graph API. */
  waAccessToken: string | null;
  waGraphUrl: string;
  waGraphVersion: string;
  /** Connections each process keeps to PostgreSQL, when it runs on PostgreSQL. */
  databasePoolSize: number;
};

type Env = Record<string, string | undefined>;

/**
 * A whole number setting within [min, max], or `fallback` when not set. Anything else (zero where
 * zero cannot work, a negative or fractional number, "1e3", text) stops the service at start with
 * a message naming the setting, instead of issuing tokens already expired or refusing every upload.
 */
function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = /^[0-9]{1,16}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= min && value <= max)) throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${env[key] ?? ''}"`);
  return value;
}

const MILLION = 1_000_000;

/** A text setting; blank counts as not set. */
function text(env: Env, key: string): string | null {
  const raw = env[key]?.trim();
  return raw ? raw : null;
}

function graphVersion(value: string): string {
  if (!/^v[0-9]{1,3}\.[0-9]{1,3}$/.test(value)) throw new Error(`QUORVEL_WA_GRAPH_VERSION must look like "v23.0", got "${value}"`);
  return value;
}

/** Whether the service talks to the Cloud API: it needs the secret to trust deliveries and the token to send. */
export function isCloudApiOn(settings: Settings): boolean {
  return settings.waAppSecret !== null && settings.waAccessToken !== null;
}

export function settingsFromEnv(env: Env = process.env, port = 8080): Settings {
  const rawMode = env.QUORVEL_MODE?.trim() || 'demo';
  // A typo must not turn a production service into a demo with well-known passwords.
  if (rawMode !== 'demo' && rawMode !== 'production') throw new Error(`QUORVEL_MODE must be "demo" or "production", got "${rawMode}"`);
  const mode: Settings['mode'] = rawMode;
  return {
    mode,
    publicBaseUrl: (env.QUORVEL_PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    tokenTtlDays: int(env, 'QUORVEL_TOKEN_TTL_DAYS', 60, 1, 3650),
    refreshGraceSeconds: int(env, 'QUORVEL_REFRESH_GRACE_SECONDS', 60, 0, 3600),
    maxUploadBytes: int(env, 'QUORVEL_MAX_UPLOAD_BYTES', 16 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    uploadUrlTtlSeconds: int(env, 'QUORVEL_UPLOAD_URL_TTL_SECONDS', 900, 1, 7 * 24 * 3600),
    minAppVersion: env.QUORVEL_MIN_APP_VERSION?.trim() ? env.QUORVEL_MIN_APP_VERSION.trim() : null,
    forceUpdate: env.QUORVEL_FORCE_UPDATE === 'true' || env.QUORVEL_FORCE_UPDATE === '1',
    demoPassword: env.QUORVEL_DEMO_PASSWORD ?? 'quorvel-demo',
    // An empty value must not become a key that anyone can sign upload addresses with.
    signingSecret: env.QUORVEL_SIGNING_SECRET?.trim() ? env.QUORVEL_SIGNING_SECRET : randomBytes(32).toString('hex'),
    authRateLimitPerMinute: int(env, 'QUORVEL_AUTH_RATE_LIMIT', 5, 1, MILLION),
    authClientLimitPerMinute: int(env, 'QUORVEL_AUTH_CLIENT_LIMIT', 30, 1, MILLION),
    maxConnectionsPerAddress: int(env, 'QUORVEL_MAX_CONNECTIONS_PER_ADDRESS', 512, 0, MILLION),
    idleTimeoutSeconds: int(env, 'QUORVEL_IDLE_TIMEOUT_SECONDS', 30, 1, 3600),
    fcmServiceAccountPath: env.QUORVEL_FCM_SERVICE_ACCOUNT?.trim() ? env.QUORVEL_FCM_SERVICE_ACCOUNT.trim() : null,
    waAppSecret: text(env, 'QUORVEL_WA_APP_SECRET'),
    waVerifyToken: text(env, 'QUORVEL_WA_VERIFY_TOKEN'),
    waAccessToken: text(env, 'QUORVEL_WA_ACCESS_TOKEN'),
    waGraphUrl: (text(env, 'QUORVEL_WA_GRAPH_URL') ?? 'https://graph.facebook.com').replace(/\/+$/, ''),
    waGraphVersion: graphVersion(text(env, 'QUORVEL_WA_GRAPH_VERSION') ?? 'v23.0'),
    databasePoolSize: int(env, 'QUORVEL_DATABASE_POOL_SIZE', 10, 1, 1000),
  };
}

/** Settings for tests: demo defaults, overridable one by one. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...settingsFromEnv({}), publicBaseUrl: 'http://127.0.0.1:8080', ...overrides };
}
