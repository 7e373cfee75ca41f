/*
 * Checks how a client polls a thread for messages whose status has changed, beside the ones that
 * are new. A test builds a thread, opens a page to get its change_cursor, changes statuses through
 * updateMessageStatus and then polls with after_id and updated_after. The cursor has to be taken
 * before the changes, since a poll reports only what came later. The app, clock, workspace and
 * viewing member are shared, while each test makes its own conversations.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { updateMessageStatus } from '../src/inbox/outbound.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock } from './helpers.ts';
import { addConversation, addMessage, object, readError, readThreadPage } from './inbox-fixtures.ts';
import { sqlRun } from './db-access.ts';

const clock = manualClock();
const app: App = await makeApp({ now: clock.now });
const ws = await createWorkspace(app);
/**
 * Here `number` is also a value: the id of the workspace's first account, which thread() uses.
 */
const [number] = ws.accountIds as [number];
const member = await ws.addMember(['inbox.view']);

/** A conversation with `inbound` customer messages and then `outbound` replies, all as sent; gives the ids in order. */
async function thread(outbound: number, inbound = 1): Promise<{ id: number; messageIds: number[] }> {
  const { id } = await addConversation(app, { organizationId: ws.organizationId, accountId: number });
  const messageIds: number[] = [];
  // Each insert is awaited before the next starts, so the ids are in the order of writing. With
  // the default single question, index 0 is the customer's message and the replies start at index
  // 1.
  for (let n = 0; n < inbound; n++) messageIds.push(await addMessage(app, id, { content: `Question ${n + 1}` }));
  for (let n = 0; n < outbound; n++) messageIds.push(await addMessage(app, id, { direction: 'outbound', content: `Answer ${n + 1}` }));
  return { id, messageIds };
}

/**
 * readThreadPage does not return change_cursor, so it is added as unknown and left for cursorOf to
 * check.
 */
type Page = ReturnType<typeof readThreadPage> & { changeCursor: unknown };

async function page(conversationId: number, query: string): Promise<Page> {
  const response = await app.inject({ method: 'GET', url: `${API}/conversations/${conversationId}/messages?${query}`, headers: authHeaders(member.token) });
  assert.equal(response.statusCode, 200, response.body);
  const body = response.json<unknown>();
  return { ...readThreadPage(body), changeCursor: object(object(body, 'thread')['meta'], 'thread.meta')['change_cursor'] };
}

/**
 * Requires a non-negative safe integer, so that the comparisons with > and the round trip through
 * the query string are exact.
 */
const cursorOf = (read: Page): number => {
  assert.ok(Number.isSafeInteger(read.changeCursor) && (read.changeCursor as number) >= 0, `change_cursor is ${JSON.stringify(read.changeCursor)}`);
  return read.changeCursor as number;
};

