/*
 * Checks that a change made of several writes is undone as a whole when a later write fails. A
 * temporary SQLite trigger makes one chosen write fail, the change runs through the API or a
 * direct call, and the watched tables are compared with a copy taken before. All tests share one
 * service and one conversation, and they run in order: each failure must leave the data usable for
 * the next, and the last test repeats two of the changes without the trigger.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { recordAlert } from '../src/notifications/alert-store.ts';
import { addConversation, addMessage } from './inbox-fixtures.ts';
import { API, authHeaders, createWorkspace, makeApp } from './helpers.ts';
import { sqliteOf, sqliteOnly } from './db-access.ts';

/**
 * Only these tables are compared, so a change that writes to another table needs that table added
 * here to be covered.
 */
const TABLES = ['messages', 'conversations', 'message_send_keys', 'notifications', 'push_outbox', 'devices', 'access_tokens'] as const;

/** Every row of the tables a change may touch, to compare before and after. */
function snapshot(app: App): Record<string, unknown[]> {
  // Rows become sorted JSON strings, so two snapshots are equal when the contents are, whatever
  // order SQLite returns the rows in.
  return Object.fromEntries(TABLES.map((table) => [table, sqliteOf(app.ctx).prepare(`SELECT * FROM ${table}`).all().map((row) => JSON.stringify(row)).sort()]));
}

/** Runs `change` while every `event` on `table` fails, as a crash between two writes would leave it. */
async function withFailingWrite<T>(app: App, table: string, event: string, change: () => Promise<T> | T): Promise<T> {
  // ABORT undoes only the failing statement and leaves earlier ones of the same transaction in
  // place. The tables therefore match afterwards only if the code under test rolls back itself.
  sqliteOf(app.ctx).exec(`CREATE TEMP TRIGGER half_done BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'the write failed halfway'); END`);
  try {
    // The `await` keeps the trigger in place until the change has settled. Returning the bare
    // promise would drop it while the writes are still running.
    return await change();
  } finally {
    sqliteOf(app.ctx).exec('DROP TRIGGER half_done');
  }
}

describe('a change whose later write fails leaves nothing half-done', sqliteOnly, async () => {
  const app = await makeApp();
  const ws = await createWorkspace(app);
  const accountId = ws.accountIds[0] ?? 0;
  const headers = authHeaders(ws.owner.token);
  // The chat starts with unread messages, so that deleting or reading one has a count to change
  // and to restore.
  const conversation = await addConversation(app, { organizationId: ws.organizationId, accountId, unreadCount: 2 });
  await addMessage(app, conversation.id, { content: 'First' });
  const newest = await addMessage(app, conversation.id, { content: 'Second' });
  const api = (method: 'POST' | 'DELETE', url: string, payload?: object, extra: Record<string, string> = {}) =>
    app.inject({ method, url: `${API}${url}`, headers: { ...headers, ...extra }, ...(payload ? { payload } : {}) });

  const cases: { name: string; table: string; event: string; change: () => Promise<unknown> }[] = [
    {
      name: 'deleting the newest message: its summary fails after the message and the unread count',
      table: 'conversations',
      event: 'UPDATE OF last_message_id',
      change: () => api('DELETE', `/conversations/${conversation.id}/messages/${newest}`),
    },
    {
      name: 'a send with an Idempotency-Key: its key row fails after the message and the summary',
      table: 'message_send_keys',
      event: 'INSERT',
      change: () => api('POST', `/conversations/${conversation.id}/messages`, { type: 'text', body: 'On its way' }, { 'idempotency-key': 'half-done-1' }),
    },
    {
      name: "reading the chat: the reader's alerts fail after the unread count",
      table: 'notifications',
      event: 'UPDATE',
      change: async () => {
        // The alert has to exist before the read, because a row trigger fires only when a row is
        // updated. The trigger is lifted while the alert is recorded and then put back under the
        // same name, which the final drop in `withFailingWrite` relies on.
        sqliteOf(app.ctx).exec('DROP TRIGGER half_done');
        await recordAlert(app.ctx, { userId: ws.owner.id, organizationId: ws.organizationId, type: 'inbound_message', title: 'Customer', body: 'Hi', conversationId: conversation.id });
        sqliteOf(app.ctx).exec(`CREATE TEMP TRIGGER half_done BEFORE UPDATE ON notifications BEGIN SELECT RAISE(ABORT, 'the write failed halfway'); END`);
        const before = snapshot(app);
        const response = await api('POST', `/conversations/${conversation.id}/read`, {});
        return { response, before };
      },
    },
    {
      name: 'signing out: the token fails after its devices went',
      table: 'access_tokens',
      event: 'UPDATE',
      change: async () => {
        // The subquery finds the owner's token, so the device belongs to the very sign-in that the
        // request ends.
        sqliteOf(app.ctx)
          .prepare('INSERT INTO devices (user_id, access_token_id, token, platform, created_at, updated_at) VALUES (?, (SELECT id FROM access_tokens WHERE user_id = ?), ?, ?, ?, ?)')
          .run(ws.owner.id, ws.owner.id, 'push-token-1', 'android', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z');
        const before = snapshot(app);
        return { response: await app.inject({ method: 'DELETE', url: `${API}/auth/logout`, headers }), before };
      },
    },
  ];

  for (const { name, table, event, change } of cases) {
    test(name, async () => {
      let before = snapshot(app);
      const outcome = await withFailingWrite(app, table, event, change);
      const answered = outcome as { statusCode?: number; response?: { statusCode: number }; before?: Record<string, unknown[]> };
      // A case that adds rows of its own returns a later snapshot, taken after that preparation.
      // Otherwise its added alert or device would count as a difference.
      if (answered.before) before = answered.before;
      // Some cases return the response itself and others wrap it, so the status is looked for in
      // both places.
      assert.equal(answered.statusCode ?? answered.response?.statusCode, 500);
      assert.deepEqual(snapshot(app), before);
    });
  }

  test('an alert whose push fails to queue is not recorded either', async () => {
    const member = await ws.addMember(['inbox.*']);
    sqliteOf(app.ctx)
      .prepare('INSERT INTO devices (user_id, access_token_id, token, platform, created_at, updated_at) VALUES (?, (SELECT id FROM access_tokens WHERE user_id = ?), ?, ?, ?, ?)')
      .run(member.id, member.id, 'push-token-2', 'android', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z');
    const before = snapshot(app);
    const alert = { userId: member.id, organizationId: ws.organizationId, type: 'inbound_message', title: 'Customer', body: 'Hi', conversationId: conversation.id };
    // This call does not go through HTTP, so the trigger's own message reaches the caller and can
    // be matched.
    await withFailingWrite(app, 'push_outbox', 'INSERT', () => assert.rejects(() => recordAlert(app.ctx, alert), /failed halfway/));
    assert.deepEqual(snapshot(app), before);
    assert.ok(await recordAlert(app.ctx, alert), 'recorded once the writes work again');
  });

  test('once the writes work again, the same changes go through', async () => {
    // Uses the key of the failed send again, so a key left behind by that attempt would show here.
    // The owner's token also still works, as the failed sign-out was undone.
    const send = await api('POST', `/conversations/${conversation.id}/messages`, { type: 'text', body: 'On its way' }, { 'idempotency-key': 'half-done-1' });
    assert.equal(send.statusCode, 200, send.body);
    const removed = await api('DELETE', `/conversations/${conversation.id}/messages/${newest}`);
    assert.equal(removed.statusCode, 200, removed.body);
  });
});
