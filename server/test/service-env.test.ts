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

  const relative = serviceEnv({ QUORVEL_DATA_DIR: 'var/data', INIT_CWD: '/home/me/quorvel' }, '/repo');
  assert.equal(relative.dataDir, '/home/me/quorvel/var/data');

  for (const env of [{ PORT: 'eighty' }, { PORT: '70000' }, { QUORVEL_MODE: 'prod' }, { QUORVEL_TOKEN_TTL_DAYS: '-1' }]) {
    assert.throws(() => serviceEnv(env, '/repo'), JSON.stringify(env));
  }
});

test('an empty upload signing key is replaced by a random one', () => {
  for (const secret of ['', '   ']) {
    const first = serviceEnv({ QUORVEL_SIGNING_SECRET: secret }, '/repo').settings.signingSecret;
    const second = serviceEnv({ QUORVEL_SIGNING_SECRET: secret }, '/repo').settings.signingSecret;
    assert.ok(first.length >= 32, JSON.stringify(secret));
    assert.notEqual(first, second, JSON.stringify(secret));
  }
  assert.equal(serviceEnv({ QUORVEL_SIGNING_SECRET: 'kept as given' }, '/repo').settings.signingSecret, 'kept as given');
});
