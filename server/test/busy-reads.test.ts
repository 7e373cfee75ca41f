/*
 * Compares the quick ways of reading and writing inbox pages with plain ones that must give the
 * same result: packed rows with the driver's own rows, assembled JSON text with JSON.stringify,
 * and search pages with a direct SQL query. It also checks that token changes made on another
 * connection take effect at once and that the reply window is worked out for the time asked. The
 * tests share one app, workspace and clock created at module load, so conversations pile up and
 * clock moves last. Activity times set in the future keep a test's own conversation near the top
 * of the list despite what earlier tests left behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import type { App } from '../src/app.ts';
import { packedValues, readPackedEntries } from '../src/db/packed-read.ts';
import { conversationJson, conversationText, conversationTextParts } from '../src/inbox/conversation-json.ts';
import { CONVERSATION_COLUMNS, CONVERSATIONS_FROM, conversationRowOf, type ConversationRow } from '../src/inbox/conversation-row.ts';
import { findConversation } from '../src/inbox/conversation-queries.ts';
import { MESSAGE_COLUMNS, messageJson } from '../src/inbox/message-json.ts';
import { storedMessage } from '../src/inbox/message-queries.ts';
import { replyWindow, replyWindowText } from '../src/inbox/reply-window.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock } from './helpers.ts';
import { addCaseType, addConversation, addMessage } from './inbox-fixtures.ts';
import { sqliteOf, sqliteOnly, sqlRun, sqlValue, sqlValues } from './db-access.ts';

const clock = manualClock();
const app: App = await makeApp({ now: clock.now });
const ws = await createWorkspace(app);
/**
 * The cast states that the workspace has at least one account; nothing checks it at run time.
 */
const [accountId] = ws.accountIds as [number];
const token = ws.owner.token;
const HOUR = 3600_000;

/** The same rows read by the driver itself, one value per column. */
function driverRows(columns: readonly string[], from: string, parameters: unknown[]): unknown[][] {
  // Raw mode returns arrays instead of objects, so columns that share a name do not overwrite each
  // other and values can be compared by position.
  return sqliteOf(app.ctx).prepare(`SELECT ${columns.join(', ')} ${from}`).raw(true).all(...parameters) as unknown[][];
}

/**
 * Each text strains JSON escaping or decoding in its own way: quotes and backslashes, control
 * characters including NUL, joined emoji with right-to-left script and U+2028, and sheer length.
 * Other tests pick the first three by index, so their order matters.
 */
const awkwardTexts = [
  'Zoë "the quote" O\'Brien \\ back',
  'Line one\nline two\ttab\r\u0000nul',
  'Emoji 🧑🏽‍💻 and RTL مرحبا and \u2028 separator',
  '',
  'x'.repeat(3000),
];

