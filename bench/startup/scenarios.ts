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

const LOAD_TIMEOUT_MS = 60_000;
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

async function measureReload(browser: Browser, subject: Subject, cpuSlowdown: number): Promise<number> {
  const probed = await openProbedPage(browser, subject.homeText);
  try {
    await probed.page.goto(subject.url);
    await subject.prepare(probed.page);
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
  }
}
