/*
 * Opens a conversation from the demo owner's inbox and checks that the path stays "/". With no
 * thread in the address, a reload has to land on the home, still signed in.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { demoOwner, expectHome, field, openSignIn, signIn } from '../support/app.js';

test('the address stays "/" while pages open, and a reload comes back to the home at "/"', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, demoOwner.email, demoOwner.password);
  await expectHome(page);

  // A conversation row is named after its customer, then the rest of the row.
  await page.getByRole('button', { name: /^[^,]+, / }).filter({ visible: true }).first().click();
  await expect(field(page, 'Message')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await expectAccessible(page, 'the thread');

  await page.reload();
  await expectHome(page);
  // A page still loading has no such field either, so the home is awaited first.
  await expect(field(page, 'Message')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
});
