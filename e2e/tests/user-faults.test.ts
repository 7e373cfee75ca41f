import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { openHome } from '../support/app.js';
import { closeWithEscape } from '../support/modal-windows.js';
import {
  apiPath,
  customerWrites,
  expect,
  newCustomer,
  test,
  type Customer,
  type Service,
  type SignIn,
  type Workspace,
} from '../support/workspace.js';

type WritingCustomer = Customer & Readonly<{ conversationId: number }>;

/** A new customer of the test's workspace, who writes `text` to its connected number. */
async function customerWho(service: Service, workspace: Workspace, text: string): Promise<WritingCustomer> {
  const customer = newCustomer('Faulty Customer');
  return { ...customer, conversationId: await customerWrites(service, workspace, customer, { text }) };
}

type StoredMessage = { id: number; content: string | null; status: string | null; read_at: string | null };

async function storedMessages(service: Service, conversationId: number): Promise<StoredMessage[]> {
  return (await service.get(`/conversations/${conversationId}/messages`))['data'] as StoredMessage[];
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const visible = (locator: Locator) => locator.filter({ visible: true });
const rowOf = (page: Page, name: string) => visible(page.getByRole('button', { name: new RegExp(`^${escaped(name)},`) }));
const thread = (page: Page) => page.getByTestId('thread-messages');
const messageField = (page: Page) => visible(page.getByLabel('Message', { exact: true }));
/** The row of the open thread that holds `text`. */
const messageRow = (page: Page, text: string) => thread(page).getByTestId('message-row').filter({ hasText: text });

async function openThread(page: Page, member: SignIn, customer: Customer): Promise<void> {
  await openHome(page, member);
  await rowOf(page, customer.name).first().click();
  await expect(page.getByRole('heading', { name: customer.name })).toBeVisible();
}

async function sendText(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** The app comes back to the front, which reloads the inbox at once instead of at its next 20-second poll. */
async function backToTheFront(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')));
}

/** Holds the pointer down on `target` long enough to count as a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  // The hold is the gesture itself: a press shorter than half a second is a tap.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test('the ticks of a sent message move on in the open thread as the customer\'s phone reports it', async ({ page, workspace, service }) => {
  const customer = await customerWho(service, workspace, 'Has my parcel left?');
  await openThread(page, workspace.agent, customer);
  await sendText(page, 'It left this morning.');
  const row = messageRow(page, 'It left this morning.');
  await expect(row.getByRole('img', { name: /^(Sent|Delivered|Read)$/ })).toBeVisible();
  await expectAccessible(page, 'the thread with a sent message');

  // The demo service reports the message read a few seconds after it was sent.
  await expect
    .poll(async () => (await storedMessages(service, customer.conversationId)).find((stored) => stored.content === 'It left this morning.')?.read_at ?? null, {
      timeout: 20_000,
    })
    .not.toBeNull();
  // Within one poll of the thread (5 seconds) and its answer.
  await expect(row.getByRole('img', { name: 'Read' })).toBeVisible({ timeout: 10_000 });
});

test('a new chat shows at the top of an inbox at its top; scrolled down, a "New messages" pill leads up to it', async ({ page, workspace, service }) => {
  // Enough chats for the list to scroll.
  let latest: WritingCustomer | null = null;
  for (let index = 0; index < 12; index += 1) latest = await customerWho(service, workspace, `Earlier question ${index + 1}`);
  await openHome(page, workspace.agent);
  await expect(rowOf(page, latest?.name ?? '')).toBeInViewport();
  const listTop = (await rowOf(page, latest?.name ?? '').boundingBox())?.y ?? 0;
  await expectAccessible(page, 'the inbox');

  const first = await customerWho(service, workspace, 'A question while you look at the top');
  await backToTheFront(page);
  await expect(rowOf(page, first.name)).toBeInViewport();
  expect(await rowAt(page, listTop)).toBe(first.name);
  await expect(page.getByRole('button', { name: 'New messages' })).toHaveCount(0);

  // Scrolled down by whole rows: no row is cut at the list's top edge.
  const pitch = await rowPitch(page);
  await rowOf(page, first.name).hover();
  await page.mouse.wheel(0, pitch * 5);
  await expect(rowOf(page, first.name)).not.toBeInViewport();
  const readBefore = await rowAt(page, listTop);
  const second = await customerWho(service, workspace, 'A question while you read further down');
  await backToTheFront(page);
  const pill = page.getByRole('button', { name: 'New messages' });
  await expect(pill).toBeVisible();
  // The row being read stays where it was.
  expect(await rowAt(page, listTop)).toBe(readBefore);
  await expect(rowOf(page, second.name)).not.toBeInViewport();
  await expectAccessible(page, 'the inbox with the "New messages" pill');

  await pill.click();
  await expect(rowOf(page, second.name)).toBeInViewport();
  await expect.poll(() => rowAt(page, listTop)).toBe(second.name);
  await expect(pill).toHaveCount(0);

  // Back at the top a new chat shows again, and scrolling on from there goes by what was scrolled.
  const third = await customerWho(service, workspace, 'A question after the way back up');
  await backToTheFront(page);
  await expect.poll(() => rowAt(page, listTop)).toBe(third.name);
  const order = await namesFromTop(page);
  await rowOf(page, third.name).hover();
  await page.mouse.wheel(0, pitch * 5);
  await expect.poll(() => rowAt(page, listTop)).toBe(order[5]);
});

/** The names of the inbox rows drawn, top to bottom (the list reuses its cells: the document order is not the list's). */
async function namesFromTop(page: Page): Promise<string[]> {
  const drawn = await visible(page.getByRole('button', { name: /^[^,]+, .+/ })).evaluateAll((rows) =>
    rows.map((row) => ({ top: row.getBoundingClientRect().top, name: (row.getAttribute('aria-label') ?? '').split(', ')[0] ?? '' })),
  );
  return drawn.sort((a, b) => a.top - b.top).map((row) => row.name);
}

/** The distance from one inbox row's top to the next one's. */
async function rowPitch(page: Page): Promise<number> {
  const tops = await visible(page.getByRole('button', { name: /^[^,]+, .+/ })).evaluateAll((rows) =>
    rows.map((row) => row.getBoundingClientRect().top).sort((a, b) => a - b),
  );
  const pitch = (tops[1] ?? 0) - (tops[0] ?? 0);
  expect(pitch).toBeGreaterThan(0);
  return pitch;
}

/** The name of the inbox row drawn at the height `y` (just below a row's top edge). */
function rowAt(page: Page, y: number): Promise<string> {
  return page.evaluate((top) => {
    const hit = document.elementFromPoint(window.innerWidth / 2, top + 4);
    const row = hit?.closest('[role="button"][aria-label]');
    return (row?.getAttribute('aria-label') ?? '').split(', ')[0] ?? '';
  }, y);
}

test('a send whose answer was lost shows once, as the stored message, when the next poll brings it', async ({ page, workspace, service }) => {
  const customer = await customerWho(service, workspace, 'Can I change the address?');
  await openThread(page, workspace.agent, customer);
  let lost = 0;
  await page.route(`**${apiPath}/conversations/${customer.conversationId}/messages`, async (route) => {
    if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
    // The service stores the message; its answer never reaches the app.
    await route.fetch();
    await route.abort('connectionreset');
    lost += 1;
  });

  await sendText(page, 'Yes, until it ships.');
  await expect.poll(() => lost).toBe(1);
  // The send has ended: its echo waits no more.
  await expect(thread(page).getByRole('img', { name: 'Sending' })).toHaveCount(0);
  // Within one poll of the thread (5 seconds) and its answer, the stored message takes the echo's place.
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0, { timeout: 10_000 });
  await expect(thread(page).getByText('Yes, until it ships.')).toHaveCount(1);
  await expect(messageRow(page, 'Yes, until it ships.').getByRole('img', { name: /^(Sent|Delivered|Read)$/ })).toBeVisible();
  await expectAccessible(page, 'the thread after the lost answer');
  const stored = await storedMessages(service, customer.conversationId);
  expect(stored.filter((message) => message.content === 'Yes, until it ships.')).toHaveLength(1);
});

test('a member who may only read is offered no message actions, and of the menu "Mark as unread" and "Search in chat" alone', async ({ page, workspace, service }) => {
  const customer = await customerWho(service, workspace, 'Who can see this?');
  await openThread(page, workspace.viewer, customer);
  await expect(page.getByText('You have read-only access to this inbox.')).toBeVisible();
  await expectAccessible(page, 'the thread of a member who may only read');
  await page.getByRole('button', { name: 'More options' }).filter({ visible: true }).click();
  await expect(page.getByRole('menuitem', { name: 'Mark as unread' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Search in chat' })).toBeVisible();
  await expect(page.getByRole('menuitem')).toHaveCount(2);
  await closeWithEscape(page, 'More options');
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  await longPress(page, thread(page).getByText('Who can see this?'));
  await expect(page.getByRole('button', { name: '👍', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Delete for me/ })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Message options' })).toHaveCount(0);
});

test('a pasted text grows the composer up to six lines, then it scrolls', async ({ page, workspace, service }) => {
  const customer = await customerWho(service, workspace, 'Please send the full terms.');
  await openThread(page, workspace.agent, customer);
  const field = messageField(page);
  const oneLine = (await field.boundingBox())?.height ?? 0;
  expect(oneLine).toBeGreaterThan(0);

  await field.focus();
  await page.keyboard.insertText('Delivery within three working days; returns within thirty days of delivery. '.repeat(8));
  await expect.poll(async () => Math.round((await field.boundingBox())?.height ?? 0)).toBe(Math.round(oneLine * 6));
  expect(await field.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  await expectAccessible(page, 'the composer with a long text');
});
