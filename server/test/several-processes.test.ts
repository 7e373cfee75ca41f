/*
 * Drives two app instances that share one PostgreSQL database and checks that work meant to happen
 * once, or to be counted in one place, stays so while both are busy. Requests and background jobs
 * are split over the pair through the `both` array, and stored results are read back with SQL
 * through the first instance. The tests share that database, and the message and sign-in tests
 * take their members from one workspace, so a later test runs beside rows left by earlier ones.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { buildApp, type App } from '../src/app.ts';
import { queueSettled, startOutboundQueue, stopOutboundQueue } from '../src/cloud-api/outbound-queue.ts';
import { runMinuteScan } from '../src/minute-scan.ts';
import { recordAlert } from '../src/notifications/alert-store.ts';
import { usePushSender } from '../src/push/push-outbox.ts';
import { testSettings } from '../src/settings.ts';
import { AlertsFixtures } from './alerts-fixtures.ts';
import { isPostgresRun, sqlValue } from './db-access.ts';
import { API, authHeaders, createWorkspace } from './helpers.ts';
import { addConversation, addMessage } from './inbox-fixtures.ts';
import { freshTestFiles } from './test-database.ts';

/**
 * Two services on one PostgreSQL database, as two processes behind one load balancer would be:
 * each has its own pool, its own worker and its own memory; only the database is shared.
 */
