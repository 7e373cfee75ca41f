/*
 * Opens real TCP connections to a listening service and checks how it closes idle requests, limits
 * connections per address and reads both settings from the environment. `open` makes a client
 * socket and `answerOf` collects what arrives on it until it closes, so a test can wait for the
 * service to end a connection. The sockets are kept in one shared set, which is emptied after each
 * test.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { settingsFromEnv, testSettings } from '../src/settings.ts';
import { readError } from './app-readers.ts';
import { makeApp } from './helpers.ts';

/**
 * Port 0 lets the system pick a free port, which is known only after `listen` has finished.
 */
async function listening(app: App): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

const sockets = new Set<Socket>();
afterEach(() => {
  for (const socket of sockets) socket.destroy();
  sockets.clear();
});

/** A connection from `localAddress` (any address of 127.0.0.0/8 reaches the loopback), once open. */
function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  // The socket joins the set before it connects, so one that fails is cleaned up too. An error
  // after the connection is open calls `reject` on a settled promise, which has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    sockets.add(socket);
    socket.once('error', reject);
  });
}

/** Everything the service writes on the socket until it closes it. */
function answerOf(socket: Socket): Promise<string> {
  // Errors are swallowed because 'close' follows them: a reset connection still resolves, with the
  // text received so far. An 'error' event without a listener would throw.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(text));
  });
}

/**
 * Skips the four characters of the blank line that ends the headers. The rest must be plain JSON;
 * a chunked body would keep its size lines and fail to parse.
 */
function bodyOf(answer: string): unknown {
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
}

/**
 * 'Connection: close' makes the service end the socket after replying, which is what `answerOf`
 * waits for.
 */
const configRequest = 'GET /api/mobile/v1/config HTTP/1.1\r\nHost: quorvel.test\r\nConnection: close\r\n\r\n';

describe('connections', () => {
  test('a request whose body stops arriving is closed once idle, and the whole request has a limit sized for the largest upload', { timeout: 30_000 }, async () => {
    const app = await makeApp({ settings: testSettings({ idleTimeoutSeconds: 1 }) });
    const port = await listening(app);
    const socket = await open(port);
    const closed = answerOf(socket);
    // Announces 100 bytes but sends 9, so the service is left waiting for the other 91 until the
    // idle limit of one second passes.
    socket.write('POST /api/mobile/v1/auth/login HTTP/1.1\r\nHost: quorvel.test\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":');
    await closed;
    assert.ok(socket.destroyed);

    // The same on a connection kept alive after a first request.
    const kept = await open(port);
    const keptClosed = answerOf(kept);
    kept.write('GET /api/mobile/v1/config HTTP/1.1\r\nHost: quorvel.test\r\n\r\n');
    // Waiting for the first reply makes the next request arrive on a connection already used once,
    // not queued behind a request still in progress.
    await new Promise<void>((resolve) => kept.once('data', () => resolve()));
    kept.write('POST /api/mobile/v1/auth/login HTTP/1.1\r\nHost: quorvel.test\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":');
    const keptAnswer = await keptClosed;
    assert.equal(keptAnswer.match(/^HTTP\/1\.1 /gm)?.length, 1, 'only the first request was answered');

    // A slow phone link: 32 KiB a second, and a minute to spare.
    const uploadSeconds = app.ctx.settings.maxUploadBytes / (32 * 1024);
    // `requestTimeout` is in milliseconds. An upload limit of 16 MiB, for example, takes 512
    // seconds at this speed, so the timeout would have to be at least 572000.
    assert.ok(app.server.requestTimeout >= (uploadSeconds + 60) * 1000, String(app.server.requestTimeout));
    assert.ok(app.server.requestTimeout < 3_600_000);
  });

  test('one address may hold at most the ceiling of connections; others are refused with the error body', { timeout: 30_000 }, async () => {
    const app = await makeApp({ settings: testSettings({ maxConnectionsPerAddress: 3 }) });
    const port = await listening(app);
    // These three fill the ceiling and stay open without sending anything, so idle connections
    // count as well.
    const held = await Promise.all([open(port), open(port), open(port)]);

    const refused = await open(port);
    // No request is written: the refusal comes for the connection itself, and the service then
    // closes it.
    const answer = await answerOf(refused);
    assert.match(answer, /^HTTP\/1\.1 503 /);
    assert.deepEqual(readError(bodyOf(answer)), { message: 'Too many connections from your address. Please try again shortly.', code: 'too_many_connections' });

    const other = await open(port, '127.0.0.2');
    const otherAnswer = answerOf(other);
    other.write(configRequest);
    assert.match(await otherAnswer, /^HTTP\/1\.1 200 /, 'another address is not held');

    // A held connection still works; once it is closed, its place is free again.
    const first = held[0]!;
    const firstAnswer = answerOf(first);
    first.write(configRequest);
    assert.match(await firstAnswer, /^HTTP\/1\.1 200 /);
    let again = '';
    // The client may see the close before the service has freed the place, so a refused attempt is
    // repeated up to 100 times. Each attempt ends before the next one starts and holds no place of
    // its own.
    for (let attempt = 0; attempt < 100 && !again.startsWith('HTTP/1.1 200 '); attempt++) {
      const next = await open(port);
      const nextAnswer = answerOf(next);
      next.write(configRequest);
      again = await nextAnswer;
    }
    assert.match(again, /^HTTP\/1\.1 200 /);
  });

  test('the ceiling is a setting, 512 unless set, and 0 sets none', async () => {
    assert.equal(settingsFromEnv({}).maxConnectionsPerAddress, 512);
    assert.equal(settingsFromEnv({ QUORVEL_MAX_CONNECTIONS_PER_ADDRESS: '0' }).maxConnectionsPerAddress, 0);
    assert.equal(settingsFromEnv({}).idleTimeoutSeconds, 30);
    // Zero is valid for the ceiling but not for the idle timeout. The error must name the
    // variable, so that whoever starts the service knows which one to correct.
    assert.throws(() => settingsFromEnv({ QUORVEL_MAX_CONNECTIONS_PER_ADDRESS: '-1' }), /QUORVEL_MAX_CONNECTIONS_PER_ADDRESS/);
    assert.throws(() => settingsFromEnv({ QUORVEL_IDLE_TIMEOUT_SECONDS: '0' }), /QUORVEL_IDLE_TIMEOUT_SECONDS/);
  });
});
