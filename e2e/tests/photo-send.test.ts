/*
 * Sends one photo from an open chat in the browser and follows it until the service has stored it.
 * A customer is made to write first through the service, so that there is a conversation to open.
 * The upload request is then held back on the network, which gives the test time to look at the
 * bubble while its progress bar and cancel button are there. Once the hold is let go, the bubble
 * and the service's own list of messages are both checked.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { openHome } from '../support/app.js';
import { customerWrites, expect, newCustomer, test, type Service } from '../support/workspace.js';

/** A picture of 1 × 1 pixel, as a phone's library would hand over a photo. */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Only the fields read here; the photo's caption sits in its media, not beside its type.
 */
type StoredMessage = { type: string; media: { caption: string | null; mime_type: string | null } | null };

/**
 * Keeps the pictures only, so the customer's opening text never counts in the comparison.
 */
async function storedPhotos(service: Service, conversationId: number): Promise<StoredMessage[]> {
  const messages = (await service.get(`/conversations/${conversationId}/messages`))['data'] as StoredMessage[];
  return messages.filter((message) => message.type === 'image');
}

/** The open thread's messages (the inbox under it stays in the document). */
const thread = (page: Page) => page.getByTestId('thread-messages');

test('send a photo with a caption: the preview, the upload under way, then the stored photo', { tag: '@motion' }, async ({ page, workspace, service }) => {
  const customer = newCustomer();
  const conversationId = await customerWrites(service, workspace, customer, { text: 'What does the new terrace look like?' });
  await openHome(page, workspace.owner);
  await page.getByRole('button', { name: new RegExp(`^${customer.name},`) }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: customer.name })).toBeVisible();

  // The bytes wait until the test has seen the upload under way.
  let releaseUpload: () => void = () => undefined;
  // A promise runs its function at once, so the real release is in place before the route below
  // can need it.
  const uploadHeld = new Promise<void>((release) => {
    releaseUpload = release;
  });
  // Set before the photo is sent, or the upload could finish before the progress bar is looked
  // for.
  await page.route('**/media/upload/**', async (route) => {
    await uploadHeld;
    await route.fallback();
  });

  await page.getByRole('button', { name: 'Attach' }).click();
  // Waited for from before the tap: a chooser that opened earlier than the wait would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo library', exact: true }).click();
  await (await chooser).setFiles({ name: 'terrace.png', mimeType: 'image/png', buffer: onePixelPng });

  const preview = page.getByRole('dialog', { name: 'Preview' });
  await expect(preview.getByRole('heading', { name: 'Send photo' })).toBeVisible();
  await expectAccessible(page, 'the photo preview');
  await preview.getByLabel('Caption', { exact: true }).fill('Our new terrace, open from Friday');
  await preview.getByRole('button', { name: 'Send', exact: true }).click();

  await expect(preview).toHaveCount(0);
  await expect(thread(page).getByText('Our new terrace, open from Friday')).toBeVisible();
  await expect(thread(page).getByRole('button', { name: 'View picture' })).toBeVisible();
  await expect(thread(page).getByRole('progressbar', { name: 'Upload' })).toBeVisible();
  await expect(thread(page).getByRole('button', { name: 'Cancel upload' })).toBeVisible();
  await expectAccessible(page, 'a thread with a photo uploading');

  releaseUpload();
  await expect(thread(page).getByRole('progressbar', { name: 'Upload' })).toHaveCount(0);
  // Polled, since the service may store the photo a little after the bar goes. A list of exactly
  // one caption also rules out a photo stored twice.
  await expect.poll(async () => (await storedPhotos(service, conversationId)).map((message) => message.media?.caption)).toEqual([
    'Our new terrace, open from Friday',
  ]);
  // One bubble, not two: the stored photo has taken the place of the one shown during the upload.
  await expect(thread(page).getByText('Our new terrace, open from Friday')).toHaveCount(1);
  await expect(thread(page).getByLabel(/^(Sent|Delivered|Read)$/).last()).toBeVisible();
});