describe('two service processes on one database', { skip: isPostgresRun ? false : 'needs PostgreSQL' }, async () => {
  const files = await freshTestFiles();
  const start = () => buildApp({ databasePath: files.databasePath, storageDir: files.storageDir, databaseUrl: files.databaseUrl, settings: testSettings() });
  // Built in the suite body and not in a hook, because the sign-in cases below read
  // `first.ctx.settings` while the tests are still being declared.
  const [first, second] = await Promise.all([start(), start()]);
  const both: [App, App] = [first, second];
  after(async () => {
    // Both apps close before the files go: dropping the database fails while one of their
    // connections is open.
    await Promise.all(both.map((app) => app.close()));
    await files.remove();
  });
  const ws = await createWorkspace(first);
  const member = await ws.addMember(['inbox.*']);

  test('200 sends at once of 20 keys, spread over both, store 20 messages', async () => {
    const { id: conversationId } = await addConversation(first, { organizationId: ws.organizationId, accountId: ws.accountIds[0]!, lastInboundAt: null });
    await addMessage(first, conversationId, { content: 'Hi there', createdAt: new Date() });
    // Key and body both come from `index % 20`, so requests 3, 23, 43 and so on send the same
    // "Message 3" under key-3: ten equal requests for each key.
    const sends = Array.from({ length: 200 }, (_, index) =>
      both[index % 2]!.inject({
        method: 'POST',
        url: `${API}/conversations/${conversationId}/messages`,
        headers: { ...authHeaders(member.token), 'idempotency-key': `key-${index % 20}` },
        payload: { type: 'text', body: `Message ${index % 20}` },
      }),
    );
    const answers = await Promise.all(sends);
    // Repeats must answer 200 like the first send, not with a conflict.
    assert.deepEqual([...new Set(answers.map((answer) => answer.statusCode))], [200]);
    const idsByKey = new Map<string, Set<number>>();
    // Promise.all keeps the order of its input, so the index gives back the key each answer
    // belongs to. A set that ends with one id means all ten answers for that key named the same
    // message.
    answers.forEach((answer, index) => {
      const ids = idsByKey.get(`key-${index % 20}`) ?? new Set<number>();
      ids.add(answer.json<{ data: { id: number } }>().data.id);
      idsByKey.set(`key-${index % 20}`, ids);
    });
    assert.deepEqual([...idsByKey.values()].map((ids) => ids.size), Array.from({ length: 20 }, () => 1), 'one message per key, whichever process answered');
    assert.equal(await sqlValue(first.ctx, "SELECT count(*) FROM messages WHERE conversation_id = ? AND direction = 'outbound'", conversationId), 20);
  });

  test('a queue of 100 pushes drained by both sends each once', async () => {
    const sent: string[] = [];
    for (const app of both) {
      // Both workers stop before anything is queued, so the 100 pushes pile up; a worker still
      // draining would make the queued count below come out short.
      await stopOutboundQueue(app.ctx);
      usePushSender(app.ctx, {
        send: async (push) => {
          sent.push(push.token);
          // Giving up the turn here lets the two drains interleave; both instances live in this
          // one Node process and push into the same `sent` array.
          await new Promise((resolve) => setImmediate(resolve));
          return { isSent: true as const };
        },
      });
    }
    const fx = new AlertsFixtures(first);
    const org = await fx.organization();
    const reader = await fx.user(org, ['inbox.*']);
    const tokens: string[] = [];
    for (let index = 0; index < 100; index += 1) tokens.push(await fx.device(reader.id, `phone-${index}`));
    // One alert to a reader with 100 devices becomes 100 queued pushes. The transaction has
    // committed before the workers start, so both see the full queue.
    await first.ctx.db.transaction().execute(async (trx) => {
      await recordAlert(first.ctx, { userId: reader.id, organizationId: org, type: 'inbound_message', title: 'Maria', body: 'Hello', conversationId: null }, { db: trx });
    });
    assert.equal(await sqlValue(first.ctx, "SELECT count(*) FROM outbound_queue WHERE kind = 'push' AND status = 'queued'"), 100);
    await Promise.all(both.map((app) => startOutboundQueue(app.ctx, { graph: null })));
    await Promise.all(both.map((app) => queueSettled(app.ctx)));
    // Lists are compared, not sets, so a token sent twice would show. Sorting is needed because
    // the order of sending is not fixed.
    assert.deepEqual([...sent].sort(), [...tokens].sort(), 'every push once, none twice');
    assert.equal(await sqlValue(first.ctx, "SELECT count(*) FROM push_outbox WHERE status = 'sent'"), 100);
  });

  describe('sign-in attempts spread over both, sent at once, hit the one limit', () => {
    // The second case gives each attempt its own address, the last part running from 1 to 30, so
    // the attempts have just the account in common.
    const cases = [
      { name: 'one e-mail from one client address', limit: first.ctx.settings.authRateLimitPerMinute, addressOf: () => '203.0.113.7' },
      { name: 'one account from an address per attempt', limit: 10, addressOf: (n: number) => `198.51.100.${n + 1}` },
    ];
    for (const { name, limit, addressOf } of cases) {
      test(name, async () => {
        const target = await ws.addMember(['inbox.*'], { password: 'the right password' });
        // With a limit of 10 there are 30 attempts, 15 on each instance. If each kept its own
        // count, 20 would get through to the password check; one shared count lets 10 through and
        // refuses 20.
        const attempts = Array.from({ length: 3 * limit }, (_, n) =>
          both[n % 2]!.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email: target.email, password: `guess ${n}` }, remoteAddress: addressOf(n) }),
        );
        const statuses = (await Promise.all(attempts)).map((answer) => answer.statusCode);
        assert.equal(statuses.filter((status) => status === 422).length, limit, statuses.join(','));
        assert.equal(statuses.filter((status) => status === 429).length, 2 * limit);
        // Reuses the address of attempt 0, which went to the first instance, but asks the second.
        const late = await second.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email: target.email, password: 'the right password' }, remoteAddress: addressOf(0) });
        assert.equal(late.statusCode, 429, 'the right password waits too, on either process');
      });
    }
  });

  test('the minute scan started in both at once runs in one of them', async () => {
    // Which instance wins is not fixed, so the test counts the calls that report a run.
    const ran = await Promise.all(both.map((app) => runMinuteScan(app.ctx)));
    assert.deepEqual(ran.filter(Boolean).length, 1, JSON.stringify(ran));
  });
});
