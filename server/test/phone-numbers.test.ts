/*
 * Checks that a customer's phone number means the same customer however it is written. The tests
 * feed different spellings through message recording, the simulator, the normaliser and the
 * search, then compare conversation ids and row counts, because a missed spelling shows up as an
 * extra contact or conversation. The last suite goes the other way: it plants rows in mixed
 * spellings, runs one migration again and checks how duplicates were merged. Each test builds its
 * own app, so absolute counts hold where no demo data is seeded.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { migrate } from '../src/db/database.ts';
import { simulateInbound } from '../src/dev/simulate-inbound.ts';
import { recordInboundMessage } from '../src/inbox/inbound.ts';
import { isSamePhone, normalizePhone } from '../src/inbox/phone-number.ts';
import { API, authHeaders, createWorkspace, makeApp, seedDemoApp } from './helpers.ts';
import { addConversation, addMessage, readConversationPage } from './inbox-fixtures.ts';
import { sqliteOf, sqliteOnly, sqlRow, sqlRows, sqlRun, sqlValue, sqlValues } from './db-access.ts';

/**
 * The table name is put into the SQL text because a name cannot be a bound parameter, so pass
 * literals. The count spans every workspace in the app.
 */
const count = (app: App, table: string) => sqlValue<number>(app.ctx, `SELECT count(*) FROM ${table}`);

/**
 * Goes through the HTTP route and returns one entry per conversation, so a customer with two
 * conversations appears twice. The query must be encoded: a bare "+" in a query string is commonly
 * read as a space, and "+44" would lose its sign.
 */
async function search(app: App, token: string, q: string): Promise<(string | null)[]> {
  const response = await app.inject({ method: 'GET', url: `${API}/conversations?q=${encodeURIComponent(q)}`, headers: authHeaders(token) });
  assert.equal(response.statusCode, 200, response.body);
  return readConversationPage(response.json()).data.map((conversation) => conversation.contact.phoneNumber);
}

