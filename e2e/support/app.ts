import { expect, type Locator, type Page } from '@playwright/test';

import type { SignIn } from './workspace.js';

/** The field of `scope` whose accessible name is exactly `label` ("Password" is not "Show password"). */
export function field(scope: Page | Locator, label: string): Locator {
  // Pages under a pushed page stay in the document on the web; only the visible field counts.
  return scope.getByLabel(label, { exact: true }).filter({ visible: true });
}

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The signed-in home: its bottom bar shows the Inbox destination. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Inbox' })).toBeVisible();
}

/** Opens the app and signs `member` in, up to the home. */
export async function openHome(page: Page, member: SignIn): Promise<void> {
  await openSignIn(page);
  await signIn(page, member.email, member.password);
  await expectHome(page);
}

/** An address no earlier run has used. */
export function uniqueEmail(): string {
  return `e2e-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** The error box, showing exactly `message` beside its icon. */
export async function expectErrorBox(page: Page, message: string): Promise<void> {
  await expect(page.getByRole('alert').getByText(message, { exact: true })).toBeVisible();
}
