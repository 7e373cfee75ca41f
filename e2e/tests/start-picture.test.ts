import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { openHome } from '../support/app.js';
import { customerWrites, expect, newCustomer, test } from '../support/workspace.js';

// The app's scripts come from the network here, where a test can hold them back: the app shell's
// worker would serve them from its cache.
test.use({ serviceWorkers: 'block' });

const pictureKey = 'quorvel-start-snapshot';
const picture = (page: Page) => page.locator('#start-snapshot');
const rowOf = (page: Page, contactName: string) => page.getByRole('button', { name: new RegExp(`^${contactName},`) }).filter({ visible: true });

/** Whether the app has kept a picture of the inbox showing `text`. */
function isPictureKept(page: Page, text: string): Promise<boolean> {
  return page.evaluate(([key, wanted]) => (localStorage.getItem(key) ?? '').includes(wanted), [pictureKey, text] as const);
}

/**
 * Reloads with the app's main script held back until the returned function is called, up to the
 * page's own markup and first inline scripts: what shows then is all a start shows before the app runs.
 */
async function reloadWithAppHeld(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.reload({ waitUntil: 'domcontentloaded' });
  return release;
}

test('a signed-in start paints the kept inbox before the app has run; the app then draws its own, which answers', async ({ page, workspace, service }) => {
  const customer = newCustomer();
  await customerWrites(service, workspace, customer, { text: 'Is the terrace open tonight?' });
  await openHome(page, workspace.owner);
  await expect(rowOf(page, customer.name)).toBeVisible();
  await expect.poll(() => isPictureKept(page, customer.name)).toBe(true);

  const release = await reloadWithAppHeld(page);
  await expect(picture(page).getByText(customer.name).first()).toBeVisible();
  // Only a picture: nothing in it is offered to assistive technology or takes a touch.
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('tab')).toHaveCount(0);

  release();
  await expect(picture(page)).toHaveCount(0);
  await rowOf(page, customer.name).click();
  await expect(page.getByTestId('thread-messages').getByText('Is the terrace open tonight?')).toBeVisible();
  await expectAccessible(page, 'a thread opened after a start from the kept picture');
});

test.describe('no picture is painted', () => {
  const cases: readonly (readonly [string, (page: Page) => Promise<void>])[] = [
    [
      'after a sign-out: it went with the user',
      async (page) => {
        await page.getByRole('tab', { name: 'Settings' }).click();
        await page.getByRole('button', { name: 'Sign out' }).click();
        await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out' }).click();
        await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
        expect(await page.evaluate((key) => localStorage.getItem(key), pictureKey)).toBeNull();
      },
    ],
    ['in a window of another size, where it would not fit', (page) => page.setViewportSize({ width: 800, height: 600 })],
  ];
  for (const [when, change] of cases) {
    test(when, async ({ page, workspace }) => {
      await openHome(page, workspace.owner);
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, pictureKey)).toBe(true);
      await change(page);

      const release = await reloadWithAppHeld(page);
      await expect(picture(page)).toHaveCount(0);
      release();
    });
  }
});