describe('one customer, one conversation', () => {
  test('a message from a demo customer\'s number, however written, lands in that customer\'s conversation', async () => {
    const app = await makeApp();
    const { core, tokens } = await seedDemoApp(app);
    // The quoted aliases keep their capitals on databases that fold unquoted names to lower case,
    // which the cast relies on.
    const seeded = (await sqlRow(app.ctx, `SELECT contacts.id AS "contactId", contacts.phone_number AS phone, conversations.id AS "conversationId", conversations.whatsapp_account_id AS "accountId" FROM contacts JOIN conversations ON conversations.contact_id = contacts.id WHERE contacts.name = 'Ana Souza'`)) as { contactId: number; phone: string; conversationId: number; accountId: number };
    assert.equal(seeded.phone, '+351912345678', 'stored as "+" and digits');
    const contacts = await count(app, 'contacts');
    const conversations = await count(app, 'conversations');

    // Covers a missing "+", outer and inner spaces, brackets, a hyphen and the "00" prefix. All
    // six reduce to the digits 351912345678.
    for (const written of ['+351912345678', '351912345678', ' +351 912 345 678 ', '+351 (912) 345-678', '00351 912 345 678', '00351912345678']) {
      const recorded = await recordInboundMessage(app.ctx, { accountId: seeded.accountId, customerPhone: written, type: 'text', content: `from ${written}` });
      assert.equal(recorded.conversationId, seeded.conversationId, written);
    }
    // The simulator is a second way in and has to reach the same conversation with a spelling not
    // used above.
    const simulated = await simulateInbound(app.ctx, { to: seeded.accountId, from: '+351 912-345-678', kind: 'text', text: 'Hello again', organizationId: core.organizationId });
    assert.equal(simulated.conversationId, seeded.conversationId);
    // Compared with the counts taken before the loop, since the demo data already holds contacts.
    // An extra contact would go unnoticed if only the conversation id were checked.
    assert.equal(await count(app, 'contacts'), contacts);
    assert.equal(await count(app, 'conversations'), conversations);

    // Counts the numbers that break the form, so zero is the passing result.
    const stored = (await sqlValues<string>(app.ctx, 'SELECT phone_number FROM contacts')).filter((phone) => !/^\+[0-9]+$/.test(phone)).length;
    assert.equal(stored, 0, 'every demo number in the one form');
    assert.ok((await search(app, tokens.owner, 'Ana')).includes('+351912345678'));
  });

  test('"00" before the country code is the international prefix, as "+" is', async () => {
    // A null means the text is refused. "0012345" leaves just the five digits 12345 once the
    // prefix is taken off, and "00" leaves nothing, while "00123456789012345" has 17 characters
    // and leaves 15 digits.
    const cases: { written: string; normal: string | null }[] = [
      { written: '0049 151 9876543', normal: '+491519876543' },
      { written: '+49 151 9876543', normal: '+491519876543' },
      { written: '00 44 7700 900123', normal: '+447700900123' },
      // Fifteen digits after the prefix are a whole international number.
      { written: '00123456789012345', normal: '+123456789012345' },
      { written: '0012345', normal: null },
      { written: '00', normal: null },
    ];
    for (const { written, normal } of cases) assert.equal(normalizePhone(written), normal, written);
    assert.ok(isSamePhone('0049 151 9876543', '+49 151 9876543'));

    const app = await makeApp();
    const ws = await createWorkspace(app);
    const first = await recordInboundMessage(app.ctx, { accountId: ws.accountIds[0]!, customerPhone: '+49 151 9876543', customerName: 'Lena', type: 'text', content: 'Hallo' });
    // Sent without a name on purpose: the number alone has to lead back to the first conversation.
    const again = await recordInboundMessage(app.ctx, { accountId: ws.accountIds[0]!, customerPhone: '0049 151 9876543', type: 'text', content: 'Noch einmal' });
    assert.equal(again.conversationId, first.conversationId);
    assert.equal(await count(app, 'contacts'), 1);
  });

  test('a number that is not one is refused', async () => {
    const app = await makeApp();
    const ws = await createWorkspace(app);
    // Empty text, no digits, too few digits, and letters after a number. The last one shows that
    // letters cause a refusal and are not just dropped, which would leave 155501002.
    for (const written of ['', 'abc', '12345', '+1 555 0100 ext 2']) {
      // A string in this position is the failure message, not an expected error, so any rejection
      // passes.
      await assert.rejects(recordInboundMessage(app.ctx, { accountId: ws.accountIds[0]!, customerPhone: written, type: 'text', content: 'x' }), written);
    }
    // A refused message must not leave a contact behind.
    assert.equal(await count(app, 'contacts'), 0);
  });

  test('a search written like a phone number finds the number however it is spaced', async () => {
    const app = await makeApp();
    const ws = await createWorkspace(app);
    for (const phone of ['+447700900123', '+351912345678']) {
      await recordInboundMessage(app.ctx, { accountId: ws.accountIds[0]!, customerPhone: phone, customerName: `Customer ${phone.slice(-3)}`, type: 'text', content: 'Hi' });
    }
    // This customer has 900 in the name but not in the number, so a search for digits has to look
    // at names as well.
    await recordInboundMessage(app.ctx, { accountId: ws.accountIds[0]!, customerPhone: '+1 202 555 0181', customerName: 'Suite 900', type: 'text', content: 'Hi' });
    // Digits match anywhere in the number once spacing is removed: "(912) 345-678" becomes
    // 912345678, found inside 351912345678. "Suite 9" contains letters and must match as a name;
    // taking just its 9 would also find the two other customers. A lone "+" holds no digits and
    // finds everyone.
    const cases: { q: string; found: string[] }[] = [
      { q: '+44 7700 900123', found: ['+447700900123'] },
      { q: '7700 900', found: ['+447700900123'] },
      { q: '(912) 345-678', found: ['+351912345678'] },
      { q: '77', found: ['+447700900123'] },
      { q: '+44', found: ['+447700900123'] },
      { q: '900', found: ['+447700900123', '+12025550181'].sort() },
      { q: 'Suite 9', found: ['+12025550181'] },
      { q: '+', found: ['+447700900123', '+351912345678', '+12025550181'].sort() },
    ];
    // Both sides are sorted because the order of the results is not under test.
    for (const { q, found } of cases) assert.deepEqual((await search(app, ws.owner.token, q)).sort(), found, q);
  });
});

