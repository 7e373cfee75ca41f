/*
 * Reads one organization's conversation list over and over, changes the data in between, and
 * checks that the next read shows the change. The tests share one app, workspace and conversation,
 * so the contact name one test leaves is where the next begins. The change cases differ only in
 * the way the write reaches SQLite; the later tests cover a rollback, refused tokens and the row
 * array that direct callers get.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { readPackedEntries } from '../src/db/packed-read.ts';
import { CONVERSATION_COLUMNS, CONVERSATIONS_FROM } from '../src/inbox/conversation-row.ts';
import { addConversation, addMessage } from './inbox-fixtures.ts';
import { API, authHeaders, createWorkspace, makeApp } from './helpers.ts';
import { sqliteOf, sqliteOnly } from './db-access.ts';

type ListPage = { data: { id: number; contact: { name: string | null }; unread_count: number }[] };

describe('a busy page read again between two changes', sqliteOnly, async () => {
  const app = await makeApp();
  const ws = await createWorkspace(app);
  const conversation = await addConversation(app, { organizationId: ws.organizationId, accountId: ws.accountIds[0] ?? 0, name: 'Before' });
  await addMessage(app, conversation.id);
  const list = async (token = ws.owner.token) => app.inject({ method: 'GET', url: `${API}/conversations`, headers: authHeaders(token) });
  const nameOnList = async () => (await list()).json<ListPage>().data.find((row) => row.id === conversation.id)?.contact.name;
  // The name goes into the SQL text as it is, so it must hold no single quote; the case names
  // passed here have none.
  const rename = (name: string) => `UPDATE contacts SET name = '${name}' WHERE id = ${conversation.contactId}`;

  // Each case writes its own name as the contact's name, so a value left by an earlier case can't
  // satisfy the next one.
  const changes: { name: string; change: (name: string) => Promise<unknown> | unknown }[] = [
    {
      name: 'a write through the query builder',
      change: (name) => app.ctx.db.updateTable('contacts').set({ name }).where('id', '=', conversation.contactId).execute(),
    },
    { name: 'a write on the connection itself', change: (name) => sqliteOf(app.ctx).prepare(rename(name)).run() },
    { name: 'a write in a transaction', change: (name) => app.ctx.db.transaction().execute((trx) => trx.updateTable('contacts').set({ name }).where('id', '=', conversation.contactId).execute()) },
    {
      name: 'a commit of another connection to the same file',
      change: (name) => {
        // A second connection, opened by the path of the first, commits without the app's own
        // connection taking part.
        const other = new BetterSqlite3(sqliteOf(app.ctx).name);
        try {
          // Waits up to five seconds for a lock on the file instead of failing at once.
          other.pragma('busy_timeout = 5000');
          other.prepare(rename(name)).run();
        } finally {
          other.close();
        }
      },
    },
  ];

  for (const { name, change } of changes) {
    test(`shows ${name} at once`, async () => {
      // Two reads come first, so a result kept for repeated reads would already be in place and
      // could go stale.
      await nameOnList();
      await nameOnList();
      await change(name);
      assert.equal(await nameOnList(), name);
    });
  }

  test('shows what a transaction rolled back left, and nothing of the rest', async () => {
    const before = await nameOnList();
    // The throw after the update makes the transaction roll back and reject, so 'Never' must not
    // reach the list.
    await assert.rejects(
      app.ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('contacts').set({ name: 'Never' }).where('id', '=', conversation.contactId).execute();
        throw new Error('rolled back');
      }),
    );
    assert.equal(await nameOnList(), before);
  });

  test('refuses a sign-out token and a disabled account at their next request', async () => {
    const member = await ws.addMember(['inbox.*']);
    assert.equal((await list(member.token)).statusCode, 200);
    assert.equal((await list(member.token)).statusCode, 200);
    // The row is changed past the API, so the 403 has to come from the account's state at the next
    // request.
    sqliteOf(app.ctx).prepare('UPDATE users SET disabled_at = ? WHERE id = ?').run(app.ctx.now().toISOString(), member.id);
    assert.equal((await list(member.token)).statusCode, 403);
    const other = await ws.addMember(['inbox.*']);
    assert.equal((await list(other.token)).statusCode, 200);
    assert.equal((await app.inject({ method: 'DELETE', url: `${API}/auth/logout`, headers: authHeaders(other.token) })).statusCode, 200);
    assert.equal((await list(other.token)).statusCode, 401);
  });

  test('hands every caller the same rows, which none of them can change', async () => {
    const from = `${CONVERSATIONS_FROM} WHERE conversations.organization_id = ? ORDER BY conversations.id`;
    const first = await readPackedEntries(app.ctx, CONVERSATION_COLUMNS, from, [ws.organizationId]);
    const second = await readPackedEntries(app.ctx, CONVERSATION_COLUMNS, from, [ws.organizationId]);
    // Strict equality on arrays compares identity: the second call must give the very same array,
    // not an equal copy.
    assert.equal(second, first);
    // The cast only gets past the type check; the push itself must throw, as it does on a frozen
    // array.
    assert.throws(() => (first as unknown[]).push('more'), TypeError);
    const elsewhere = await readPackedEntries(app.ctx, CONVERSATION_COLUMNS, from, [ws.organizationId + 1000]);
    assert.deepEqual(elsewhere, [], 'other values are another read');
  });
});
