import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { demoOwner, expectHome, openSignIn, signIn } from '../support/app.js';
import { expectAccessible } from '../support/accessibility.js';

/** A teammate whose preferences no other test changes. */
const teammate = { email: 'agent@demo.quorvel.app', password: demoOwner.password } as const;

// The quiet hours carry the zone the phone reports.
test.use({ timezoneId: 'Europe/Berlin' });

async function openAlerts(page: Page, user: { email: string; password: string }): Promise<void> {
  await openSignIn(page);
  await signIn(page, user.email, user.password);
  await expectHome(page);
  await alertsTab(page).click();
  await expect(page.getByText('Alerts', { exact: true }).filter({ visible: true }).first()).toBeVisible();
}

// Named with its badge while there are unread alerts ("3 Alerts").
const alertsTab = (page: Page) => page.getByRole('tab', { name: /^(\d+\+? )?Alerts$/ });
const markAllRead = (page: Page) => page.getByRole('button', { name: 'Mark all read' });

/** The unread count the Alerts tab announces (0 without a badge). */
async function unreadOnTab(page: Page): Promise<number> {
  const label = (await alertsTab(page).getAttribute('aria-label')) ?? '';
  return Number(/^(\d+)/.exec(label)?.[1] ?? 0);
}

test('"Mark all read" clears the unread alerts and the badge, and stays cleared after a reload', async ({ page }) => {
  await openAlerts(page, demoOwner);
  await expect(markAllRead(page)).toBeVisible();
  // The badge shows the unread total beside the bell.
  await expect(alertsTab(page)).toContainText(/\d/);
  await expect(alertsTab(page)).toHaveAccessibleName(/^\d+\+? Alerts$/);
  await expectAccessible(page, 'the alerts with unread ones');

  await markAllRead(page).click();
  await expect(markAllRead(page)).toHaveCount(0);
  await expect(alertsTab(page)).not.toContainText(/\d/);
  await expect(alertsTab(page)).toHaveAccessibleName('Alerts');
  await expectAccessible(page, 'the alerts, all read');

  await page.reload();
  await expectHome(page);
  await alertsTab(page).click();
  await expect(page.getByText('Campaign finished').filter({ visible: true }).first()).toBeVisible();
  await expect(markAllRead(page)).toHaveCount(0);
});

test('muting a category and setting quiet hours are saved on the service', async ({ page }) => {
  await openAlerts(page, teammate);
  await page.getByRole('button', { name: 'Notification settings' }).click();
  const campaigns = page.getByRole('switch', { name: 'Campaigns and system alerts', exact: true });
  await expect(campaigns).toBeChecked();
  await expect(page.getByText('Off — notifications arrive at any hour')).toBeVisible();
  await expectAccessible(page, 'the notification preferences');

  await campaigns.click();
  await expect(campaigns).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'New messages', exact: true })).toBeChecked();

  await page.getByText('Quiet hours', { exact: true }).click();
  await expect(page.getByText('Quiet hours start')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Quiet hours start' })).toBeVisible();
  await expectAccessible(page, 'the time picker');
  await chooseTime(page, '23', '30');
  await expect(page.getByText('Quiet hours end')).toBeVisible();
  await chooseTime(page, '06', '00');
  await expect(page.getByText('23:30 – 06:00 (Europe/Berlin)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear' })).toBeVisible();

  // What the service saved comes back on a fresh start.
  await page.reload();
  await expectHome(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByText('23:30 – 06:00 (Europe/Berlin)')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Campaigns and system alerts', exact: true })).not.toBeChecked();

  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByText('Off — notifications arrive at any hour')).toBeVisible();
});

/**
 * Types the time into the open picker's hour and minute fields, as a user does, and confirms. The
 * fields show a padded value until focused, so each is focused and emptied before typing.
 */
async function chooseTime(page: Page, hours: string, minutes: string): Promise<void> {
  for (const [index, text] of [hours, minutes].entries()) {
    await page.getByPlaceholder('00').nth(index).focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(text);
  }
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
}

const apiPath = '/api/mobile/v1';

/** The demo owner's bearer token, for making a customer write beside the browser. */
async function ownerHeaders(request: APIRequestContext): Promise<Record<string, string>> {
  const login = await request.post(`${apiPath}/auth/login`, { data: { email: demoOwner.email, password: demoOwner.password } });
  expect(login.ok()).toBe(true);
  return { Authorization: `Bearer ${((await login.json()) as { token: string }).token}`, Accept: 'application/json' };
}

test('without push, a customer message raises the Alerts badge within one poll; its alert opens the thread and clears the badge', async ({
  page,
  request,
}) => {
  const headers = await ownerHeaders(request);
  expect((await request.post(`${apiPath}/notifications/read-all`, { headers })).ok()).toBe(true);
  await openSignIn(page);
  await signIn(page, demoOwner.email, demoOwner.password);
  await expectHome(page);
  await expect(alertsTab(page)).not.toContainText(/\d/);

  const name = `Badge customer ${Date.now() % 100_000}`;
  const accounts = (await (await request.get(`${apiPath}/accounts`, { headers })).json()) as { data: { id: number }[] };
  const wrote = await request.post(`${apiPath}/dev/simulate/inbound`, {
    headers,
    data: { to: accounts.data[0]!.id, from: `+1558${String(Date.now() % 1e7).padStart(7, '0')}`, name, text: 'Is the shop open on Sunday?' },
  });
  expect(wrote.ok()).toBe(true);

  // The inbox polls every 20 seconds; the feed follows the list that poll brings.
  await expect(page.getByText(name, { exact: true }).filter({ visible: true }).first()).toBeVisible({ timeout: 25_000 });
  // One message may raise several alerts (the message, a new conversation, the AI agent's answer).
  await expect(alertsTab(page)).toHaveAccessibleName(/^\d+\+? Alerts$/, { timeout: 5_000 });
  const raised = await unreadOnTab(page);

  await alertsTab(page).click();
  await page.getByRole('button', { name: new RegExp(name) }).filter({ visible: true }).first().click();
  await expect(page.getByText('Is the shop open on Sunday?').filter({ visible: true }).first()).toBeVisible();
  await expectAccessible(page, 'the thread opened from its alert');
  await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).first().click();
  await expect.poll(() => unreadOnTab(page)).toBe(raised - 1);
});
