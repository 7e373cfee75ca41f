/*
 * Checks that lists split into pages lose nothing, repeat nothing and keep their order, for the
 * conversation list, the messages of a thread and the search. Three sets of rows are seeded once
 * at load time: 64 varied conversations, one long thread and 520 customers for searching, the last
 * two in workspaces of their own. The tests compute the expected ids from the seeded arrays in
 * memory, then walk the HTTP pages and compare. Some tests change rows without updating those
 * arrays, so their place after the tests that rely on the seeded state matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock } from './helpers.ts';
import { addConversation, addMessage, readConversationPage, readThreadPage } from './inbox-fixtures.ts';

const clock = manualClock();
const app: App = await makeApp({ now: clock.now });
const ws = await createWorkspace(app, { accounts: 2 });
const member = await ws.addMember(['inbox.*']);
const [firstNumber, secondNumber] = ws.accountIds as [number, number];
/**
 * Ten days back, so that seeded activity is older than anything stamped with clock.now() later on.
 */
const base = clock.now().getTime() - 10 * 24 * 3600_000;

type Seeded = { id: number; name: string; phone: string; accountId: number; activityAt: number; archived: boolean; unread: number; assignedTo: number | null };
const seeded: Seeded[] = [];
/**
 * The first four rows get names with characters that have a meaning in SQL LIKE patterns: percent,
 * underscore and backslash.
 */
const specialNames = ['Ana 100% Arabica', 'Ben_Jones', 'Bennet Jonesy', 'Carla Back\\slash'];
for (let n = 0; n < 64; n++) {
  // Groups of four rows share one activity time, so that paging must order ties by id.
  const activityAt = base + Math.floor(n / 4) * 60_000;
  // The remainders spread the flags so that they overlap in part. Row 9, for example, is archived
  // (9 % 10 = 9), unread (9 % 4 = 1) and on the second number (9 % 3 = 0), so a filter that
  // forgets the archived flag would show it.
  const row = {
    name: specialNames[n] ?? `Customer ${String(n).padStart(2, '0')}`,
    phone: `+4915100${String(n).padStart(4, '0')}`,
    accountId: n % 3 === 0 ? secondNumber : firstNumber,
    activityAt,
    archived: n % 10 === 9,
    unread: n % 4 === 1 ? 2 : 0,
    assignedTo: n % 5 === 2 ? member.id : null,
  };
  const { id } = await addConversation(app, {
    organizationId: ws.organizationId,
    accountId: row.accountId,
    name: row.name,
    phone: row.phone,
    lastInboundAt: new Date(activityAt),
    activityAt: new Date(activityAt),
    archived: row.archived,
    unreadCount: row.unread,
    assignedTo: row.assignedTo,
  });
  seeded.push({ id, ...row });
}

/**
 * The reference order for the list: latest activity first, and the higher id first among equal
 * times. It sorts a copy, so seeded keeps its insertion order, which the moving-row test relies
 * on.
 */
const newestFirst = (rows: Seeded[]) => [...rows].sort((a, b) => b.activityAt - a.activityAt || b.id - a.id).map((row) => row.id);

/**
 * Follows next_cursor style paging to the end and returns the ids in the order received. The
 * number to filter by goes into the headers through authHeaders, not into the query; without it,
 * rows of both numbers are expected.
 */
