/*
 * Covers the way into the app and out of it: signing in, the errors the form and the service give,
 * the reset link, signing out, and what a reload keeps. Most tests start from the sign-in screen
 * or from a home already signed in as the workspace's owner. Where a case needs an answer the
 * service does not give by itself, the test changes that answer on the network, and one test
 * counts requests to show that nothing was sent.
 */
import { expectAccessible } from '../support/accessibility.js';
import { expectErrorBox, expectHome, field, openHome, openSignIn, signIn } from '../support/app.js';
import { expect, test } from '../support/workspace.js';

test('the owner signs in and reaches the home', { tag: '@motion' }, async ({ page, workspace: { owner } }) => {
  await openSignIn(page);
  await expect(page.getByText('Your team inbox for the WhatsApp Business Platform.')).toBeVisible();
  await expectAccessible(page, 'the sign-in screen');
  // The address has two spaces before it and one after, as a phone's keyboard may leave them. The
  // sign-in must succeed all the same.
  await signIn(page, `  ${owner.email} `, owner.password);
  await expectHome(page);
  for (const destination of ['Agents', 'Alerts', 'Settings']) {
    await expect(page.getByRole('tab', { name: destination })).toBeVisible();
  }
});

test('a wrong password shows the service message and keeps the address in its field', async ({ page, workspace: { owner } }) => {
  await openSignIn(page);
  // The address is right and only the password is wrong, so the refusal can come from nothing
  // else.
  await signIn(page, owner.email, 'not-the-password');
  await expectErrorBox(page, 'These credentials do not match our records.');
  await expect(field(page, 'Email')).toHaveValue(owner.email);
  // The button works again after the refusal, which the second try below depends on.
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  await expectAccessible(page, 'the sign-in screen with the service message');

  // The same form stays usable: the right password now signs in.
  await field(page, 'Password').fill(owner.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expectHome(page);
});

test('the form checks the fields before anything is sent', async ({ page }) => {
  await openSignIn(page);
  // Counting starts before the tap, so a request sent at once would be seen.
  let signInRequests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobile/v1/auth/login')) signInRequests += 1;
  });
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Enter a valid email address')).toBeVisible();
  await expect(page.getByText('Enter your password')).toBeVisible();
  await expectAccessible(page, 'the sign-in screen with field errors');
  // Read once, without waiting. Both field errors are on the screen by now, so the form has
  // already dealt with the tap.
  expect(signInRequests).toBe(0);
});

test('asking for a reset link tells the user one is on its way', async ({ page, workspace: { owner } }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  // With the field still empty the tap asks for the address, and only the second tap, with it
  // filled in, asks for the link.
  await expectErrorBox(page, 'Enter your email address first.');
  await field(page, 'Email').fill(owner.email);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  // The wording leaves open whether the address has an account.
  await expect(page.getByText('If that address has an account, a reset link is on its way.')).toBeVisible();
  await expectAccessible(page, 'the sign-in screen after asking for a reset link');
});

test('signing out from Settings returns to the sign-in screen, and a reload stays signed out', async ({ page, workspace: { owner } }) => {
  await openHome(page, owner);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  const confirmation = page.getByRole('dialog', { name: 'Sign out?' });
  await expect(
    confirmation.getByText('This device will stop receiving notifications, and cached conversations will be cleared.'),
  ).toBeVisible();
  await confirmation.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The signed-in view is gone from the document, not merely covered by the sign-in screen.
  await expect(page.getByRole('tab', { name: 'Inbox' })).toHaveCount(0);

  // A start from nothing but what the browser has kept, which must no longer sign the user in.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('a signed-in user stays signed in across a reload', async ({ page, workspace: { owner } }) => {
  await openHome(page, owner);
  // No password is typed again after this: the session has to come from what the browser kept.
  await page.reload();
  await expectHome(page);
});

test('a user of no organization sees the onboarding notice, whose only way on is signing out', async ({ page, workspace: { owner } }) => {
  // The demo service has no such user: its answers are passed on without their organization.
  for (const path of ['/api/mobile/v1/auth/login', '/api/mobile/v1/auth/me']) {
    // Both answers are changed, so that the notice can hold after the sign-in as well as after the
    // reload below.
    await page.route(`**${path}`, async (route) => {
      // The request really goes to the service, so the sign-in itself is genuine. Status and
      // headers are kept, and only the organization in the body becomes null.
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...body, organization: null } });
    });
  }
  await openSignIn(page);
  await signIn(page, owner.email, owner.password);
  await expect(page.getByText('Finish setting up your workspace')).toBeVisible();
  await expect(
    page.getByText('This account is not part of an organization yet. Complete onboarding on the web, or accept a team invite, then sign in again.'),
  ).toBeVisible();
  // The notice stands in place of the home, with no tab to get past it.
  await expect(page.getByRole('tab', { name: 'Inbox' })).toHaveCount(0);
  await expectAccessible(page, 'the onboarding notice');

  await page.reload();
  await expect(page.getByText('Finish setting up your workspace')).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});
