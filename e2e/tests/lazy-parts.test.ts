import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { expectHome, openSignIn, signIn } from '../support/app.js';
import { customerWrites, expect, newCustomer, test } from '../support/workspace.js';

// The parts of the app that load when first opened, each in a script of its own on the web: the
// conversation page, the picture viewer and the draggable sheets, the sign-up page, the
// notification preferences with their time picker.

/** Only the scripts a page asked for from now on, by the name the export gives them. */
function scriptsFetched(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const match = /\/_expo\/static\/js\/web\/([a-z-]+)-[0-9a-f]+\.js$/.exec(request.url());
    if (match) names.push(match[1]!);
  });
  return names;
}

test('the sign-in screen loads none of the later parts; the conversation, its picture viewer and its sheets load when opened', async ({ page, workspace, service }) => {
  const customer = newCustomer('Picture customer');
  await customerWrites(service, workspace, customer, { type: 'image', text: 'The crack in the grinder' });
  const { name } = customer;
  const scripts = scriptsFetched(page);
  await openSignIn(page);
  expect(scripts).not.toContain('thread-screen');
  expect(scripts).not.toContain('gesture-views');

  await signIn(page, workspace.owner.email, workspace.owner.password);
  await expectHome(page);
  await page.getByRole('button', { name: new RegExp(`^${name},`) }).filter({ visible: true }).first().click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  expect(scripts).toContain('thread-screen');
  expect(scripts).not.toContain('gesture-views');

  await page.getByRole('button', { name: 'View picture' }).filter({ visible: true }).first().click();
  const close = page.getByRole('button', { name: 'Close' });
  await expect(close).toBeVisible();
  expect(scripts).toContain('gesture-views');
  await expectAccessible(page, 'the picture viewer');
  await close.click();
  await expect(close).toHaveCount(0);

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Assign' }).click();
  await expect(page.getByText('Assign conversation')).toBeVisible();
  // The menu's own window is gone: only the topmost window is the dialog.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expectAccessible(page, 'the assign sheet');
});

test('the sign-up page and the notification preferences load when first opened', async ({ page, workspace }) => {
  const scripts = scriptsFetched(page);
  await openSignIn(page);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByText('Set up your workspace')).toBeVisible();
  expect(scripts).toContain('signup-screen');
  await expectAccessible(page, 'the sign-up page');

  await page.goto('/');
  await signIn(page, workspace.owner.email, workspace.owner.password);
  await expectHome(page);
  expect(scripts).not.toContain('preferences-screen');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByText('Quiet hours', { exact: true })).toBeVisible();
  expect(scripts).toContain('preferences-screen');
});