describe('rows read as one JSON text each', sqliteOnly, () => {
  test('come back exactly as the driver reads them: texts, whole and fractional numbers, nulls', async () => {
    const thread = await addConversation(app, { organizationId: ws.organizationId, accountId, name: awkwardTexts[0] });
    for (const [index, content] of awkwardTexts.entries()) {
      // One millisecond apart, so the messages have distinct times in the order of the texts.
      await addMessage(app, thread.id, { content, createdAt: new Date(clock.now().getTime() + index) });
    }
    // Values that a careless trip through text would change: 0.1 + 0.2 needs 17 significant
    // digits, 2 ** 53 + 2 lies beyond the safe integers yet is exact as a double, the tiny and
    // huge exponents must survive, and JSON has no literal for Infinity.
    const numbers = [0.1 + 0.2, 1e300, 2 ** 53 + 2, -1.5e-300, Infinity, 7];
    const update = sqliteOf(app.ctx).prepare('UPDATE messages SET media_size = ?, media_duration = ? WHERE id = ?');
    const ids = (sqliteOf(app.ctx).prepare('SELECT id FROM messages WHERE conversation_id = ? ORDER BY id').pluck().all(thread.id) as number[]).slice(0, numbers.length);
    // Even positions get a null duration, odd ones the same number in both columns: the first row
    // holds 0.30000000000000004 and null, the second 1e300 twice. Nulls and numbers thus alternate
    // within one column.
    ids.forEach((id, index) => update.run(numbers[index], index % 2 === 0 ? null : numbers[index], id));

    const from = 'FROM messages WHERE conversation_id = ? ORDER BY id';
    const entries = await readPackedEntries(app.ctx, MESSAGE_COLUMNS.sqlite, from, [thread.id]);
    // Checked before the values, because entries read as separate values could match the driver
    // too and would prove nothing about the JSON route.
    assert.ok(entries.every((entry) => typeof entry === 'string'), 'read as JSON texts');
    assert.deepEqual(entries.map(packedValues), driverRows(MESSAGE_COLUMNS.sqlite, from, [thread.id]));

    // Both reads need the same fixed order, since the lists are compared position by position.
    const listFrom = `${CONVERSATIONS_FROM} WHERE conversations.organization_id = ? ORDER BY conversations.id`;
    const conversations = await readPackedEntries(app.ctx, CONVERSATION_COLUMNS, listFrom, [ws.organizationId]);
    const expected = driverRows(CONVERSATION_COLUMNS, listFrom, [ws.organizationId]);
    assert.deepEqual(conversations.map(packedValues), expected);
    // Ties the column list to the function that names its fields: a column moved in one but not
    // the other would put a wrong value here. The first row is the conversation added above, so
    // this test has to be the first to add one to the shared workspace.
    assert.equal(conversationRowOf(expected[0] ?? []).contactName, awkwardTexts[0]);
  });

  test('a value JSON cannot hold (a blob) reads the page as separate values instead', async () => {
    const thread = await addConversation(app, { organizationId: ws.organizationId, accountId });
    const id = await addMessage(app, thread.id, { content: 'soon a blob' });
    // SQLite keeps a blob as a blob even in a text column. Bytes 159 and 255 are not valid UTF-8
    // here, so decoding turns each into U+FFFD, while the zero byte stays a NUL character.
    sqliteOf(app.ctx).prepare('UPDATE messages SET content = ? WHERE id = ?').run(Buffer.from([0, 159, 255]), id);
    const from = 'FROM messages WHERE conversation_id = ? ORDER BY id';
    const entries = await readPackedEntries(app.ctx, MESSAGE_COLUMNS.sqlite, from, [thread.id]);
    // No check for strings this time: the page has to fall back to separate values, and the bytes
    // must still equal what the driver returns.
    assert.deepEqual(entries.map(packedValues), driverRows(MESSAGE_COLUMNS.sqlite, from, [thread.id]));
    const response = await app.inject({ method: 'GET', url: `${API}/conversations/${thread.id}/messages`, headers: authHeaders(token) });
    assert.equal(response.statusCode, 200);
    const blob = response.json<{ data: { id: number; content: unknown }[] }>().data.find((message) => message.id === id);
    assert.equal(blob?.content, Buffer.from([0, 159, 255]).toString('utf8'), 'the blob reads as text, as its column says');
  });

  test('while a transaction is open, a page waits for it and shows what it committed', async () => {
    // A placeholder until the promise below hands over its resolve function, which happens
    // synchronously; calling it later lets the transaction finish.
    let commit = () => {};
    const gate = new Promise<void>((resolve) => {
      commit = resolve;
    });
    let insertedId = 0;
    // Deliberately not awaited: it has to stay open at the gate while the reads below are started.
    // Awaiting it here would hang, because the gate opens further down.
    const transaction = app.ctx.db.transaction().execute(async (trx) => {
      const contact = await trx
        .insertInto('contacts')
        .values({ organization_id: ws.organizationId, phone_number: '+491510099999', name: 'Inside a transaction', created_at: clock.now().toISOString(), updated_at: clock.now().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const conversation = await trx
        .insertInto('conversations')
        .values({
          organization_id: ws.organizationId,
          whatsapp_account_id: accountId,
          contact_id: contact.id,
          activity_at: new Date(clock.now().getTime() + 10 * HOUR).toISOString(),
          created_at: clock.now().toISOString(),
          updated_at: clock.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Set before the gate, so the id is known by the time the transaction has been awaited.
      insertedId = conversation.id;
      await gate;
    });
    // Gives way to the event loop until the connection reports an open transaction. Without this
    // the read could start before the transaction does and answer without waiting.
    while (!sqliteOf(app.ctx).inTransaction) await new Promise((resolve) => setImmediate(resolve));
    let isAnswered = false;
    // The conversation inside the transaction is active ten hours ahead of the clock, so it is the
    // one row this query returns once committed.
    const listFrom = `${CONVERSATIONS_FROM} WHERE conversations.organization_id = ? ORDER BY conversations.activity_at DESC LIMIT 1`;
    const reading = readPackedEntries(app.ctx, CONVERSATION_COLUMNS, listFrom, [ws.organizationId]).then((entries) => {
      isAnswered = true;
      return entries;
    });
    const listing = app.inject({ method: 'GET', url: `${API}/conversations`, headers: authHeaders(token) });
    // Real time, not the manual clock: 30 milliseconds in which a read that did not wait would
    // have answered and set the flag.
    await new Promise((resolve) => setTimeout(resolve, 30));
    assert.equal(isAnswered, false, 'the read waited for the open transaction');
    // Order matters: the flag is checked while the gate is closed, then the gate opens, and the
    // two pending reads are awaited last.
    commit();
    await transaction;
    const [entry] = await reading;
    assert.equal(conversationRowOf(packedValues(entry ?? [])).id, insertedId);
    const response = await listing;
    assert.equal(response.statusCode, 200);
    assert.equal(response.json<{ data: { id: number }[] }>().data[0]?.id, insertedId);
  });
});

describe('pages written out as JSON text', () => {
  const now = clock.now();
  // Last written to an hour before now, so 23 hours of the reply window are left. The variants
  // below spread this row and change just the fields they are about.
  const base: ConversationRow = {
    id: 7,
    organizationId: 1,
    accountId: 2,
    status: 'open',
    unreadCount: 3,
    isArchived: 0,
    assignedTo: null,
    lastMessagePreview: awkwardTexts[1] ?? null,
    lastMessageDirection: 'inbound',
    lastMessageType: 'text',
    lastMessageStatus: 'received',
    lastMessageAt: new Date(now.getTime() - HOUR).toISOString(),
    lastInboundAt: new Date(now.getTime() - HOUR).toISOString(),
    activityAt: new Date(now.getTime() - HOUR).toISOString(),
    agentPausedAt: null,
    agentPausedBy: null,
    agentPausedUntil: null,
    contactId: 9,
    contactName: awkwardTexts[2] ?? null,
    contactPhoneNumber: '+4915100000001',
    botDisabledAt: null,
    botDisabledBy: null,
    caseTypeId: null,
    caseTypeName: null,
    caseTypeColor: null,
    markedUnreadAt: null,
    assigneeName: null,
  };
  // The variants cover the branches that shape the answer: missing times, a takeover with and
  // without an end, flags and names that are set, and an inbound time without milliseconds, which
  // differs from what toISOString writes.
  const rows: { name: string; row: ConversationRow }[] = [
    { name: 'plain', row: base },
    { name: 'never written in, no last message', row: { ...base, lastInboundAt: null, lastMessageAt: null, contactName: null } },
    { name: 'taken over until later', row: { ...base, agentPausedAt: now.toISOString(), agentPausedBy: 4, agentPausedUntil: new Date(now.getTime() + 2 * HOUR).toISOString() } },
    { name: 'taken over with no end', row: { ...base, agentPausedAt: now.toISOString(), agentPausedBy: 4 } },
    { name: 'case type, bot off, archived', row: { ...base, caseTypeId: 5, caseTypeName: 'Refund', caseTypeColor: null, botDisabledAt: now.toISOString(), botDisabledBy: 4, isArchived: 1 } },
    { name: 'assigned, marked as unread', row: { ...base, assignedTo: 4, assigneeName: awkwardTexts[0] ?? null, markedUnreadAt: now.toISOString() } },
    { name: 'a last inbound time not in the usual form', row: { ...base, lastInboundAt: '2026-03-02T08:00:00Z' } },
  ];

  for (const { name, row } of rows) {
    test(`a conversation reads as its serialized answer, at any time: ${name}`, () => {
      // Built once and used for three times, so anything that depends on the clock must not be
      // fixed in the parts.
      const parts = conversationTextParts(row);
      // At now the window is open, an hour and a millisecond later it has less time left, and
      // after 30 hours it has closed. The last time also lies past the two-hour takeover of one
      // variant.
      for (const at of [now, new Date(now.getTime() + HOUR + 1), new Date(now.getTime() + 30 * HOUR)]) {
        // Compared as strings, so key order and escaping must match as well as the values.
        assert.equal(conversationText(parts, at), JSON.stringify(conversationJson(row, at)));
      }
    });
  }

  test('the list and the thread answer the same text as their serialized objects, and follow changes', async () => {
    const caseType = await addCaseType(app, ws.organizationId, 'Delivery "late"');
    // Twenty hours ahead, beyond the ten of the transaction test, so the thread stays within the
    // first five of the list.
    const thread = await addConversation(app, { organizationId: ws.organizationId, accountId, name: awkwardTexts[2], caseTypeId: caseType, activityAt: new Date(now.getTime() + 20 * HOUR) });
    await addMessage(app, thread.id, { content: awkwardTexts[0] });
    await addMessage(app, thread.id, { type: 'image', content: null, media: { url: '/demo-media/photo.jpg', mimeType: 'image/jpeg', filename: null, size: 1234, caption: 'A "photo"', duration: null } });

    // Reads the variable list, which is declared further down, so it may be called only after that
    // has been assigned. Ids, their order and meta are taken from the answer itself; what is
    // checked is the content of each row and its exact text.
    const expectedList = async () => {
      const { data } = JSON.parse(list.body) as { data: { id: number }[] };
      const rowsShown = await Promise.all(data.map((item) => findConversation(app.ctx, ws.organizationId, item.id)));
      return JSON.stringify({ data: rowsShown.map((row) => conversationJson(row, clock.now())), meta: JSON.parse(list.body).meta });
    };
    // Rebuilds the page from the database, one message at a time, without using the answer. It
    // assumes that the whole thread fits on one page, hence the fixed has_more.
    const expectedThread = async () => {
      const conversation = await findConversation(app.ctx, ws.organizationId, thread.id);
      const stored = await app.ctx.db.selectFrom('messages').selectAll().where('conversation_id', '=', thread.id).orderBy('id').execute();
      const answers = await Promise.all(stored.map((row) => storedMessage(app.ctx.db, row.id)));
      // The keys must stand in the order the route writes them, because the result is compared as
      // a string. The cursor is the highest change_seq; the leading 0 keeps Math.max from
      // returning -Infinity when there are no messages.
      return JSON.stringify({
        data: answers.map((row) => messageJson({ ...row, client_key: null }, app.ctx.settings.publicBaseUrl)),
        window: replyWindow(conversation.lastInboundAt, clock.now()),
        meta: {
          has_more: false,
          oldest_id: stored[0]?.id ?? null,
          newest_id: stored[stored.length - 1]?.id ?? null,
          change_cursor: Math.max(0, ...stored.map((row) => row.change_seq ?? 0)),
        },
        unread_count: conversation.unreadCount,
      });
    };
    const get = (url: string) => app.inject({ method: 'GET', url: `${API}${url}`, headers: authHeaders(token) });

    let list = await get('/conversations?limit=5');
    assert.equal(list.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(list.body, await expectedList());
    let messages = await get(`/conversations/${thread.id}/messages`);
    assert.equal(messages.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(messages.body, await expectedThread());

    // The remembered parts of a row never outlive a change to it, and the window follows the clock.
    await sqlRun(app.ctx, 'UPDATE conversations SET unread_count = 4 WHERE id = ?', thread.id);
    // Plain SQL rather than an app route, so no app code gets the chance to drop remembered text;
    // the change has to be noticed from the database.
    await sqlRun(app.ctx, "UPDATE messages SET status = 'read' WHERE conversation_id = ?", thread.id);
    // Takes 90 seconds off the reply window while the last inbound time stays the same, so a
    // window text kept from the first request would no longer match.
    clock.advance(90_000);
    list = await get('/conversations?limit=5');
    assert.equal(list.body, await expectedList());
    const shown = list.json<{ data: { id: number; unread_count: number }[] }>().data.find((item) => item.id === thread.id);
    assert.equal(shown?.unread_count, 4);
    messages = await get(`/conversations/${thread.id}/messages`);
    assert.equal(messages.body, await expectedThread());
  });
});

describe('a search that matches many customers', () => {
  test('pages stay exact while the count is skipped, and a new match shows at once', async () => {
    const other = await createWorkspace(app);
    const [otherAccount] = other.accountIds as [number];
    const otherToken = other.owner.token;
    const start = clock.now().getTime() - 100 * HOUR;
    // Every third customer is a match, 234 of 700. Times lie a minute apart and in the past, so no
    // two chats tie and the newest match is number 699.
    const customers = Array.from({ length: 700 }, (_, n) => {
      const at = new Date(start + n * 60_000).toISOString();
      return { organization_id: other.organizationId, phone_number: `+4916000${String(n).padStart(5, '0')}`, name: n % 3 === 0 ? `Ana Lopez ${n}` : `Bruno Silva ${n}`, created_at: at, updated_at: at };
    });
    const contacts = await app.ctx.db.insertInto('contacts').values(customers).returning(['id', 'created_at']).execute();
    // Each chat takes its time from the contact it belongs to, so the result does not depend on
    // the order in which the inserted contacts come back.
    await app.ctx.db
      .insertInto('conversations')
      .values(contacts.map((contact) => ({ organization_id: other.organizationId, whatsapp_account_id: otherAccount, contact_id: contact.id, activity_at: contact.created_at, created_at: contact.created_at, updated_at: contact.created_at })))
      .execute();
    // The reference answer, searching the contacts table itself rather than the copies kept on the
    // conversations. Ids break ties in time, and archived chats are left out.
    const expectedIds = (limit: number) =>
      sqlValues<number>(
        app.ctx,
        `SELECT conversations.id FROM conversations JOIN contacts ON contacts.id = conversations.contact_id
         WHERE conversations.organization_id = ? AND conversations.is_archived = 0
           AND (lower(contacts.name) LIKE '%lopez%' OR lower(contacts.phone_number) LIKE '%lopez%')
         ORDER BY conversations.activity_at DESC, conversations.id DESC LIMIT ?`,
        other.organizationId,
        limit,
      );
    const search = async (cursor?: string) => {
      const response = await app.inject({
        method: 'GET',
        url: `${API}/conversations?q=lopez${cursor ? `&cursor=${cursor}` : ''}`,
        headers: authHeaders(otherToken),
      });
      assert.equal(response.statusCode, 200);
      return response.json<{ data: { id: number }[]; meta: { next_cursor: string | null; has_more: boolean } }>();
    };

    // The first page holds matches 699, 696 and so on down to 627; the second goes on from 624 to
    // 552. Joining them and comparing with the first 50 shows that the cursor neither skips nor
    // repeats a chat.
    const first = await search();
    assert.deepEqual(first.data.map((item) => item.id), await expectedIds(25));
    // The same search again must give the same answer, including its meta.
    const again = await search();
    assert.deepEqual(again, first);
    const second = await search(first.meta.next_cursor ?? undefined);
    assert.deepEqual([...first.data, ...second.data].map((item) => item.id), await expectedIds(50));

    // Fifty hours ahead puts it first, and the capitals show that matching ignores case. The
    // search has already run twice, so a remembered result would miss it.
    const newest = await addConversation(app, { organizationId: other.organizationId, accountId: otherAccount, name: 'Zed LOPEZ', activityAt: new Date(clock.now().getTime() + 50 * HOUR) });
    const after = await search();
    assert.equal(after.data[0]?.id, newest.id);
    assert.deepEqual(after.data.map((item) => item.id), await expectedIds(25));

    // The chats' copies of the customer's name and number follow every change to the customer.
    const renamed = after.data[1]?.id ?? 0;
    // Entry 0 is Zed, so these two are the next matches. One drops out because its customer is
    // renamed, the other because the chat is handed to a different customer.
    const moved = after.data[2]?.id ?? 0;
    const contactOf = (id: number) => sqlValue<number>(app.ctx, 'SELECT contact_id FROM conversations WHERE id = ?', id);
    await sqlRun(app.ctx, "UPDATE contacts SET name = 'Ana Perez' WHERE id = ?", await contactOf(renamed));
    const at = clock.now().toISOString();
    const carla = await sqlValue<number>(
      app.ctx,
      'INSERT INTO contacts (organization_id, phone_number, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      other.organizationId,
      '+4917000000001',
      'Carla Moved',
      at,
      at,
    );
    await sqlRun(app.ctx, 'UPDATE conversations SET contact_id = ? WHERE id = ?', carla, moved);
    // The opposite case: a customer whose name does not match gains one through the phone number.
    // Should the chat be too old for the first page, the comparison of copies at the end still
    // covers it.
    const silva = await sqlValue<number>(app.ctx, "SELECT id FROM contacts WHERE organization_id = ? AND name LIKE 'Bruno Silva%' ORDER BY id LIMIT 1", other.organizationId);
    await sqlRun(app.ctx, "UPDATE contacts SET phone_number = '+49 LOPEZ 1' WHERE id = ?", silva);
    const changed = await search();
    assert.deepEqual(changed.data.map((item) => item.id), await expectedIds(25));
    // Stated separately, so that the two chats are known to have left the page and not merely to
    // agree with the reference query.
    assert.ok(!changed.data.some((item) => item.id === renamed || item.id === moved));
    // IS DISTINCT FROM counts a null against a name as a difference, where <> would yield null and
    // overlook the row. The count is not limited to one workspace, so chats from the earlier tests
    // are covered too.
    const copies = await sqlValue(
      app.ctx,
      `SELECT count(*) FROM conversations JOIN contacts ON contacts.id = conversations.contact_id
       WHERE conversations.contact_name IS DISTINCT FROM contacts.name OR conversations.contact_phone_number IS DISTINCT FROM contacts.phone_number`,
    );
    assert.equal(copies, 0);
  });
});

describe('the token is checked against the database at every request', sqliteOnly, () => {
  test('a sign-out, a revoked token or a disabled account written by another connection refuses the next request', async () => {
    const member = await ws.addMember(['*']);
    const disabled = await ws.addMember(['*']);
    // A second connection to the same database file, so its writes bypass the app's own connection
    // and code.
    const other = new BetterSqlite3(sqliteOf(app.ctx).name);
    try {
      const me = (bearer: string) => app.inject({ method: 'GET', url: `${API}/conversations`, headers: authHeaders(bearer) });
      // Both tokens must work first; that also gives the app a chance to remember them before they
      // are changed.
      assert.equal((await me(member.token)).statusCode, 200);
      assert.equal((await me(disabled.token)).statusCode, 200);
      other.prepare('UPDATE access_tokens SET revoked_at = ? WHERE user_id = ?').run(clock.now().toISOString(), member.id);
      other.prepare('UPDATE users SET disabled_at = ? WHERE id = ?').run(clock.now().toISOString(), disabled.id);
      // The two refusals differ: a revoked token no longer identifies anyone and gets 401, while a
      // disabled account gets 403.
      assert.equal((await me(member.token)).statusCode, 401);
      assert.equal((await me(disabled.token)).statusCode, 403);
    } finally {
      other.close();
    }
  });
});

describe('the reply window', () => {
  // Judged at 09:00 on 2 March with a window of 24 hours. A message from exactly 09:00 the day
  // before is already out, since the end itself counts as closed; one half a second later is still
  // open.
  const cases = [
    { name: 'usual form', lastInboundAt: '2026-03-02T08:00:00.000Z', open: true },
    { name: 'without milliseconds', lastInboundAt: '2026-03-02T08:00:00Z', open: true },
    { name: 'closed a day later', lastInboundAt: '2026-03-01T08:00:00.000Z', open: false },
    { name: 'closing this very moment', lastInboundAt: '2026-03-01T09:00:00.000Z', open: false },
    { name: 'under a second left', lastInboundAt: '2026-03-01T09:00:00.500Z', open: true },
    { name: 'unreadable', lastInboundAt: 'not a time', open: false },
    { name: 'none', lastInboundAt: null, open: false },
  ];

  for (const { name, lastInboundAt, open } of cases) {
    test(`is worked out afresh at each time asked, the same as from the text itself: ${name}`, () => {
    const at = new Date('2026-03-02T09:00:00.000Z');
    const first = replyWindow(lastInboundAt, at);
    assert.equal(first.open, open);
    // Missing and unreadable times both become NaN and skip the two checks below, as there is no
    // date to compare with.
    const inbound = lastInboundAt === null ? NaN : Date.parse(lastInboundAt);
    if (!Number.isNaN(inbound)) {
      assert.equal(first.last_inbound_at, new Date(inbound).toISOString());
      assert.equal(first.expires_at, new Date(inbound + 24 * HOUR).toISOString());
    }
    const laterAt = new Date(at.getTime() + 10_000);
    const later = replyWindow(lastInboundAt, laterAt);
    // Ten seconds later the rest is ten smaller but never below zero: the usual form goes from
    // 82800 to 82790, a closed window stays at 0.
    assert.equal(later.seconds_remaining, Math.max(0, first.seconds_remaining - 10));
    // The text is asked for at both times in turn, so one kept from the first call would fail the
    // second wherever the remaining seconds differ.
    assert.equal(replyWindowText(lastInboundAt, at), JSON.stringify(first));
    assert.equal(replyWindowText(lastInboundAt, laterAt), JSON.stringify(later));
    });
  }
});
