/*
 * Checks the alert feed and its two ways of marking alerts read, through injected requests. Each
 * test calls `setUp` for a new app with 45 alerts for one user and a single alert for a colleague
 * in the same organization, so marking alerts read in one test leaves the others' counts alone.
 * The expected numbers all follow from that seed: 45 titles, 40 unread, and one unread for the
 * colleague.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { recordAlert } from '../src/notifications/alert-store.ts';
import { AlertsFixtures } from './alerts-fixtures.ts';
import { makeApp } from './helpers.ts';

type Feed = {
  data: { id: string; title: string | null; body: string | null; data: { type: string; conversation_id: number | null }; read_at: string | null; created_at: string }[];
  unread_total: number;
  meta: { next_cursor: string | null; has_more: boolean };
};

async function setUp() {
  const app = await makeApp();
  const fx = new AlertsFixtures(app);
  const org = await fx.organization();
  const me = await fx.user(org, ['inbox.*']);
  const someoneElse = await fx.user(org, ['inbox.*']);
  const base = Date.parse('2026-03-01T10:00:00.000Z');
  // 45 alerts; pairs share a timestamp so that the order must also use the insertion order.
  for (let index = 0; index < 45; index += 1) {
    // Timestamps advance one second per pair: alerts 0 and 1 share the base time, 42 and 43 share
    // base plus 21 seconds, and 44 stands alone at plus 22. The oldest five start out read, which
    // leaves 40 unread.
    await recordAlert(app.ctx, {
      userId: me.id,
      organizationId: org,
      type: 'inbound_message',
      title: `Alert ${index}`,
      body: 'Hello',
      conversationId: index + 1,
      createdAt: new Date(base + Math.floor(index / 2) * 1000).toISOString(),
      readAt: index < 5 ? new Date(base).toISOString() : null,
    });
  }
  // The colleague belongs to the same organization, so the feed must filter by user; filtering by
  // organization alone would add this title and raise the total to 41.
  await recordAlert(app.ctx, { userId: someoneElse.id, organizationId: org, type: 'campaign_complete', title: 'Theirs', body: null, conversationId: null });
  const feed = async (who = me, query = '') => app.inject({ method: 'GET', url: `/api/mobile/v1/notifications${query}`, headers: who.headers });
  return { app, me, someoneElse, feed };
}

test('the feed pages newest first by cursor, visiting every alert once, with the unread total on each page', async () => {
  const { feed } = await setUp();
  const titles: string[] = [];
  let cursor: string | null = null;
  let pages = 0;
  do {
    // Passing `undefined` selects the default user, `me`, while still giving a query.
    const response = await feed(undefined, cursor ? `?cursor=${encodeURIComponent(cursor)}` : '');
    assert.equal(response.statusCode, 200);
    const page = response.json<Feed>();
    // The total covers the whole feed and not the page, so it stays at 40 even on the last page,
    // where the five read alerts are.
    assert.equal(page.unread_total, 40);
    assert.ok(page.data.length <= 20);
    titles.push(...page.data.map((item) => item.title ?? ''));
    assert.equal(page.meta.has_more, page.meta.next_cursor !== null);
    cursor = page.meta.next_cursor;
    pages += 1;
  } while (cursor !== null && pages < 10);
  // 45 alerts at no more than 20 a page need three pages. The limit of ten in the loop turns a
  // cursor that never ends into a failure here instead of a hang.
  assert.equal(pages, 3);
  assert.deepEqual(titles, Array.from({ length: 45 }, (_, index) => `Alert ${44 - index}`));

  const first = (await feed()).json<Feed>().data[0];
  assert.ok(first);
  assert.match(first.id, /^[0-9a-f-]{36}$/);
  assert.equal(first.data.type, 'inbound_message');
  assert.equal(first.data.conversation_id, 45);
  assert.equal(first.read_at, null);
  assert.ok(!Number.isNaN(Date.parse(first.created_at)));
});

test('malformed feed requests are refused with a message', async () => {
  const { feed } = await setUp();
  // Decodes properly as base64url and JSON but carries no date, so the check has to reach the
  // values inside the cursor and not stop at its encoding.
  const tampered = Buffer.from(JSON.stringify(['not a date', 3])).toString('base64url');
  for (const query of ['?cursor=%%%', `?cursor=${tampered}`, '?cursor=abc', '?limit=0', '?limit=1000', '?limit=-1']) {
    const response = await feed(undefined, query);
    assert.ok(response.statusCode >= 400 && response.statusCode < 500, `${query} → ${response.statusCode}`);
    assert.equal(typeof response.json<{ message: string }>().message, 'string');
  }
});

test('marking one alert read lowers the total; read-all clears it; others\' alerts stay out of reach', async () => {
  const { app, me, someoneElse, feed } = await setUp();
  const newest = (await feed()).json<Feed>().data[0];
  assert.ok(newest);
  const read = await app.inject({ method: 'POST', url: `/api/mobile/v1/notifications/${newest.id}/read`, headers: me.headers });
  assert.equal(read.statusCode, 200);
  const readAt = read.json<Feed & { data: { read_at: string } }>().data.read_at;
  assert.ok(readAt);
  const again = await app.inject({ method: 'POST', url: `/api/mobile/v1/notifications/${newest.id}/read`, headers: me.headers });
  assert.equal(again.json<{ data: { read_at: string } }>().data.read_at, readAt, 'a second mark keeps the first time');
  // Down by one from 40 although the alert was marked twice.
  assert.equal((await feed()).json<Feed>().unread_total, 39);

  const theirs = (await feed(someoneElse)).json<Feed>().data[0];
  assert.ok(theirs);
  // A colleague's alert, a malformed id and an id that matches no alert get the same 404, so the
  // answer doesn't tell whether the alert exists.
  for (const id of [theirs.id, 'nope', '00000000-0000-0000-0000-000000000000']) {
    const response = await app.inject({ method: 'POST', url: `/api/mobile/v1/notifications/${id}/read`, headers: me.headers });
    assert.equal(response.statusCode, 404, id);
  }
  assert.equal((await feed(someoneElse)).json<Feed>().unread_total, 1);

  const all = await app.inject({ method: 'POST', url: '/api/mobile/v1/notifications/read-all', headers: me.headers });
  assert.equal(all.statusCode, 200);
  const after = (await feed()).json<Feed>();
  assert.equal(after.unread_total, 0);
  // The first page held only unread alerts before the call, since the five read ones are the
  // oldest, so these timestamps come from read-all.
  assert.ok(after.data.every((item) => item.read_at !== null));
  assert.equal((await feed(someoneElse)).json<Feed>().unread_total, 1, 'read-all touches only the caller');
  const anonymous = await app.inject({ method: 'POST', url: '/api/mobile/v1/notifications/read-all' });
  assert.equal(anonymous.statusCode, 401);
});
