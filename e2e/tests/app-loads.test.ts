/*
 * Loads the app in a real browser and checks that its scripts are served from a service worker's
 * cache after a first visit. The long test moves through one browser state in order: first visit,
 * reload with the cache filled, sign-in, then reload with the caches deleted. The script timings
 * are read inside the page and handed back as plain objects for the comparison.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';
import { expectHome, openSignIn, signIn } from '../support/app.js';
import { expect, test } from '../support/workspace.js';

test('the web app loads from the service', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle(/Quorvel/);
});

type ScriptTiming = { name: string; source: string | undefined };

/** Where this page's app scripts came from, as the browser reports it. */
async function scriptSources(page: Page): Promise<ScriptTiming[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\/_expo\/static\/js\/web\/[^/]+\.js$/.test(entry.name))
      .map((entry) => ({
        name: entry.name.slice(entry.name.lastIndexOf('/') + 1),
        source: (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType,
      })),
  );
}

test('after a first visit the app starts on the scripts its worker keeps, and without them when that cache is gone', async ({ page, workspace }) => {
  await openSignIn(page);
  // `ready` resolves only once a worker is active, so the cache names are read after its install
  // step.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const kept = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)));
    return { names, urls: kept.flat() };
  });
  expect(cached.names).toHaveLength(1);
  expect(cached.urls.some((url) => /\/thread-screen-[0-9a-f]+\.js$/.test(url))).toBe(true);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  const fromWorker = await scriptSources(page);
  // An empty list would pass the next check without proving anything.
  expect(fromWorker.length).toBeGreaterThan(0);
  // A script for which the browser reports no source has `undefined` here and fails too.
  expect(fromWorker.filter((script) => script.source !== 'cache')).toEqual([]);
  await signIn(page, workspace.owner.email, workspace.owner.password);
  await expectHome(page);
  await expectAccessible(page, 'the home, started from the kept scripts');

  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  // Nobody signs in again: the session outlives both the reload and the deleted caches.
  await page.reload();
  await expectHome(page);
});