async function walk(query: string, accountId?: number, limit = 7): Promise<number[]> {
  const ids: number[] = [];
  let cursor: string | null = null;
  // The bound turns a cursor that goes in circles into a failure instead of an endless loop. It
  // leaves room for the longest walk: 58 active rows at limit 1 need 58 pages.
  for (let guard = 0; guard < 100; guard++) {
    const url: string = `${API}/conversations?limit=${limit}${query ? `&${query}` : ''}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
    const response = await app.inject({ method: 'GET', url, headers: authHeaders(member.token, accountId) });
    assert.equal(response.statusCode, 200, response.body);
    const page = readConversationPage(response.json());
    assert.ok(page.data.length <= limit);
    ids.push(...page.data.map((row) => row.id));
    // The flag and the cursor have to agree on each page, or a client trusting one of them would
    // stop early or ask with no cursor.
    assert.equal(page.hasMore, page.nextCursor !== null);
    if (!page.hasMore) return ids;
    cursor = page.nextCursor;
  }
  throw new Error('the list never ended');
}

const total = 137;
// A workspace of its own, so that the thread does not show up in the list cases above.
const threadWs = await createWorkspace(app);
/**
 * The thread has 137 messages, added in sequence so that the ids array is in thread order, which
 * the slices in the tests depend on.
 */
const conversation = await addConversation(app, { organizationId: threadWs.organizationId, accountId: threadWs.accountIds[0]!, lastInboundAt: null });
const ids: number[] = [];
for (let n = 0; n < total; n++) {
  ids.push(await addMessage(app, conversation.id, { direction: n % 3 ? 'inbound' : 'outbound', content: `message ${n}`, createdAt: new Date(base + n * 1000) }));
}
/**
 * The deleted message sits in the middle, which leaves 136 visible. Up to index 69 both arrays
 * agree; from 70 on, visible[k] is ids[k + 1].
 */
const deleted = ids[70]!;
await app.inject({ method: 'DELETE', url: `${API}/conversations/${conversation.id}/messages/${deleted}`, headers: authHeaders(threadWs.owner.token) });
const visible = ids.filter((id) => id !== deleted);

// Many matching customers: the search walks the list instead of looking them up one by one.
const bulkWs = await createWorkspace(app);
const bulk: { id: number; name: string; activityAt: number }[] = [];
for (let n = 0; n < 520; n++) {
  const name = n % 2 ? `Bulk Buyer ${n}` : `Retail ${n}`;
  // Three rows share each time, and pages of 100 cut through such groups (100 is no multiple of
  // 3), so ties have to be ordered across page borders too.
  const activityAt = base + Math.floor(n / 3) * 1000;
  const { id } = await addConversation(app, { organizationId: bulkWs.organizationId, accountId: bulkWs.accountIds[0]!, name, lastInboundAt: new Date(activityAt) });
  bulk.push({ id, name, activityAt });
}
/**
 * The reference order for search results, the same rule as in newestFirst, with the match given as
 * a predicate on the name.
 */
const bulkOrder = (match: (name: string) => boolean) =>
  bulk.filter((row) => match(row.name)).sort((a, b) => b.activityAt - a.activityAt || b.id - a.id).map((row) => row.id);

async function walkAs(token: string, query: string): Promise<number[]> {
  const ids: number[] = [];
  let cursor: string | null = null;
  do {
    const url: string = `${API}/conversations?limit=100&${query}${cursor ? `&cursor=${cursor}` : ''}`;
    const page = readConversationPage((await app.inject({ method: 'GET', url, headers: authHeaders(token) })).json());
    ids.push(...page.data.map((row) => row.id));
    cursor = page.nextCursor;
  } while (cursor);
  return ids;
}

describe('the conversation list', () => {
  test('walking by cursor visits every active row once, newest activity first, ties by id', async () => {
    const expected = newestFirst(seeded.filter((row) => !row.archived));
    // Limit 1 puts a page border inside each group of equal times, while at limit 100 the 58 rows
    // fit on one page.
    for (const limit of [1, 7, 25, 100]) assert.deepEqual(await walk('', undefined, limit), expected, `limit ${limit}`);
  });

  test('a page of the default size is 25 rows', async () => {
    const response = await app.inject({ method: 'GET', url: `${API}/conversations`, headers: authHeaders(member.token) });
    const page = readConversationPage(response.json());
    assert.equal(page.data.length, 25);
    assert.equal(page.hasMore, true);
  });

  // Each case pairs a query with a predicate that picks the same rows from the seeded array. Apart
  // from the cases that ask for archived rows, archived ones are expected to stay out.
  const filterCases: { name: string; query: string; accountId?: number; expect: (row: Seeded) => boolean }[] = [
    { name: 'archived', query: 'archived=1', expect: (row) => row.archived },
    { name: 'unread only', query: 'unread_only=1', expect: (row) => !row.archived && row.unread > 0 },
    { name: 'assigned to a member', query: `assigned_to=${member.id}`, expect: (row) => !row.archived && row.assignedTo === member.id },
    { name: 'the selected number', query: '', accountId: secondNumber, expect: (row) => !row.archived && row.accountId === secondNumber },
    {
      name: 'unread on the selected number',
      query: 'unread_only=1',
      accountId: firstNumber,
      expect: (row) => !row.archived && row.unread > 0 && row.accountId === firstNumber,
    },
    {
      name: 'assigned, archived, on one number',
      query: `assigned_to=${member.id}&archived=1`,
      accountId: firstNumber,
      expect: (row) => row.archived && row.assignedTo === member.id && row.accountId === firstNumber,
    },
    { name: 'a name, in any case', query: 'q=customer%200', expect: (row) => !row.archived && row.name.startsWith('Customer 0') },
    { name: 'part of a phone number', query: 'q=0001', expect: (row) => !row.archived && row.phone.includes('0001') },
    { name: 'a percent sign is no wildcard', query: 'q=100%25', expect: (row) => row.name === 'Ana 100% Arabica' },
    { name: 'an underscore is no wildcard', query: 'q=n_J', expect: (row) => row.name === 'Ben_Jones' },
    { name: 'a backslash is matched as itself', query: 'q=k%5Cs', expect: (row) => row.name === 'Carla Back\\slash' },
    { name: 'blanks are searched as sent', query: 'q=%20%20', expect: () => false },
    { name: 'a quote cannot change the query', query: "q=%27%20OR%201%3D1%20--", expect: () => false },
  ];
  for (const filter of filterCases) {
    test(`filters: ${filter.name}`, async () => {
      const expected = newestFirst(seeded.filter(filter.expect));
      assert.deepEqual(await walk(filter.query, filter.accountId, 5), expected);
    });
  }

  test('a row whose activity changes while paging moves to the top and is not shown twice in later pages', async () => {
    const first = readConversationPage(
      (await app.inject({ method: 'GET', url: `${API}/conversations?limit=10`, headers: authHeaders(member.token) })).json(),
    );
    const later = seeded.filter((row) => !row.archived && !first.data.some((shown) => shown.id === row.id));
    // The last remaining row in seeding order. With ids rising as rows are added, page one holds
    // rows 63 to 53 without the archived 59, so this is row 52, the very next one the cursor would
    // give.
    const moved = later[later.length - 1]!;
    // Gives the row the current time, ten days past the seeded ones. The seeded array still has
    // the old time, so tests that compare with it have to run before this one.
    await addMessage(app, moved.id, { createdAt: clock.now() });
    const rest: number[] = [];
    let cursor = first.nextCursor;
    while (cursor) {
      const page = readConversationPage(
        (await app.inject({ method: 'GET', url: `${API}/conversations?limit=10&cursor=${cursor}`, headers: authHeaders(member.token) })).json(),
      );
      rest.push(...page.data.map((row) => row.id));
      cursor = page.nextCursor;
    }
    assert.ok(!rest.includes(moved.id));
    assert.equal(new Set(rest).size, rest.length);
  });
});

describe('thread pages', () => {
  const page = async (query: string) => {
    const response = await app.inject({ method: 'GET', url: `${API}/conversations/${conversation.id}/messages?${query}`, headers: authHeaders(threadWs.owner.token) });
    assert.equal(response.statusCode, 200, response.body);
    return readThreadPage(response.json());
  };

  test('the newest page of 50 comes first, oldest first within it', async () => {
    const newest = await page('limit=50');
    assert.deepEqual(
      newest.data.map((message) => message.id),
      visible.slice(-50),
    );
    assert.equal(newest.hasMore, true);
    assert.equal(newest.oldestId, visible[visible.length - 50]);
    assert.equal(newest.newestId, visible[visible.length - 1]);
  });

  test('walking by before_id visits every message once, in order, and skips deleted ones', async () => {
    let current = await page('limit=50');
    const seen = current.data.map((message) => message.id);
    // 136 messages come as 50, 50 and 36. Each page is older than the last, so it is put in front,
    // and the gap left by the deleted message falls inside the second.
    while (current.hasMore) {
      current = await page(`limit=50&before_id=${current.oldestId}`);
      seen.unshift(...current.data.map((message) => message.id));
    }
    assert.deepEqual(seen, visible);
  });

  // Unlike the first page, which starts from the newest end, this direction fills the page from
  // the message right after the given one, so a client catching up skips nothing when more than
  // the limit are waiting.
  test('after_id gives the newer messages from the oldest on, up to the limit', async () => {
    const from = visible[100]!;
    const next = await page(`limit=10&after_id=${from}`);
    assert.deepEqual(
      next.data.map((message) => message.id),
      visible.slice(101, 111),
    );
    assert.equal(next.hasMore, true);
    const tail = await page(`limit=50&after_id=${visible[visible.length - 3]}`);
    assert.deepEqual(
      tail.data.map((message) => message.id),
      visible.slice(-2),
    );
    assert.equal(tail.hasMore, false);
    const none = await page(`limit=50&after_id=${visible[visible.length - 1]}`);
    assert.deepEqual(none.data, []);
    assert.equal(none.oldestId, null);
    assert.equal(none.newestId, null);
    // A deleted message still marks a position.
    const afterDeleted = await page(`limit=3&after_id=${deleted}`);
    assert.deepEqual(
      afterDeleted.data.map((message) => message.id),
      ids.slice(71, 74),
    );
  });

  // Both ends are exclusive: with positions 10 and 15 given, 11 to 14 come back.
  test('both ids give the messages between them', async () => {
    const between = await page(`after_id=${visible[10]}&before_id=${visible[15]}`);
    assert.deepEqual(
      between.data.map((message) => message.id),
      visible.slice(11, 15),
    );
  });
});

describe('search over many customers', () => {
  test('a text that many customers share, one that few share, and a single character all list every match in order', async () => {
    // Both kinds of name contain an "e", so all 520 rows match and the walk takes several pages;
    // "tail" matches the 260 even rows, and "buyer 511" a single one.
    assert.deepEqual(await walkAs(bulkWs.owner.token, 'q=e'), bulkOrder((name) => name.toLowerCase().includes('e')));
    assert.deepEqual(await walkAs(bulkWs.owner.token, 'q=tail'), bulkOrder((name) => name.includes('tail')));
    assert.deepEqual(await walkAs(bulkWs.owner.token, 'q=bulk%20buyer%201'), bulkOrder((name) => name.startsWith('Bulk Buyer 1')));
    assert.deepEqual(await walkAs(bulkWs.owner.token, 'q=Buyer%20511'), bulkOrder((name) => name === 'Bulk Buyer 511'));
  });

  test('a customer found under a new name once it changes', async () => {
    const row = bulk[0]!;
    // Written straight to the contacts table, so the search has to follow the stored name without
    // any service code announcing the change. The bulk array keeps the old name, so this runs
    // after the test above.
    await app.ctx.db.updateTable('contacts').set({ name: 'Renamed Person' }).where('id', '=', (await app.ctx.db.selectFrom('conversations').select('contact_id').where('id', '=', row.id).executeTakeFirstOrThrow()).contact_id).execute();
    assert.deepEqual(await walkAs(bulkWs.owner.token, 'q=renamed'), [row.id]);
    // The old name is 'Retail 0', which no other row contains, so an empty list shows that nothing
    // of it is still searchable.
    assert.deepEqual(await walkAs(bulkWs.owner.token, `q=${encodeURIComponent(row.name)}`), []);
  });
});
