import type { Browser, Page } from '@playwright/test';

import { VIEWPORT } from './browser-launch.ts';
import { FIRST_TEXT_BINDING, installFirstTextProbe, type FirstText } from './first-text-probe.ts';

export type Throttling = { cpuSlowdown: number; slowLink: boolean };

/** A slow 4G link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 } as const;

export type ProbedPage = {
  page: Page;
  /** Slows the page's CPU (and its network) through the DevTools protocol, for every load from now on. */
  throttle: (throttling: Throttling) => Promise<void>;
  /** Runs a navigation and resolves with the paint of the first screen's text it leads to. */
  measure: (navigate: (page: Page) => Promise<unknown>, timeoutMs: number) => Promise<FirstText>;
  close: () => Promise<void>;
};

/**
 * A page in a fresh context (empty cache and storage) whose every load reports when `text` was
 * first painted; with `blockWorkers` no service worker is registered, as in a browser without them;
 * text inside the element `ignoredId` is not counted.
 */
export async function openProbedPage(
  browser: Browser,
  text: string,
  { blockWorkers = false, ignoredId = null }: { blockWorkers?: boolean; ignoredId?: string | null } = {},
): Promise<ProbedPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: blockWorkers ? 'block' : 'allow' });
  let onReport: ((result: FirstText) => void) | null = null;
  await context.exposeBinding(FIRST_TEXT_BINDING, (_source, result: FirstText) => {
    onReport?.(result);
    onReport = null;
  });
  // Sent as source: tsx compiles the probe with a helper that keeps function names (`__name`),
  // which the page does not have, so the script brings a stand-in along.
  const probeArgs = JSON.stringify({ target: text, binding: FIRST_TEXT_BINDING, ignoredId });
  await context.addInitScript({ content: `(() => { const __name = (f) => f; (${installFirstTextProbe.toString()})(${probeArgs}); })();` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);

  return {
    page,
    throttle: async ({ cpuSlowdown, slowLink }) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      if (slowLink) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
      }
    },
    measure: async (navigate, timeoutMs) => {
      let timer: NodeJS.Timeout | undefined;
      const reported = new Promise<FirstText>((resolve, reject) => {
        onReport = resolve;
        timer = setTimeout(() => reject(new Error(`"${text}" was not painted within ${timeoutMs / 1000} s of ${page.url()}.`)), timeoutMs);
      });
      try {
        await navigate(page);
        const result = await reported;
        // The paint was of the text itself: it is in the document and visible.
        await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 5_000 });
        return result;
      } finally {
        clearTimeout(timer);
        onReport = null;
      }
    },
    close: () => context.close(),
  };
}
