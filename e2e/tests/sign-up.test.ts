/*
 * Fills in the sign-up form, first with mistakes and then correctly, and once with an address that
 * is already taken. A successful sign-up leaves its page open over the signed-in view, so the
 * first test goes one step back to reach the home. Errors found by the form appear at its fields,
 * while a refusal by the service appears as an alert.
 */
import { expectAccessible } from '../support/accessibility.js';
import { expectHome, field, openSignIn, uniqueEmail } from '../support/app.js';
import { expect, test } from '../support/workspace.js';

test('a new user creates a workspace and, one step back, is at the home', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByText('Set up your workspace')).toBeVisible();
  await expectAccessible(page, 'the sign-up form');

  await field(page, 'Your name').fill('Erin Tester');
  // A fresh address on each run, as one that was used before would be refused.
  await field(page, 'Email').fill(uniqueEmail());
  // Five characters, below the eight required, and unlike the second entry, so both errors appear
  // from one tap.
  await field(page, 'Password').fill('short');
  await field(page, 'Confirm password').fill('different');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByText('Use at least 8 characters')).toBeVisible();
  await expect(page.getByText('Passwords do not match')).toBeVisible();
  await expectAccessible(page, 'the sign-up form with field errors');

  for (const label of ['Password', 'Confirm password']) {
    await expect(field(page, label)).toHaveAttribute('type', 'password');
  }
  // One button uncovers both fields, which is why the two loops go over the same pair.
  await page.getByRole('button', { name: 'Show password' }).click();
  for (const label of ['Password', 'Confirm password']) {
    await expect(field(page, label)).not.toHaveAttribute('type', 'password');
  }
  await field(page, 'Password').fill('a-long-password');
  await field(page, 'Confirm password').fill('a-long-password');
  await page.getByRole('button', { name: 'Create account' }).click();

  // The page stays open; the signed-in view is already beneath it.
  await expect(page.getByRole('button', { name: 'Create account' })).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Checked for alerts before leaving, since going back would take the form and its message away.
  await page.getByLabel('Go back', { exact: true }).click();
  await expect(
    page.getByRole('tab', { name: 'Inbox' }).or(page.getByText('Finish setting up your workspace')),
  ).toBeVisible();
  await expectHome(page);
});

test('an address that already has an account shows the service message', async ({ page, workspace: { owner } }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await field(page, 'Your name').fill('Someone Else');
  // The owner's account already exists, so this address is the one thing wrong with the form.
  await field(page, 'Email').fill(owner.email);
  await field(page, 'Password').fill('a-long-password');
  await field(page, 'Confirm password').fill('a-long-password');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  // The alert must say something other than the app's general failure text, which would hide the
  // reason from the user.
  await expect(page.getByRole('alert')).not.toHaveText('Could not create your account. Please try again.');
  // The address stays in its field, ready to be corrected.
  await expect(field(page, 'Email')).toHaveValue(owner.email);
  await expectAccessible(page, 'the sign-up form with the service message');
});
