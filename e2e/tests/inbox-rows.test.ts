/*
 * Swipes a conversation's row with the mouse and compares what the page shows with what the
 * service has stored. Both tests create their own customer first, so the row and the conversation
 * id belong together and no other row is touched. One takes the undo offer, the other lets it run
 * out.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { openHome } from '../support/app.js';
import { customerWrites, expect, newCustomer, test, type Service } from '../support/workspace.js';

/**
 * The name is escaped and must be followed by a comma, so a longer name that merely starts with it
 * does not match.
 */
const rowOf = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`) }).filter({ visible: true });

const isArchived = async (service: Service, conversationId: number) =>
  ((await service.get(`/conversations/${conversationId}`))['data'] as { is_archived: boolean }).is_archived;

/** Drags the row sideways with the mouse, by most of the window's width, in small steps as a finger would. */
async function swipe(page: Page, name: string): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, and coordinates in the window
  // otherwise, which is what the mouse calls take.
  const box = await rowOf(page, name).boundingBox();
  if (box === null) throw new Error(`the row of ${name} is not drawn`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  // For a row 400 wide at x = 0, the press is at 40 and the release at 320: 280 pixels in twelve
  // moves of about 23 each.
  await page.mouse.move(box.x + box.width * 0.8, y + 2, { steps: 12 });
  await page.mouse.up();
}

test('a row swiped to the side is archived, and "Undo" brings it back from the archive', { tag: '@motion' }, async ({ page, workspace, service }) => {
  const customer = newCustomer('Swiped');
  const conversationId = await customerWrites(service, workspace, customer, { text: 'Please file me away' });
  await openHome(page, workspace.owner);
  await expect(rowOf(page, customer.name)).toBeVisible();
  await expectAccessible(page, 'the inbox');

  await swipe(page, customer.name);
  await expect(rowOf(page, customer.name)).toHaveCount(0);
  const undo = page.getByRole('button', { name: 'Undo' });
  await expect(page.getByText('Conversation archived')).toBeVisible();
  // Waiting for the stored archive matters: without it, the check for `false` after the undo could
  // pass on the state from before the swipe.
  await expect.poll(() => isArchived(service, conversationId)).toBe(true);
  await undo.click();

  await expect(rowOf(page, customer.name)).toBeVisible();
  await expect.poll(() => isArchived(service, conversationId)).toBe(false);
  await expectAccessible(page, 'the inbox after the undo');
});

test('swiped and left alone, the row stays in the archive once the offer has gone', async ({ page, workspace, service }) => {
  const customer = newCustomer('Filed');
  const conversationId = await customerWrites(service, workspace, customer, { text: 'File me for good' });
  await openHome(page, workspace.owner);
  await expect(rowOf(page, customer.name)).toBeVisible();
  await swipe(page, customer.name);
  await expect(page.getByText('Conversation archived')).toBeVisible();
  await expectAccessible(page, 'the inbox with the undo offer');
  // The offer leaves by itself, so this waits up to 20 seconds for it.
  await expect(page.getByText('Conversation archived')).toHaveCount(0, { timeout: 20_000 });
  await expect(rowOf(page, customer.name)).toHaveCount(0);
  expect(await isArchived(service, conversationId)).toBe(true);
});
