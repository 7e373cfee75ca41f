/*
 * Runs the push path end to end against a local HTTP server that stands in for Google. Recording
 * an alert queues one push per device; the outbound queue hands each to the FCM sender, which
 * fetches an access token and posts the message. The fake server keeps every send it receives, and
 * the tests compare that list with the status left in the outbox. Retries run on short timers, so
 * a test has to wait for the outbox before it checks anything.
 */
import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { recordAlert } from '../src/notifications/alert-store.ts';
import { FcmSender } from '../src/push/fcm-sender.ts';
import { pushesSettled, usePushSender } from '../src/push/push-outbox.ts';
import { setQueueTiming, stopOutboundQueue } from '../src/cloud-api/outbound-queue.ts';
import { AlertsFixtures } from './alerts-fixtures.ts';
import { makeApp } from './helpers.ts';
import { sqlRows, sqlRun } from './db-access.ts';

/**
 * Joins the chunks before decoding, because a character of several bytes may be split between two
 * of them.
 */
async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** What FCM does with a send to one device token, attempt by attempt (the last one repeats). */
type FcmAnswer = 'ok' | 'unavailable' | 'hang' | 'invalid';

/**
 * Plays Google's token endpoint and FCM: checks the JWT signature, refuses one device token as gone,
 * and answers the tokens in `script` as told.
 */
async function fakeGoogle(publicKey: string, script: Record<string, FcmAnswer[]> = {}) {
  // Filled before the answer is chosen, so it also holds attempts that failed or got no reply.
  const sent: { authorization: string | undefined; message: { token: string; notification?: unknown; data: Record<string, string>; android: unknown } }[] = [];
  let tokenRequests = 0;
  const server = createServer((request, response) => {
    void (async () => {
      const body = await bodyOf(request);
      if (request.url === '/token') {
        tokenRequests += 1;
        const assertion = new URLSearchParams(body).get('assertion') ?? '';
        const [header, claims, signature] = assertion.split('.');
        // A JWT is signed over its first two parts, still encoded and joined by a dot, so the
        // check uses the text as received and not the decoded claims.
        const isValid = createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, Buffer.from(signature ?? '', 'base64url'));
        const payload = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString('utf8')) as { scope: string };
        if (!isValid || payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') {
          response.writeHead(400).end('{}');
          return;
        }
        // An hour of validity outlasts a test, so a second token request would mean that the
        // sender did not keep the first token.
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
        return;
      }
      if (request.url === '/v1/projects/demo-project/messages:send') {
        const parsed = JSON.parse(body) as (typeof sent)[number];
        sent.push({ authorization: request.headers.authorization, message: parsed.message });
        const answers = script[parsed.message.token] ?? ['ok'];
        // This attempt is already in the list, so the first one counts as 1. For ['unavailable',
        // 'ok'], attempt 1 gives index 0, attempt 2 gives index 1, and attempt 3 stays at min(2,
        // 3) - 1 = 1, which repeats the last answer.
        const answer = answers[Math.min(answers.length, sent.filter((entry) => entry.message.token === parsed.message.token).length) - 1] ?? 'ok';
        // Leaves the request open without a reply, so it ends through the sender's own time limit.
        if (answer === 'hang') return;
        // The status makes the difference: 503 is a passing fault worth another try, 400 a final
        // refusal.
        if (answer === 'unavailable' || answer === 'invalid') {
          response.writeHead(answer === 'unavailable' ? 503 : 400, { 'content-type': 'application/json' }).end('{"error":{}}');
          return;
        }
        if (parsed.message.token === 'gone-token') {
          response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}');
          return;
        }
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"projects/demo-project/messages/1"}');
        return;
      }
      response.writeHead(404).end();
    })();
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => {
    // Requests left hanging still hold their connections, and close would wait for them.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const { port } = server.address() as AddressInfo;
  // The count is returned as a function, because a plain number would stay at its value from this
  // moment.
  return { baseUrl: `http://127.0.0.1:${port}`, sent, tokenRequests: () => tokenRequests };
}

