/*
 * Checks what the Settings tab does to the rest of the app: choosing the number the inbox shows,
 * signing out, and deleting the account. The first two tests sign in as the workspace's owner. The
 * deletion signs up an account of its own and removes that one. The actions that end a session are
 * also tried without effect first, by Cancel or by a wrong password, to show that the user then
 * stays where they were.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { expectHome, field, openHome, openSignIn, signIn, uniqueEmail } from '../support/app.js';
import { expect, test } from '../support/workspace.js';

/**
 * Ends only when the screen's text is there, so callers can look for its rows at once. More than
 * one element may match the word, and an expectation on several elements fails, hence the first
 * visible one.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByText('Settings', { exact: true }).filter({ visible: true }).first()).toBeVisible();
}

// A row's name starts with the glyph of its radio mark.
const numberRow = (page: Page, name: string) => page.getByRole('radio', { name: new RegExp(name) });

test('choosing a number in Settings puts it in the inbox title; "All numbers" brings the combined inbox back', async ({ page, workspace }) => {
  await openHome(page, workspace.owner);
  await openSettings(page);
  await expect(page.getByText('WHATSAPP NUMBERS')).toBeVisible();
  // The combined inbox is the choice a fresh sign-in starts with.
  await expect(numberRow(page, 'All numbers')).toBeChecked();
  // The pending number carries the warning; the connected one does not.
  await expect(numberRow(page, 'Northwind Support').getByRole('img', { name: 'Not connected' })).toBeVisible();
  await expect(numberRow(page, 'Northwind Coffee').getByRole('img', { name: 'Not connected' })).toHaveCount(0);
  await expect(page.getByText(/^Quorvel 1\.0\.0 \(1\)$/)).toBeVisible();
  await expect(page.getByText('127.0.0.1', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the settings');

  await numberRow(page, 'Northwind Support').click();
  // The mark is waited for before the tab changes, so the title below is read after the choice has
  // taken hold.
  await expect(numberRow(page, 'Northwind Support')).toBeChecked();
  await page.getByRole('tab', { name: 'Inbox' }).click();
  await expect(page.getByRole('heading', { name: 'Northwind Support' })).toBeVisible();

  // Back through Settings, as the number is chosen there and not in the inbox.
  await openSettings(page);
  await numberRow(page, 'All numbers').click();
  await page.getByRole('tab', { name: 'Inbox' }).click();
  await expect(page.getByRole('heading', { name: 'All numbers' })).toBeVisible();
});

test('signing out asks first; Cancel keeps the user signed in, "Sign out" returns to the sign-in screen', async ({ page, workspace }) => {
  await openHome(page, workspace.owner);
  await openSettings(page);
  // A locator looks the dialog up anew at each use, so this one serves both times it opens.
  const confirmation = page.getByRole('dialog', { name: 'Sign out?' });
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(confirmation.getByText('Sign out?')).toBeVisible();
  await expectAccessible(page, 'the sign-out confirmation');
  await confirmation.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmation).toHaveCount(0);
  // Still signed in. The next tap finds "Sign out" without opening Settings again.
  await expectHome(page);

  await page.getByRole('button', { name: 'Sign out' }).click();
  // Looked for inside the dialog, because the button that opened it has the same name.
  await confirmation.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('a freshly signed-up account is deleted with its password, after a wrong one is refused', async ({ page }) => {
  // An address of this test's own: the account is destroyed at the end, and the owner's must not
  // be.
  const email = uniqueEmail();
  const password = 'a-long-password';
  await openSignIn(page);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await field(page, 'Your name').fill('dana deleter');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm password').fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();
  // Signing up leaves its page open, so the home is reached by going back from it.
  await page.getByLabel('Go back', { exact: true }).click();
  await expectHome(page);
  await openSettings(page);
  // The avatar shows the name's first letter in upper case.
  await expect(page.getByText('D', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: /Delete account/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete account?' });
  await expect(dialog.getByText('Delete account?')).toBeVisible();
  await expectAccessible(page, 'the delete-account dialog');
  await field(dialog, 'Password').fill('not-my-password');
  // The whole name is asked for, since a name is otherwise matched by any part of it.
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(dialog.getByText('The password is incorrect.', { exact: true })).toBeVisible();
  // The refusal leaves the dialog ready for another try, which the lines below make without
  // opening it again.
  await expect(dialog.getByRole('button', { name: 'Delete', exact: true })).toBeEnabled();
  await expectAccessible(page, 'the refused deletion');

  await field(dialog, 'Password').fill(password);
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  // The account is gone: its credentials no longer sign in.
  await signIn(page, email, password);
  // The alert is waited for first, so the missing tab below is read after the sign-in was
  // answered.
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Inbox' })).toHaveCount(0);
});
