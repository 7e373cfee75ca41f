import type { Browser, Page } from '@playwright/test';

import type { Scenario } from './options.ts';
import { openProbedPage, type Throttling } from './probed-page.ts';

/** One of the two web apps under test, and how its first screen and its home are told apart. */
export type Subject = {
  url: string;
  /** The text of the screen a first visit opens. */
  firstText: string;
  /** The text of the screen a reload returns to once the subject has been used. */
  homeText: string;
  /** Brings a fresh context to the state a reload is measured from (signed in, caches written). */
  prepare: (page: Page) => Promise<void>;
};

/** The element holding the picture of the inbox that a signed-in start paints before the app's script runs. */
const START_PICTURE_ID = 'start-snapshot';
const LOAD_TIMEOUT_MS = 60_000;
/** Time after a load for the browser to store the code it compiled for the page's scripts. */
const CODE_CACHE_SETTLE_MS = 1_000;
const SLOW_LOAD_TIMEOUT_MS = 180_000;

async function measureFirstVisit(browser: Browser, subject: Subject, throttling: Throttling): Promise<number> {
  const probed = await openProbedPage(browser, subject.firstText);
  try {
    await probed.throttle(throttling);
    const timeoutMs = throttling.slowLink ? SLOW_LOAD_TIMEOUT_MS : LOAD_TIMEOUT_MS;
    const result = await probed.measure((page) => page.goto(subject.url, { waitUntil: 'commit' }), timeoutMs);
    return result.paintedAt;
  } finally {
    await probed.close();
  }
}

/**
 * A reload of the signed-in subject. Unless a service worker stored the scripts with their compiled
 * code at install, the first reload after a visit is also where the browser compiles the scripts
 * again and stores the code it made; a returning visit (`earlierReloads` of 1) runs on stored code,
 * as a user's daily start does.
 */
async function measureReload(
  browser: Browser,
  subject: Subject,
  cpuSlowdown: number,
  { earlierReloads = 0, blockWorkers = false, ignoredId = null }: { earlierReloads?: number; blockWorkers?: boolean; ignoredId?: string | null } = {},
): Promise<number> {
  const probed = await openProbedPage(browser, subject.homeText, { blockWorkers, ignoredId });
  try {
    await probed.page.goto(subject.url);
    await subject.prepare(probed.page);
    for (let reload = 0; reload < earlierReloads; reload++) {
      await probed.page.reload();
      await probed.page.getByText(subject.homeText, { exact: true }).first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS });
      await probed.page.waitForTimeout(CODE_CACHE_SETTLE_MS);
    }
    await probed.throttle({ cpuSlowdown, slowLink: false });
    const result = await probed.measure((page) => page.reload({ waitUntil: 'commit' }), LOAD_TIMEOUT_MS);
    return result.paintedAt;
  } finally {
    await probed.close();
  }
}

/** One measured load of a subject in a fresh context: milliseconds from navigation to the text's paint. */
export function measureScenario(browser: Browser, scenario: Scenario, subject: Subject, cpuSlowdown: number): Promise<number> {
  switch (scenario) {
    case 'sign-in':
      return measureFirstVisit(browser, subject, { cpuSlowdown, slowLink: false });
    case 'cold-slow-link':
      return measureFirstVisit(browser, subject, { cpuSlowdown, slowLink: true });
    case 'home-reload':
      return measureReload(browser, subject, cpuSlowdown);
    case 'home-reload-live':
      return measureReload(browser, subject, cpuSlowdown, { ignoredId: START_PICTURE_ID });
    case 'home-reload-no-worker':
      return measureReload(browser, subject, cpuSlowdown, { blockWorkers: true });
    case 'home-return':
      return measureReload(browser, subject, cpuSlowdown, { earlierReloads: 1 });
  }
}
