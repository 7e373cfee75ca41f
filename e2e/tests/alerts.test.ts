import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { expectHome, openHome } from '../support/app.js';
import { customerWrites, expect, newCustomer, test, type Service, type SignIn } from '../support/workspace.js';

// The quiet hours carry the zone the phone reports.
test.use({ timezoneId: 'Europe/Berlin' });

async function openAlerts(page: Page, member: SignIn): Promise<void> {
  await openHome(page, member);
  await alertsTab(page).click();
  await expect(page.getByText('Alerts', { exact: true }).filter({ visible: true }).first()).toBeVisible();
}

// Named with its badge while there are unread alerts ("3 Alerts").
const alertsTab = (page: Page) => page.getByRole('tab', { name: /^(\d+\+? )?Alerts$/ });
const markAllRead = (page: Page) => page.getByRole('button', { name: 'Mark all read' });

type ListedConversation = { id: number; window: { open: boolean }; last_message: { direction: string | null } | null };

/**
 * Archives the chats in which a customer waits for an answer within the reply window. The service
 * alerts on its own, once a minute, about such a window that is about to close: in a workspace made
 * moments ago, that alert would come in the middle of a test that counts alerts.
 */
async function archiveWaitingChats(service: Service): Promise<void> {
  const listed = (await service.get('/conversations?limit=100'))['data'] as ListedConversation[];
  for (const conversation of listed) {
    if (conversation.window.open && conversation.last_message?.direction === 'inbound') {
      await service.post(`/conversations/${conversation.id}/archive`, { archived: true });
    }
  }
}

/** The unread count the Alerts tab announces (0 without a badge). */
async function unreadOnTab(page: Page): Promise<number> {
  const label = (await alertsTab(page).getAttribute('aria-label')) ?? '';
  return Number(/^(\d+)/.exec(label)?.[1] ?? 0);
}

test('"Mark all read" clears the unread alerts and the badge, and stays cleared after a reload', async ({ page, workspace, service }) => {
  await archiveWaitingChats(service);
  const unread = ((await service.get('/notifications')) as { unread_total: number }).unread_total;
  expect(unread).toBeGreaterThan(0);
  await openAlerts(page, workspace.owner);
  await expect(markAllRead(page)).toBeVisible();
  // The badge shows the unread total beside the bell.
  await expect(alertsTab(page)).toContainText(String(unread));
  await expect(alertsTab(page)).toHaveAccessibleName(`${unread} Alerts`);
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

test('muting a category and setting quiet hours are saved on the service', async ({ page, workspace }) => {
  await openAlerts(page, workspace.agent);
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

test('without push, a customer message raises the Alerts badge within one poll; its alert opens the thread and clears the badge', async ({
  page,
  workspace,
  service,
}) => {
  await archiveWaitingChats(service);
  await service.post('/notifications/read-all');
  await openHome(page, workspace.owner);
  await expect(alertsTab(page)).not.toContainText(/\d/);

  const customer = newCustomer('Badge customer');
  const { name } = customer;
  await customerWrites(service, workspace, customer, { text: 'Is the shop open on Sunday?' });
  // One message may raise several alerts (the message, a new conversation, the AI agent's answer),
  // all stored once the service has taken it; nothing else raises one meanwhile.
  const raised = ((await service.get('/notifications')) as { unread_total: number }).unread_total;
  expect(raised).toBeGreaterThan(0);

  // The inbox polls every 20 seconds; the feed follows the list that poll brings.
  await expect(page.getByText(name, { exact: true }).filter({ visible: true }).first()).toBeVisible({ timeout: 25_000 });
  await expect(alertsTab(page)).toHaveAccessibleName(`${raised} Alerts`, { timeout: 5_000 });

  await alertsTab(page).click();
  await page.getByRole('button', { name: new RegExp(name) }).filter({ visible: true }).first().click();
  await expect(page.getByText('Is the shop open on Sunday?').filter({ visible: true }).first()).toBeVisible();
  await expectAccessible(page, 'the thread opened from its alert');
  await page.getByLabel('Go back', { exact: true }).filter({ visible: true }).first().click();
  await expect.poll(() => unreadOnTab(page)).toBe(raised - 1);
});