/**
 * One pair for the whole file: the sender signs with the private half and the fake checks with the
 * public half.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

type Google = Awaited<ReturnType<typeof fakeGoogle>>;

/** A started service whose pushes go to the fake, with a short back-off. */
async function appWithFcm(
  script: Record<string, FcmAnswer[]> = {},
  timeoutMs = 2000,
  options: { files?: { databasePath: string; storageDir: string }; google?: Google } = {},
) {
  // A fake passed in is used as it is, and the script argument then has no effect.
  const google = options.google ?? (await fakeGoogle(publicKey.export({ type: 'spki', format: 'pem' }).toString(), script));
  const app = await makeApp(options.files ?? {});
  // Installed before the app is ready, so a service started on files with leftover pushes already
  // has somewhere to send them.
  usePushSender(
    app.ctx,
    new FcmSender(
      {
        project_id: 'demo-project',
        client_email: 'pusher@demo-project.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        token_uri: `${google.baseUrl}/token`,
      },
      { fcmBaseUrl: google.baseUrl, timeoutMs },
    ),
  );
  await app.ready();
  // Waits of 20 to 40 ms keep the retries quick, and the limit of three attempts is what the retry
  // test counts.
  setQueueTiming(app.ctx, { baseMs: 20, maxMs: 40, maxAttempts: 3 });
  return { app, google };
}

test('with credentials, queued pushes go through FCM and their outcome is kept; a token FCM no longer knows is dropped', async () => {
  const { app, google } = await appWithFcm();
  const fx = new AlertsFixtures(app);
  const org = await fx.organization();
  const me = await fx.user(org, ['inbox.*']);
  await fx.device(me.id, 'good-token');
  await fx.device(me.id, 'gone-token');

  await recordAlert(app.ctx, { userId: me.id, organizationId: org, type: 'inbound_message', title: 'Maria', body: 'Hello', conversationId: 42 });
  await pushesSettled(app.ctx);

  assert.equal(google.sent.length, 2);
  assert.equal(google.tokenRequests(), 1, 'the access token is reused');
  // Looked up by token, so the check does not depend on which push went out first.
  const good = google.sent.find((entry) => entry.message.token === 'good-token');
  assert.equal(good?.authorization, 'Bearer access-1');
  assert.equal(good?.message.data.conversation_id, '42');
  assert.equal(good?.message.data.deep_link, 'quorvel://app/conversation/42');

  assert.deepEqual(
    (await fx.pushes(me.id)).map((push) => [push.device_token, push.status]),
    [
      ['good-token', 'sent'],
      ['gone-token', 'failed'],
    ],
  );
  // Dropping the device leaves its failed push in the outbox, as the list above shows.
  const devices = (await sqlRows(app.ctx, 'SELECT token FROM devices WHERE user_id = ?', me.id)) as { token: string }[];
  assert.deepEqual(devices.map((device) => device.token), ['good-token']);
});

test('a customer\'s message goes as a data message that the app draws with a reply; other alerts as notification messages', async () => {
  const { app, google } = await appWithFcm();
  const fx = new AlertsFixtures(app);
  const org = await fx.organization();
  const me = await fx.user(org, ['inbox.*']);
  await fx.device(me.id, 'phone-token');

  await recordAlert(app.ctx, { userId: me.id, organizationId: org, type: 'inbound_message', title: 'Maria', body: 'Hello & welcome', conversationId: 42 });
  await recordAlert(app.ctx, { userId: me.id, organizationId: org, type: 'conversation_assigned', title: 'Assigned to you', body: 'Maria', conversationId: 42 });
  await pushesSettled(app.ctx);

  // Finds a send by its alert type, since the two may arrive in either order.
  const sentOf = (type: string) => google.sent.find((entry) => entry.message.data.type === type);
  const [message, assignment] = [sentOf('inbound_message'), sentOf('conversation_assigned')];
  assert.equal(message?.message.notification, undefined, 'no notification part: the phone hands the push to the app');
  assert.deepEqual(message?.message.android, { priority: 'HIGH' });
  // The notification id is generated, so it is blanked on both sides; the strict comparison still
  // needs the key to be present in each. Title and body travel in the data here, as there is no
  // notification part to carry them.
  assert.deepEqual(
    { ...message?.message.data, notification_id: undefined },
    {
      type: 'inbound_message',
      notification_id: undefined,
      conversation_id: '42',
      deep_link: 'quorvel://app/conversation/42',
      category: 'message',
      title: 'Maria',
      body: 'Hello & welcome',
    },
  );
  assert.deepEqual(assignment?.message.notification, { title: 'Assigned to you', body: 'Maria' });
  assert.deepEqual(assignment?.message.android, { priority: 'HIGH', notification: { channel_id: 'inbox' } });
  // The title is in the notification part for this kind, so the data does not repeat it.
  assert.equal(assignment?.message.data.category, undefined);
  assert.equal(assignment?.message.data.title, undefined);
});

