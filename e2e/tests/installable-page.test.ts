/*
 * Opens the sign-in page as a browser would for an installable app, then follows the links in its
 * head to the favicon, the manifest and each icon. Two lists collect console errors and failed
 * answers during the whole test and are compared with empty lists at the end, so a failure shows
 * the messages themselves.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { openSignIn } from '../support/app.js';

type Manifest = {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

test('the sign-in page has a title, a description, a favicon and, once loaded, a manifest whose icons load; nothing fails on the console', async ({ page }) => {
  // The listeners go on before the page opens, since events fired earlier are not replayed.
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  const failedAnswers: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failedAnswers.push(`${response.status()} ${response.url()}`);
  });

  await openSignIn(page);
  await expect(page).toHaveTitle('Quorvel');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /team inbox/);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0E7C53');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  await expectAccessible(page, 'the sign-in page');

  // `await` binds tighter than `??`, so the fallback path is used when the link has no `href`.
  const favicon = await page.request.get(await page.locator('link[rel="icon"]').getAttribute('href') ?? '/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toMatch(/icon/);

  const manifestAnswer = await page.request.get('/manifest.webmanifest');
  // Only the start is matched, so a charset after the type is accepted.
  expect(manifestAnswer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await manifestAnswer.json()) as Manifest;
  expect(manifest).toMatchObject({ name: 'Quorvel', short_name: 'Quorvel', start_url: '/', display: 'standalone', theme_color: '#0E7C53' });
  // The order of the icons counts here as well as their sizes and purposes.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const answer = await page.request.get(icon.src);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
    const [width, height] = icon.sizes.split('x').map(Number);
    // The width follows the 8-byte signature and the first chunk's length and type, 4 bytes each,
    // hence offset 16; the height is 4 bytes on. "192x192" must give [192, 192].
    const bytes = await answer.body();
    // A PNG gives its size in its header.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], icon.src).toEqual([width, height]);
  }

  expect(consoleErrors).toEqual([]);
  expect(failedAnswers).toEqual([]);
});
