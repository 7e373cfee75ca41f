/*
 * Opens a conversation from the home and checks that the path stays "/", then reloads and expects
 * the home again with no visible message field.
 */
import { expectAccessible } from '../support/accessibility.js';
import { expectHome, field, openHome } from '../support/app.js';
import { expect, test } from '../support/workspace.js';

test('the address stays "/" while pages open, and a reload comes back to the home at "/"', async ({ page, workspace }) => {
  await openHome(page, workspace.owner);

  // A conversation row is named after its customer, then the rest of the row.
  await page.getByRole('button', { name: /^[^,]+, / }).filter({ visible: true }).first().click();
  await expect(field(page, 'Message')).toBeVisible();
  // This reads the path once without retrying, so the wait for the Message field must come first.
  expect(new URL(page.url()).pathname).toBe('/');
  await expectAccessible(page, 'the thread');

  await page.reload();
  await expectHome(page);
  await expect(field(page, 'Message')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
});
