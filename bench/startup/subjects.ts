import type { Page } from '@playwright/test';

import { DEMO_OWNER } from './reference-service.ts';
import type { Subject } from './scenarios.ts';

/** Time for the home's first requests to answer and its cache to be written after they show. */
const CACHE_SETTLE_MS = 1_500;

function field(page: Page, label: string) {
  // Pages under a pushed page stay in the document on the web; only the visible field counts.
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** The app as the reference service serves it: signed out it opens on sign-in, signed in on the home. */
export function appSubject(baseUrl: string, homeText: string): Subject {
  return {
    url: `${baseUrl}/`,
    firstText: 'Sign in',
    homeText,
    prepare: async (page) => {
      await field(page, 'Email').fill(DEMO_OWNER.email);
      await field(page, 'Password').fill(DEMO_OWNER.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByText(homeText, { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(CACHE_SETTLE_MS);
    },
  };
}

/** The empty Expo app: one screen saying "Hello", the same after a reload. */
export function emptyAppSubject(baseUrl: string): Subject {
  return {
    url: `${baseUrl}/`,
    firstText: 'Hello',
    homeText: 'Hello',
    prepare: async (page) => {
      await page.getByText('Hello', { exact: true }).waitFor({ state: 'visible' });
    },
  };
}
