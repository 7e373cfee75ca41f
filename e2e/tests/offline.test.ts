/*
 * Cuts the browser's connection and checks that the app still opens, shows what it saved and holds
 * outgoing messages until the connection is back. Each test first lets the worker take control and
 * the needed data load, then goes offline, sends, reloads, and reconnects. What the page shows is
 * compared with what the service stores, and the service client keeps answering while the browser
 * context is offline.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { openHome } from '../support/app.js';
import { customerWrites, expect, newCustomer, test, type Service } from '../support/workspace.js';

const offlineNotice = 'No connection. Showing saved messages.';

const visible = <T extends ReturnType<Page['getByRole']>>(locator: T) => locator.filter({ visible: true });
/**
 * The comma closes the name, so a contact whose name only begins the same way is not matched.
 */
const rowOf = (page: Page, contactName: string) => visible(page.getByRole('button', { name: new RegExp(`^${contactName},`) }));
const thread = (page: Page) => page.getByTestId('thread-messages');
const messageField = (page: Page) => page.getByLabel('Message', { exact: true }).filter({ visible: true });

/** Whether the app has written its kept cache with `text` in it (the browser's local storage). */
function isKept(page: Page, text: string): Promise<boolean> {
  // The function runs in the browser and cannot see this scope, so the text is passed in as an
  // argument.
  return page.evaluate(
    (wanted) => Object.keys(localStorage).some((key) => key.startsWith('query-cache:') && (localStorage.getItem(key) ?? '').includes(wanted)),
    text,
  );
}