describe('numbers already stored', sqliteOnly, () => {
  test('are rewritten in the one form, and two spellings of one number become one customer with one conversation per number', async () => {
    const app = await makeApp();
    // Two accounts let one customer hold a conversation on each, and the second workspace shows
    // that merging stops at the organization.
    const ws = await createWorkspace(app, { accounts: 2 });
    const other = await createWorkspace(app);
    const [first, second] = ws.accountIds as [number, number];
    const ctx = app.ctx;
    // Minutes after a fixed start, so that the expected timestamps below can be exact.
    const at = (minutes: number) => new Date(Date.parse('2026-03-02T08:00:00.000Z') + minutes * 60_000);

    // As stored before numbers had one form: the demo's spelling, and a second customer that a
    // message from the same number opened.
    const seeded = await addConversation(app, { organizationId: ws.organizationId, accountId: first, name: 'Rosa Lima', phone: '+44 7700 900123', unreadCount: 0, assignedTo: ws.owner.id });
    const m1 = await addMessage(app, seeded.id, { content: 'Hello', createdAt: at(0) });
    const m2 = await addMessage(app, seeded.id, { direction: 'outbound', content: 'Hi Rosa', createdAt: at(1), sentBy: ws.owner.id });
    // The duplicate: same account and number, but nameless and archived, so the merged row shows
    // which side each value came from.
    const opened = await addConversation(app, { organizationId: ws.organizationId, accountId: first, name: null, phone: '+447700900123', archived: true });
    const m3 = await addMessage(app, opened.id, { content: 'Me again', createdAt: at(5) });
    // Same customer on the second account. This conversation has to survive the merge and just
    // change its contact.
    const elsewhere = await addConversation(app, { organizationId: ws.organizationId, accountId: second, name: null, phone: '+447700900123' });
    const m4 = await addMessage(app, elsewhere.id, { content: 'On the other number', createdAt: at(6) });
    const alone = await addConversation(app, { organizationId: ws.organizationId, accountId: first, name: 'Tom', phone: '+1 (555) 010-0999' });
    // Has no number to normalise, so the migration must leave the text as it is and still finish.
    const odd = await addConversation(app, { organizationId: ws.organizationId, accountId: first, name: 'Odd', phone: 'unknown sender' });
    const foreign = await addConversation(app, { organizationId: other.organizationId, accountId: other.accountIds[0]!, name: 'Rosa elsewhere', phone: '+44 7700 900123' });
    // Unread counts of 1 and 2 differ from their sum, so 3 can come only from adding them.
    (await sqlRun(ctx, 'UPDATE conversations SET unread_count = 1 WHERE id = ?', seeded.id));
    (await sqlRun(ctx, 'UPDATE conversations SET unread_count = 2 WHERE id = ?', opened.id));
    // The alert names its conversation twice, in the column and inside the JSON, and the merge has
    // to change both.
    (await sqlRun(ctx, "INSERT INTO notifications (id, user_id, organization_id, type, title, body, data, conversation_id, created_at) VALUES ('n-1', ?, ?, 'inbound', 't', 'b', ?, ?, ?)", ws.owner.id, ws.organizationId, JSON.stringify({ type: 'inbound', conversation_id: opened.id }), opened.id, at(5).toISOString()));

    // The new app is already migrated. Removing the record of version 9 makes that step count as
    // pending, so it runs again over the rows planted above, and the result [9] shows that no
    // other step ran.
    (await sqlRun(ctx, 'DELETE FROM schema_migrations WHERE version = 9'));
    assert.deepEqual(migrate(sqliteOf(ctx)), [9]);

    const contacts = (await sqlRows(ctx, 'SELECT id, organization_id AS org, name, phone_number AS phone FROM contacts ORDER BY id'));
    // The contact of the duplicate is gone, the older row with the name is kept, and the other
    // organization's contact is rewritten but stays separate.
    assert.deepEqual(contacts, [
      { id: seeded.contactId, org: ws.organizationId, name: 'Rosa Lima', phone: '+447700900123' },
      { id: alone.contactId, org: ws.organizationId, name: 'Tom', phone: '+15550100999' },
      { id: odd.contactId, org: ws.organizationId, name: 'Odd', phone: 'unknown sender' },
      { id: foreign.contactId, org: other.organizationId, name: 'Rosa elsewhere', phone: '+447700900123' },
    ]);
    const merged = (await sqlRow(ctx, 'SELECT * FROM conversations WHERE id = ?', seeded.id)) as Record<string, unknown>;
    assert.equal((await sqlValue(ctx, 'SELECT count(*) FROM conversations WHERE id = ?', opened.id)), 0);
    assert.deepEqual((await sqlValues(ctx, 'SELECT id FROM messages WHERE conversation_id = ? ORDER BY id', seeded.id)), [m1, m2, m3]);
    // Unread is 1 + 2 = 3. The result is not archived, because one of the two was open. The last
    // message is m3 from minute 5, later than m2 from minute 1, and the assignee comes from the
    // kept conversation.
    assert.deepEqual(
      {
        unread: merged.unread_count,
        archived: merged.is_archived,
        lastMessage: merged.last_message_id,
        preview: merged.last_message_preview,
        lastInbound: merged.last_inbound_at,
        activity: merged.activity_at,
        assignedTo: merged.assigned_to,
        copy: merged.contact_phone_number,
      },
      {
        unread: 3,
        archived: 0,
        lastMessage: m3,
        preview: 'Me again',
        lastInbound: at(5).toISOString(),
        activity: at(5).toISOString(),
        assignedTo: ws.owner.id,
        copy: '+447700900123',
      },
    );
    const moved = (await sqlRow(ctx, 'SELECT contact_id AS "contactId", contact_name AS name FROM conversations WHERE id = ?', elsewhere.id));
    assert.deepEqual(moved, { contactId: seeded.contactId, name: 'Rosa Lima' }, 'the chat on the other number now belongs to the kept customer');
    assert.deepEqual((await sqlValues(ctx, 'SELECT id FROM messages WHERE conversation_id = ?', elsewhere.id)), [m4]);
    const alert = (await sqlRow(ctx, `SELECT conversation_id AS "conversationId", data FROM notifications WHERE id = 'n-1'`)) as { conversationId: number; data: string };
    assert.equal(alert.conversationId, seeded.id);
    assert.equal(JSON.parse(alert.data).conversation_id, seeded.id, 'an alert opens the merged conversation');

    // The service reads the result as it reads any other: the search, and the next message.
    assert.deepEqual(await search(app, ws.owner.token, '+44 7700 900123'), ['+447700900123', '+447700900123']);
    // The spacing is dropped from the query, and 555010 lies inside 15550100999.
    assert.deepEqual(await search(app, ws.owner.token, '555 010'), ['+15550100999']);
    // Yet another spacing, to show that recording finds the merged conversation by its rewritten
    // number.
    const next = await recordInboundMessage(ctx, { accountId: first, customerPhone: '+44 7700 900 123', type: 'text', content: 'Still me' });
    assert.equal(next.conversationId, seeded.id);
  });
});
