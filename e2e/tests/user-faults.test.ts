import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { expectHome, openSignIn, signIn } from '../support/app.js';

const apiPath = '/api/mobile/v1';

type Workspace = Readonly<{
  password: string;
  signIns: Readonly<{ owner: string; agent: string; viewer: string }>;
  accountIds: readonly number[];
  conversationIds: readonly number[];
}>;

type Role = keyof Workspace['signIns'];

let workspace: Workspace;
let ownerToken: string;

// One workspace for this file: nobody else's chats arrive in its inbox.
test.beforeAll(async ({ playwright }) => {
  const request = await playwright.request.newContext({ baseURL: test.info().project.use.baseURL });
  const made = await request.post(`${apiPath}/dev/workspaces`);
  expect(made.status()).toBe(201);
  const { data } = (await made.json()) as {
    data: { password: string; sign_ins: Workspace['signIns']; account_ids: number[]; conversation_ids: number[] };
  };
  workspace = { password: data.password, signIns: data.sign_ins, accountIds: data.account_ids, conversationIds: data.conversation_ids };
  const login = await request.post(`${apiPath}/auth/login`, { data: { email: workspace.signIns.owner, password: workspace.password } });
  expect(login.ok()).toBe(true);
  ownerToken = ((await login.json()) as { token: string }).token;
  await request.dispose();
});

const ownerHeaders = () => ({ Authorization: `Bearer ${ownerToken}`, Accept: 'application/json' });

type Customer = Readonly<{ name: string; phone: string; conversationId: number }>;
let customerCount = 0;

/** A new customer of the workspace, who writes `text` to its first number. */
async function newCustomer(request: APIRequestContext, text: string): Promise<Customer> {
  customerCount += 1;
  const name = `Faulty Customer ${customerCount}`;
  const phone = `+1556${String(Date.now() % 1e5).padStart(5, '0')}${String(customerCount).padStart(2, '0')}`;
  const answer = await request.post(`${apiPath}/dev/simulate/inbound`, {
    headers: ownerHeaders(),
    data: { to: workspace.accountIds[0], from: phone, name, text },
  });
  expect(answer.ok()).toBe(true);
  const conversationId = ((await answer.json()) as { data: { conversation_id: number } }).data.conversation_id;
  return { name, phone, conversationId };
}

type StoredMessage = { id: number; content: string | null; status: string | null; read_at: string | null };

async function storedMessages(request: APIRequestContext, conversationId: number): Promise<StoredMessage[]> {
  const answer = await request.get(`${apiPath}/conversations/${conversationId}/messages`, { headers: ownerHeaders() });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: StoredMessage[] }).data;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const visible = (locator: Locator) => locator.filter({ visible: true });
const rowOf = (page: Page, name: string) => visible(page.getByRole('button', { name: new RegExp(`^${escaped(name)},`) }));
const thread = (page: Page) => page.getByTestId('thread-messages');
const messageField = (page: Page) => visible(page.getByLabel('Message', { exact: true }));
/** The row of the open thread that holds `text`. */
const messageRow = (page: Page, text: string) => thread(page).getByTestId('message-row').filter({ hasText: text });

async function openInbox(page: Page, role: Role): Promise<void> {
  await openSignIn(page);
  await signIn(page, workspace.signIns[role], workspace.password);
  await expectHome(page);
}

async function openThread(page: Page, role: Role, customer: Customer): Promise<void> {
  await openInbox(page, role);
  await rowOf(page, customer.name).first().click();
  await expect(page.getByRole('heading', { name: customer.name })).toBeVisible();
}

async function sendText(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** Holds the pointer down on `target` long enough to count as a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  // The hold is the gesture itself: a press shorter than half a second is a tap.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test('the ticks of a sent message move on in the open thread as the customer\'s phone reports it', async ({ page, request }) => {
  const customer = await newCustomer(request, 'Has my parcel left?');
  await openThread(page, 'agent', customer);
  await sendText(page, 'It left this morning.');
  const row = messageRow(page, 'It left this morning.');
  await expect(row.getByRole('img', { name: /^(Sent|Delivered|Read)$/ })).toBeVisible();
  await expectAccessible(page, 'the thread with a sent message');

  // The demo service reports the message read a few seconds after it was sent.
  await expect
    .poll(async () => (await storedMessages(request, customer.conversationId)).find((stored) => stored.content === 'It left this morning.')?.read_at ?? null, {
      timeout: 20_000,
    })
    .not.toBeNull();
  // Within one poll of the thread (5 seconds) and its answer.
  await expect(row.getByRole('img', { name: 'Read' })).toBeVisible({ timeout: 10_000 });
});

test('a send whose answer was lost shows once, as the stored message, when the next poll brings it', async ({ page, request }) => {
  const customer = await newCustomer(request, 'Can I change the address?');
  await openThread(page, 'agent', customer);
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
  const stored = await storedMessages(request, customer.conversationId);
  expect(stored.filter((message) => message.content === 'Yes, until it ships.')).toHaveLength(1);
});

test('a member who may only read is offered no message actions and no empty menu', async ({ page, request }) => {
  const customer = await newCustomer(request, 'Who can see this?');
  await openThread(page, 'viewer', customer);
  await expect(page.getByText('You have read-only access to this inbox.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'More options' })).toHaveCount(0);
  await expectAccessible(page, 'the thread of a member who may only read');

  await longPress(page, thread(page).getByText('Who can see this?'));
  await expect(page.getByRole('button', { name: '👍', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Delete for me/ })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Message options' })).toHaveCount(0);
});

test('a pasted text grows the composer up to six lines, then it scrolls', async ({ page, request }) => {
  const customer = await newCustomer(request, 'Please send the full terms.');
  await openThread(page, 'agent', customer);
  const field = messageField(page);
  const oneLine = (await field.boundingBox())?.height ?? 0;
  expect(oneLine).toBeGreaterThan(0);

  await field.focus();
  await page.keyboard.insertText('Delivery within three working days; returns within thirty days of delivery. '.repeat(8));
  await expect.poll(async () => Math.round((await field.boundingBox())?.height ?? 0)).toBe(Math.round(oneLine * 6));
  expect(await field.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  await expectAccessible(page, 'the composer with a long text');
});