/** The app shell's worker has kept the page and controls it: a reload from here on needs no network. */
async function shellKept(page: Page): Promise<void> {
  // The registration is mapped to `undefined` because only the waiting matters, not an object from
  // the browser.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before the worker took over may have no controller; the reload gives it one, and
  // the poll allows for a delay.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Counts exact matches, so 0 means not yet sent, 1 is the wanted end and 2 would be a duplicate.
 */
async function storedCopies(service: Service, conversationId: number, text: string): Promise<number> {
  const messages = (await service.get(`/conversations/${conversationId}/messages`))['data'] as { content: string | null }[];
  return messages.filter((message) => message.content === text).length;
}

test('without a connection the app opens on its saved inbox and thread; a message typed offline waits, survives a reload and is stored once', async ({
  page,
  context,
  workspace,
  service,
}) => {
  const customer = newCustomer();
  const conversationId = await customerWrites(service, workspace, customer, { text: 'Do you deliver on Sundays?' });
  await openHome(page, workspace.owner);
  await rowOf(page, customer.name).click();
  await expect(thread(page).getByText('Do you deliver on Sundays?')).toBeVisible();
  // The thread must be in storage before the connection goes, or the offline reload would have
  // nothing to show.
  await expect.poll(() => isKept(page, 'Do you deliver on Sundays?')).toBe(true);
  await shellKept(page);
  await expect(rowOf(page, customer.name)).toBeVisible();

  // This reload is the real test of the kept shell: page, scripts and inbox all have to come from
  // the browser.
  await context.setOffline(true);
  await page.reload();
  await expect(rowOf(page, customer.name)).toBeVisible();
  await expect(page.getByText(offlineNotice)).toBeVisible();
  await expectAccessible(page, 'the saved inbox without a connection');
  await rowOf(page, customer.name).click();
  await expect(thread(page).getByText('Do you deliver on Sundays?')).toBeVisible();
  await expectAccessible(page, 'a saved thread without a connection');

  await messageField(page).fill('Yes, until noon.');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(thread(page).getByLabel('Sending', { exact: true })).toBeVisible();
  // "Sending" on screen is not enough: the reload below drops everything in memory, so the message
  // must be written to storage first.
  await expect.poll(() => isKept(page, 'Yes, until noon.')).toBe(true);

  await page.reload();
  await rowOf(page, customer.name).click();
  await expect(thread(page).getByText('Yes, until noon.')).toBeVisible();
  await expect(thread(page).getByLabel('Sending', { exact: true })).toBeVisible();
  // Proves the message is still only in the browser, so the single copy found later was sent after
  // reconnecting.
  expect(await storedCopies(service, conversationId, 'Yes, until noon.')).toBe(0);

  await context.setOffline(false);
  await expect(thread(page).getByLabel('Sending', { exact: true })).toHaveCount(0);
  await expect(thread(page).getByText('Yes, until noon.')).toBeVisible();
  // Polled, since the stored copy is read from the service separately from what the page shows.
  await expect.poll(() => storedCopies(service, conversationId, 'Yes, until noon.')).toBe(1);
  // Nothing goes out a second time afterwards: the kept send is gone with its answer.
  await page.reload();
  // The thread is opened again before counting, so the app has started afresh with a connection
  // and had its chance to resend.
  await rowOf(page, customer.name).click();
  await expect(thread(page).getByText('Yes, until noon.')).toBeVisible();
  expect(await storedCopies(service, conversationId, 'Yes, until noon.')).toBe(1);
});

/** A picture of 1 × 1 pixel, as a phone's library would hand over a photo. */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Only images are looked at, and one without a caption gives null, so a photo that lost its
 * caption still shows up in the list.
 */
async function storedCaptions(service: Service, conversationId: number): Promise<(string | null)[]> {
  const messages = (await service.get(`/conversations/${conversationId}/messages`))['data'] as { type: string; media: { caption: string | null } | null }[];
  return messages.filter((message) => message.type === 'image').map((message) => message.media?.caption ?? null);
}

test('a photo sent without a connection waits, survives a reload (its blob address does not) and is stored once', async ({ page, context, workspace, service }) => {
  const customer = newCustomer();
  const conversationId = await customerWrites(service, workspace, customer, { text: 'Can I see the room first?' });
  await openHome(page, workspace.owner);
  // Done before the thread is opened, because the reload inside it would leave the thread again.
  await shellKept(page);
  await rowOf(page, customer.name).click();
  await expect(thread(page).getByText('Can I see the room first?')).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Attach' }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo library', exact: true }).click();
  await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: onePixelPng });
  const preview = page.getByRole('dialog', { name: 'Preview' });
  await preview.getByLabel('Caption', { exact: true }).fill('The room, facing the garden');
  await preview.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(thread(page).getByLabel('Sending', { exact: true })).toBeVisible();
  // The caption in storage shows that the waiting send has been written, which the reload needs.
  await expect.poll(() => isKept(page, 'The room, facing the garden')).toBe(true);

  await page.reload();
  await rowOf(page, customer.name).click();
  await expect(thread(page).getByText('The room, facing the garden')).toBeVisible();
  await expect(thread(page).getByLabel('Sending', { exact: true })).toBeVisible();
  await expectAccessible(page, 'a thread with a photo waiting for the connection');

  await context.setOffline(false);
  // Comparing the whole list checks caption and number at once: a second upload would give two
  // entries and fail.
  await expect.poll(() => storedCaptions(service, conversationId)).toEqual(['The room, facing the garden']);
  await expect(thread(page).getByLabel('Sending', { exact: true })).toHaveCount(0);
  await expect(thread(page).getByText('Something went wrong.')).toHaveCount(0);
  // Exactly one, so the waiting message and the stored one do not both remain on screen.
  await expect(thread(page).getByText('The room, facing the garden')).toHaveCount(1);
  // Its copy went with it: nothing is left in the app's storage of files.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            // Opened without a version, so the database is taken at the version it has. The count
            // arrives through callbacks, which the promise turns into a value the poll can
            // compare.
            const opening = indexedDB.open('quorvel-file-copies');
            opening.onerror = () => reject(opening.error);
            opening.onsuccess = () => {
              const counting = opening.result.transaction('files', 'readonly').objectStore('files').count();
              counting.onsuccess = () => resolve(counting.result);
              counting.onerror = () => reject(counting.error);
            };
          }),
      ),
    )
    .toBe(0);
});
