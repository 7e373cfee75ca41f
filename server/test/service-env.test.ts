/*
 * Feeds serviceEnv plain objects of variables and a repository root, then checks the configuration
 * it returns or the error it throws. Each call gets its own object and the process environment is
 * left alone, so the tests share no state and can run in any order. They go from defaults and
 * overrides, through numeric settings that must be refused, to the signing key made when none is
 * given.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { serviceEnv } from '../src/service-env.ts';

test('the service command reads its environment with safe defaults', () => {
  const defaults = serviceEnv({}, '/repo');
  assert.equal(defaults.port, 8080);
  assert.equal(defaults.host, '127.0.0.1');
  assert.equal(defaults.databasePath, '/repo/.data/quorvel.sqlite');
  assert.equal(defaults.storageDir, '/repo/.data/media');
  assert.equal(defaults.webRoot, undefined);
  assert.equal(defaults.settings.mode, 'demo');
  assert.equal(defaults.settings.publicBaseUrl, 'http://localhost:8080');
  assert.equal(defaults.settings.demoPassword, 'quorvel-demo');

  const given = serviceEnv({ PORT: '8090', QUORVEL_DATA_DIR: '/tmp/qv', QUORVEL_MODE: 'production', QUORVEL_WEB_ROOT: '/srv/web' }, '/repo');
  assert.equal(given.port, 8090);
  assert.equal(given.databasePath, '/tmp/qv/quorvel.sqlite');
  assert.equal(given.webRoot, '/srv/web');
  assert.equal(given.settings.mode, 'production');
  assert.equal(given.settings.publicBaseUrl, 'http://localhost:8090');

  // A relative data directory is resolved against INIT_CWD, which npm sets to the folder the
  // command was started from, and not against '/repo'.
  const relative = serviceEnv({ QUORVEL_DATA_DIR: 'var/data', INIT_CWD: '/home/me/quorvel' }, '/repo');
  assert.equal(relative.dataDir, '/home/me/quorvel/var/data');

  for (const env of [{ PORT: 'eighty' }, { PORT: '70000' }, { QUORVEL_MODE: 'prod' }, { QUORVEL_TOKEN_TTL_DAYS: '-1' }]) {
    // A string as second argument is the text shown on failure, not a pattern for the error, so
    // throwing is enough here.
    assert.throws(() => serviceEnv(env, '/repo'), JSON.stringify(env));
  }
});

test('numeric settings that cannot work stop the service at start, naming the setting', () => {
  // Pairs rather than an object, because a setting appears several times. '1e3' and '0x10' are
  // here because Number() would read them as 1000 and 16; '99999999' is a plain whole number and
  // fails only on the upper limit.
  const unusable: [string, string][] = [
    ['QUORVEL_TOKEN_TTL_DAYS', '0'],
    ['QUORVEL_TOKEN_TTL_DAYS', '-5'],
    ['QUORVEL_TOKEN_TTL_DAYS', 'sixty'],
    ['QUORVEL_TOKEN_TTL_DAYS', '1.5'],
    ['QUORVEL_TOKEN_TTL_DAYS', '1e3'],
    ['QUORVEL_TOKEN_TTL_DAYS', '0x10'],
    ['QUORVEL_TOKEN_TTL_DAYS', '99999999'],
    ['QUORVEL_REFRESH_GRACE_SECONDS', '-1'],
    ['QUORVEL_REFRESH_GRACE_SECONDS', 'a minute'],
    ['QUORVEL_MAX_UPLOAD_BYTES', '0'],
    ['QUORVEL_MAX_UPLOAD_BYTES', '16MB'],
    ['QUORVEL_UPLOAD_URL_TTL_SECONDS', '0'],
    ['QUORVEL_AUTH_RATE_LIMIT', '0'],
    ['QUORVEL_AUTH_CLIENT_LIMIT', '-30'],
  ];
  for (const [key, value] of unusable) {
    assert.throws(
      () => serviceEnv({ [key]: value }, '/repo'),
      (error: unknown) => error instanceof Error && error.message.includes(key) && error.message.includes(`"${value}"`) && /whole number from \d+ to \d+/.test(error.message),
      `${key}=${value}`,
    );
  }
  // Zero is accepted for the grace period though refused for the token lifetime, so each setting
  // has its own lower limit. The spaces around 30 are ignored.
  const usable = serviceEnv({ QUORVEL_TOKEN_TTL_DAYS: ' 30 ', QUORVEL_REFRESH_GRACE_SECONDS: '0', QUORVEL_AUTH_RATE_LIMIT: '100000' }, '/repo').settings;
  assert.equal(usable.tokenTtlDays, 30);
  assert.equal(usable.refreshGraceSeconds, 0);
  assert.equal(usable.authRateLimitPerMinute, 100000);
  const blank = serviceEnv({ QUORVEL_TOKEN_TTL_DAYS: '', QUORVEL_MAX_UPLOAD_BYTES: '  ' }, '/repo').settings;
  assert.equal(blank.tokenTtlDays, 60, 'a blank value keeps the default');
  assert.equal(blank.maxUploadBytes, 16 * 1024 * 1024);
});

test('an empty upload signing key is replaced by a random one', () => {
  for (const secret of ['', '   ']) {
    const first = serviceEnv({ QUORVEL_SIGNING_SECRET: secret }, '/repo').settings.signingSecret;
    // The same input is read twice: two different results show that the key is made per call and
    // is not a fixed fallback.
    const second = serviceEnv({ QUORVEL_SIGNING_SECRET: secret }, '/repo').settings.signingSecret;
    assert.ok(first.length >= 32, JSON.stringify(secret));
    assert.notEqual(first, second, JSON.stringify(secret));
  }
  assert.equal(serviceEnv({ QUORVEL_SIGNING_SECRET: 'kept as given' }, '/repo').settings.signingSecret, 'kept as given');
});
