/*
 * Checks how the inbox lays itself out by window width: list and thread side by side at 1280
 * pixels, one at a time at 412. Each test has customers write first and then opens the app as the
 * workspace's owner, so the conversations exist before the list loads. Position is judged from
 * measured boxes, state from roles, labels and `aria-current`. The locators count only what is
 * visible, so a pane that is hidden but still in the document counts as gone.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { openHome } from '../support/app.js';
import { customerWrites, expect, newCustomer, test } from '../support/workspace.js';

/**
 * The comma ends the name, so "Ann" does not match a row labelled "Anna, …". The name goes into
 * the pattern unescaped and must hold no regular expression signs.
 */
const rowOf = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name},`) }).filter({ visible: true });
const threadTitle = (page: Page, name: string) => page.getByRole('heading', { name }).filter({ visible: true });
const thread = (page: Page) => page.getByTestId('thread-messages').filter({ visible: true });
const messageField = (page: Page) => page.getByLabel('Message', { exact: true }).filter({ visible: true });

/**
 * Measures once, without retrying as `expect` does, so the layout must have settled. Playwright
 * gives null for an element that is not visible; throwing here spares callers the check.
 */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('Not drawn');
  return box;
}

test.describe('at 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the list and the thread side by side, a rail at the start edge, the open row selected; a narrower window keeps the thread', async ({
    page,
    workspace,
    service,
  }) => {
    const customer = newCustomer();
    const other = newCustomer();
    await customerWrites(service, workspace, other, { text: 'Do you ship to Oslo?' });
    await customerWrites(service, workspace, customer, { text: 'Is the shop open on Sunday?' });
    await openHome(page, workspace.owner);

    // The destinations stand in a column down the start edge.
    const inboxTab = await boxOf(page.getByRole('tab', { name: 'Inbox' }));
    const settingsTab = await boxOf(page.getByRole('tab', { name: 'Settings' }));
    // The tab's right edge counts, not its left: a tab at x 10 and 80 wide ends at 90 and passes.
    expect(inboxTab.x + inboxTab.width).toBeLessThanOrEqual(100);
    expect(settingsTab.y).toBeGreaterThan(inboxTab.y);
    expect(settingsTab.x).toBe(inboxTab.x);
    await expect(page.getByText('Choose a conversation', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the inbox with no conversation open');

    await rowOf(page, customer.name).click();
    await expect(threadTitle(page, customer.name)).toBeVisible();
    await expect(thread(page).getByText('Is the shop open on Sunday?', { exact: true })).toBeVisible();
    const row = rowOf(page, customer.name);
    await expect(row).toBeVisible();
    await expect(row).toHaveAttribute('aria-current', 'true');
    const rowBox = await boxOf(row);
    // About 360 wide, its border to the thread included.
    expect(rowBox.width).toBeGreaterThan(350);
    expect(rowBox.width).toBeLessThanOrEqual(360);
    const fieldBox = await boxOf(messageField(page));
    // No overlap: a row at x 90 and 360 wide ends at 450, so the field must start at 450 or
    // further right.
    expect(fieldBox.x).toBeGreaterThanOrEqual(rowBox.x + rowBox.width);
    await expectAccessible(page, 'the inbox with a conversation open beside it');

    // Another row replaces the open conversation.
    await rowOf(page, other.name).click();
    await expect(threadTitle(page, other.name)).toBeVisible();
    await expect(rowOf(page, other.name)).toHaveAttribute('aria-current', 'true');
    await expect(rowOf(page, customer.name)).not.toHaveAttribute('aria-current', 'true');

    // Resizing without a reload keeps the page's state, so the open conversation has to survive
    // the change of layout, here and on the way back.
    await page.setViewportSize({ width: 412, height: 915 });
    await expect(threadTitle(page, other.name)).toBeVisible();
    await expect(thread(page).getByText('Do you ship to Oslo?', { exact: true })).toBeVisible();
    await expect(rowOf(page, other.name)).toHaveCount(0);
    await expectAccessible(page, 'the thread on a page of its own');

    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(rowOf(page, other.name)).toHaveAttribute('aria-current', 'true');
    await expect(threadTitle(page, other.name)).toBeVisible();
  });
});

test('at 412 × 915 the bottom bar stays and a row opens the thread on its own page', async ({ page, workspace, service }) => {
  const customer = newCustomer();
  await customerWrites(service, workspace, customer, { text: 'Can I change my order?' });
  await openHome(page, workspace.owner);

  const inboxTab = await boxOf(page.getByRole('tab', { name: 'Inbox' }));
  const settingsTab = await boxOf(page.getByRole('tab', { name: 'Settings' }));
  expect(settingsTab.y).toBe(inboxTab.y);
  // The window is 915 high, so a top edge below 800 puts the tabs in its last 115 pixels.
  expect(inboxTab.y).toBeGreaterThan(800);
  await expect(page.getByText('Choose a conversation', { exact: true })).toHaveCount(0);
  const row = rowOf(page, customer.name);
  // Rounding absorbs a fraction of a pixel: 411.6 counts as the full 412.
  expect(Math.round((await boxOf(row)).width)).toBe(412);

  await row.click();
  await expect(threadTitle(page, customer.name)).toBeVisible();
  await expect(rowOf(page, customer.name)).toHaveCount(0);
  await expectAccessible(page, 'the thread');
});
