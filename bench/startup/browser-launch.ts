import { chromium, type Browser } from '@playwright/test';

import e2eConfig from '../../e2e/playwright.config.ts';

/** Chromium as the end-to-end tests launch it: the same binary (Debian's, or QUORVEL_CHROMIUM) and flags. */
export async function launchBrowser(): Promise<Browser> {
  const launchOptions = e2eConfig.use?.launchOptions ?? {};
  return chromium.launch({ ...launchOptions, headless: true });
}

/** The viewport the end-to-end tests use: a phone held upright. */
export const VIEWPORT = e2eConfig.use?.viewport ?? { width: 412, height: 915 };