describe('a poll with updated_after', () => {
  test('brings the messages delivered or read since the cursor it was given, each once, beside the new ones', async () => {
    const { id, messageIds } = await thread(3);
    // The gap skips the customer's question; only the three replies change status here.
    const [, first, second, third] = messageIds as [number, number, number, number];
    const opened = await page(id, '');
    const newest = opened.newestId ?? 0;
    let cursor = cursorOf(opened);

    await updateMessageStatus(app.ctx, first, 'delivered');
    await updateMessageStatus(app.ctx, third, 'read');
    const customer = await addMessage(app, id, { content: 'Thanks!' });
    // after_id alone would bring just the customer's new message. The two replies have ids up to
    // `newest` and come in through updated_after. The third went straight from sent to read, and
    // its row still expects a delivery time.
    let poll = await page(id, `after_id=${newest}&updated_after=${cursor}`);
    assert.deepEqual(
      poll.data.map((message) => [message.id, message.status, message.deliveredAt !== null, message.readAt !== null]),
      [
        [first, 'delivered', true, false],
        [third, 'read', true, true],
        [customer, 'received', false, false],
      ],
    );
    assert.equal(poll.hasMore, false);
    assert.ok(cursorOf(poll) > cursor);
    cursor = cursorOf(poll);

    // Nothing changed since: only what is new (nothing), and the cursor stays.
    poll = await page(id, `after_id=${customer}&updated_after=${cursor}`);
    assert.deepEqual(poll.data, []);
    assert.equal(cursorOf(poll), cursor);

    // A change that changes nothing (read again) is no change; a real one is.
    await updateMessageStatus(app.ctx, third, 'read');
    await updateMessageStatus(app.ctx, second, 'read');
    poll = await page(id, `after_id=${customer}&updated_after=${cursor}`);
    // Only the second reply is expected: the repeated "read" on the third must not move it past
    // the cursor again.
    assert.deepEqual(poll.data.map((message) => [message.id, message.status]), [[second, 'read']]);
  });

  test('without the parameter, the page holds only the newer messages, as before; the cursor comes with every page', async () => {
    const { id, messageIds } = await thread(2);
    const newest = messageIds.at(-1) ?? 0;
    const before = cursorOf(await page(id, ''));
    await updateMessageStatus(app.ctx, messageIds[1] ?? 0, 'read');
    // The changed reply is older than `newest`, so the page is empty, yet its cursor has moved on.
    // A client can thus start using updated_after from any page.
    const poll = await page(id, `after_id=${newest}`);
    assert.deepEqual(poll.data, []);
    assert.ok(cursorOf(poll) > before);
    assert.ok(cursorOf(await page(id, `before_id=${newest}`)) > before);
  });

  test('of many changes, a page brings as many as its limit, oldest change first, and the next poll the rest', async () => {
    const { id, messageIds } = await thread(5);
    const replies = messageIds.slice(1);
    const newest = messageIds.at(-1) ?? 0;
    const cursor = cursorOf(await page(id, ''));
    // Changed in another order than the ids'.
    for (const reply of [...replies].reverse()) await updateMessageStatus(app.ctx, reply, 'delivered');

    // Replies 1 to 5 were changed in the order 5, 4, 3, 2, 1. The limit of 3 picks the changes to
    // 5, 4 and 3, and the page lists them by id as 3, 4, 5.
    const first = await page(id, `after_id=${newest}&updated_after=${cursor}&limit=3`);
    assert.deepEqual(first.data.map((message) => message.id), [...replies].reverse().slice(0, 3).sort((a, b) => a - b));
    // This poll starts from the first page's cursor, which may cover only the changes that page
    // delivered. Had it jumped to the newest change, replies 2 and 1 would be lost.
    const rest = await page(id, `after_id=${newest}&updated_after=${cursorOf(first)}&limit=3`);
    assert.deepEqual(rest.data.map((message) => message.id), [...replies].reverse().slice(3).sort((a, b) => a - b));
    const after = await page(id, `after_id=${newest}&updated_after=${cursorOf(rest)}&limit=3`);
    assert.deepEqual(after.data, []);
  });

  test('leaves out deleted messages and the changes of other conversations', async () => {
    const { id, messageIds } = await thread(2);
    const other = await thread(1);
    const newest = messageIds.at(-1) ?? 0;
    const cursor = cursorOf(await page(id, ''));
    await updateMessageStatus(app.ctx, messageIds[1] ?? 0, 'read');
    await updateMessageStatus(app.ctx, other.messageIds[1] ?? 0, 'read');
    // Written straight to the column, after the message's status change. The first reply thus has
    // a change newer than the cursor and is left out because of its deletion alone.
    (await sqlRun(app.ctx, 'UPDATE messages SET deleted_at = ? WHERE id = ?', clock.now().toISOString(), messageIds[1]));
    await updateMessageStatus(app.ctx, messageIds[2] ?? 0, 'delivered');
    const poll = await page(id, `after_id=${newest}&updated_after=${cursor}`);
    assert.deepEqual(poll.data.map((message) => message.id), [messageIds[2]]);
  });

  // A negative, a fraction, a word, and sixteen nines, which is above the largest safe integer,
  // 9,007,199,254,740,991. The test's title shows only the first eight characters.
  for (const value of ['-1', '1.5', 'soon', '9'.repeat(16)]) {
    test(`refuses updated_after=${value.slice(0, 8)} with the field named`, async () => {
      const { id } = await thread(1);
      const response = await app.inject({
        method: 'GET',
        url: `${API}/conversations/${id}/messages?after_id=1&updated_after=${value}`,
        headers: authHeaders(member.token),
      });
      assert.equal(response.statusCode, 422);
      assert.ok(readError(response.json(), 'validation_failed').errors?.['updated_after']);
    });
  }
});
