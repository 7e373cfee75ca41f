/*
 * Sends pushes through the real FCM sender to a local HTTP server that stands in for the token
 * endpoint and the message endpoint. Recording an alert queues one push per device; the sender
 * signs a JWT, trades it for an access token and posts each message, and the outcome is written
 * back to the push and device rows. Delivery continues after recordAlert returns, so both tests
 * wait for pushesSettled before they read results. The second test sets no sender and shows that
 * the queue then stays as it is.
 */
import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, test } from 'node:test';
import { recordAlert } from '../src/notifications/alert-store.ts';
import { FcmSender } from '../src/push/fcm-sender.ts';
import { pushesSettled, usePushSender } from '../src/push/push-outbox.ts';
import { AlertsFixtures } from './alerts-fixtures.ts';
import { makeApp } from './helpers.ts';

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // The bytes are joined before decoding, because a character of several bytes may be split across
  // two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/** Plays Google's token endpoint and FCM: checks the JWT signature, refuses one device token as gone. */
async function fakeGoogle(publicKey: string) {
  const sent: { authorization: string | undefined; message: { token: string; notification: unknown; data: Record<string, string> } }[] = [];
  let tokenRequests = 0;
  const server = createServer((request, response) => {
    void (async () => {
      const body = await bodyOf(request);
      if (request.url === '/token') {
        tokenRequests += 1;
        const assertion = new URLSearchParams(body).get('assertion') ?? '';
        const [header, claims, signature] = assertion.split('.');
        // A JWT signature covers the encoded header and claims joined by a dot, so the text is
        // verified as received and not after decoding.
        const isValid = createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, Buffer.from(signature ?? '', 'base64url'));
        const payload = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString('utf8')) as { scope: string };
        // A bad signature or a wrong scope gets no access token, so the test's later checks on
        // delivered messages also prove that the JWT was right.
        if (!isValid || payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') {
          response.writeHead(400).end('{}');
          return;
        }
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
        return;
      }
      if (request.url === '/v1/projects/demo-project/messages:send') {
        const parsed = JSON.parse(body) as (typeof sent)[number];
        // The message is recorded before the answer is chosen, so the refused one counts in sent
        // as well.
        sent.push({ authorization: request.headers.authorization, message: parsed.message });
        if (parsed.message.token === 'gone-token') {
          // UNREGISTERED is FCM's code for a device token that is no longer valid. The plain 404
          // at the end, for unknown paths, carries no such code.
          response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}');
          return;
        }
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"projects/demo-project/messages/1"}');
        return;
      }
      response.writeHead(404).end();
    })();
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so this has to be awaited before server.address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;
  // The count is handed out as a function, since a plain number would be copied now and stay 0.
  return { baseUrl: `http://127.0.0.1:${port}`, sent, tokenRequests: () => tokenRequests };
}

test('with credentials, queued pushes go through FCM and their outcome is kept; a token FCM no longer knows is dropped', async () => {
  // A fresh pair is made for each run: the private half signs in the sender and the public half
  // checks in the server.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const google = await fakeGoogle(publicKey.export({ type: 'spki', format: 'pem' }).toString());
  const app = await makeApp();
  // The sender is set before the alert is recorded, because without one a push just stays queued.
  usePushSender(
    app.ctx,
    new FcmSender(
      {
        project_id: 'demo-project',
        client_email: 'pusher@demo-project.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        token_uri: `${google.baseUrl}/token`,
      },
      { fcmBaseUrl: google.baseUrl, timeoutMs: 2000 },
    ),
  );
  const fx = new AlertsFixtures(app);
  const org = fx.organization();
  const me = fx.user(org, ['inbox.*']);
  fx.device(me.id, 'good-token');
  fx.device(me.id, 'gone-token');

  recordAlert(app.ctx, { userId: me.id, organizationId: org, type: 'inbound_message', title: 'Maria', body: 'Hello', conversationId: 42 });
  await pushesSettled(app.ctx);

  assert.equal(google.sent.length, 2);
  // Two messages went out on one token request, so the second push used the token already fetched,
  // which is valid for 3600 seconds.
  assert.equal(google.tokenRequests(), 1, 'the access token is reused');
  const good = google.sent.find((entry) => entry.message.token === 'good-token');
  assert.equal(good?.authorization, 'Bearer access-1');
  assert.deepEqual(good?.message.notification, { title: 'Maria', body: 'Hello' });
  assert.equal(good?.message.data.conversation_id, '42');
  assert.equal(good?.message.data.deep_link, 'quorvel://app/conversation/42');

  // The refused push keeps its row as failed, while the device row behind it is deleted, as the
  // next query shows.
  assert.deepEqual(
    fx.pushes(me.id).map((push) => [push.device_token, push.status]),
    [
      ['good-token', 'sent'],
      ['gone-token', 'failed'],
    ],
  );
  const devices = app.ctx.sqlite.prepare('SELECT token FROM devices WHERE user_id = ?').all(me.id) as { token: string }[];
  assert.deepEqual(devices.map((device) => device.token), ['good-token']);
});

test('without credentials pushes only wait in the outbox', async () => {
  const app = await makeApp();
  const fx = new AlertsFixtures(app);
  const org = fx.organization();
  const me = fx.user(org, ['inbox.*']);
  fx.device(me.id);
  recordAlert(app.ctx, { userId: me.id, organizationId: org, type: 'inbound_message', title: 'Maria', body: 'Hello', conversationId: 1 });
  // Waiting first matters here too: it shows that the push is still queued after any sending would
  // have finished.
  await pushesSettled(app.ctx);
  assert.deepEqual(fx.pushes(me.id).map((push) => push.status), ['queued']);
});