test('without credentials pushes only wait in the outbox', async () => {
  const app = await makeApp();
  const fx = new AlertsFixtures(app);
  const org = await fx.organization();
  const me = await fx.user(org, ['inbox.*']);
  await fx.device(me.id);
  await recordAlert(app.ctx, { userId: me.id, organizationId: org, type: 'inbound_message', title: 'Maria', body: 'Hello', conversationId: 1 });
  // Returns although the push stays queued, so settling does not mean that everything was sent.
  await pushesSettled(app.ctx);
  assert.deepEqual((await fx.pushes(me.id)).map((push) => push.status), ['queued']);
});

/** Polls the outbox until every push of the user has left "queued" (the queue retries on its own timer). */
async function pushesEnded(fx: AlertsFixtures, userId: number): Promise<{ device_token: string; status: string }[]> {
  // There is no limit on the rounds: a push that stays queued keeps this looping. A user without
  // pushes returns at once, so the alert must be recorded first.
  for (;;) {
    const pushes = await fx.pushes(userId);
    if (pushes.every((push) => push.status !== 'queued')) return pushes;
    // Gives the event loop a turn, so that the retry timers and sockets can make progress between
    // two reads.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

test('the queue tries a push again after a fault of FCM or a time-out, and gives up on a refusal or after its last attempt', async () => {
  // The number of sends tells the cases apart: one retry helps after a fault or a time-out, a
  // refusal ends after one send, and "down-token" repeats its single answer until the three
  // attempts are used up.
  const cases: { token: string; script: FcmAnswer[]; sends: number; status: string }[] = [
    { token: 'flaky-token', script: ['unavailable', 'ok'], sends: 2, status: 'sent' },
    { token: 'slow-token', script: ['hang', 'ok'], sends: 2, status: 'sent' },
    { token: 'refused-token', script: ['invalid'], sends: 1, status: 'failed' },
    { token: 'down-token', script: ['unavailable'], sends: 3, status: 'failed' },
  ];
  // The limit of 300 ms keeps the hanging case short, while the fake's other answers come at once.
  const { app, google } = await appWithFcm(Object.fromEntries(cases.map((entry) => [entry.token, entry.script])), 300);
  const fx = new AlertsFixtures(app);
  const org = await fx.organization();
  const me = await fx.user(org, ['inbox.*']);
  for (const entry of cases) await fx.device(me.id, entry.token);

  await recordAlert(app.ctx, { userId: me.id, organizationId: org, type: 'inbound_message', title: 'Maria', body: 'Hello', conversationId: 7 });
  const pushes = await pushesEnded(fx, me.id);

  for (const entry of cases) {
    assert.equal(google.sent.filter((sent) => sent.message.token === entry.token).length, entry.sends, entry.token);
    assert.equal(pushes.find((push) => push.device_token === entry.token)?.status, entry.status, entry.token);
  }
});

test('pushes queued or cut off while sending when the service stopped are sent after the restart', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-push-restart-'));
  // Both runs open the same files, which is how the queue outlives the first service.
  const files = { databasePath: join(dir, 'quorvel.sqlite'), storageDir: join(dir, 'media') };
  const first = await appWithFcm({}, 2000, { files });
  // Stopped before the alert is recorded, so both pushes are still unsent at the restart.
  await stopOutboundQueue(first.app.ctx);
  const fx = new AlertsFixtures(first.app);
  const org = await fx.organization();
  const me = await fx.user(org, ['inbox.*']);
  await fx.device(me.id, 'waiting-token');
  await fx.device(me.id, 'cut-off-token');
  await recordAlert(first.app.ctx, { userId: me.id, organizationId: org, type: 'inbound_message', title: 'Maria', body: 'Hello', conversationId: 9 });
  // Imitates a service that died in the middle of a send: the row is marked as sending, with a
  // last update so old that no running send could own it.
  (await sqlRun(first.app.ctx, "UPDATE outbound_queue SET status = 'sending', updated_at = '2000-01-01T00:00:00.000Z' WHERE push_id = (SELECT id FROM push_outbox WHERE device_token = 'cut-off-token')"));
  await first.app.close();
  // Nothing went out in the first run, so every send counted at the end belongs to the second.
  assert.equal(first.google.sent.length, 0);

  // A second push to a phone does no harm, unlike a second message to a customer: the cut-off one goes again.
  const second = await appWithFcm({}, 2000, { files, google: first.google });
  const pushes = await pushesEnded(new AlertsFixtures(second.app), me.id);
  assert.deepEqual(pushes.map((push) => [push.device_token, push.status]), [
    ['waiting-token', 'sent'],
    ['cut-off-token', 'sent'],
  ]);
  // The fake is shared by both runs. Two entries in total mean that each push was sent exactly
  // once; they are sorted because the order of sending is not fixed.
  assert.deepEqual(first.google.sent.map((sent) => sent.message.token).sort(), ['cut-off-token', 'waiting-token']);
});
