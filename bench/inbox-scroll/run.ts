/**
 * Scrolling benchmark of the inbox in the web build: a demo workspace grown to 500 conversations,
 * the list paged in to its end, then scrolled top to bottom and back at a steady speed while every
 * frame is checked for blank space inside the list's window (space no row covers) and the time
 * between frames is taken. Run once at full speed and once with the CPU slowed. Not part of the tests.
 *   npx tsx bench/inbox-scroll/run.ts [--rows=500] [--cpu=4] [--speed=2400] [--web-root=mobile/dist/web]
 * Build the web app first (the end-to-end tests do it, or `npx expo export -p web` in mobile/).
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from '@playwright/test';

import { launchBrowser, VIEWPORT } from '../startup/browser-launch.ts';
import { DEMO_OWNER, freePort, startReferenceService } from '../startup/reference-service.ts';
import { measureInPage, type ScrollFigures } from './scroll-probe.ts';

/**
 * Paths are worked out from the script's own folder, two levels below the repository root, so the
 * benchmark finds the web build and the service whatever directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..', '..');
const apiPath = '/api/mobile/v1';

type Options = { rows: number; cpu: number; speed: number; webRoot: string };

/**
 * Runs before anything is started, so a missing build or an unknown flag (`strict`) ends the run
 * with no service or browser to close.
 */
function readOptions(): Options {
  const { values } = parseArgs({
    options: { rows: { type: 'string' }, cpu: { type: 'string' }, speed: { type: 'string' }, 'web-root': { type: 'string' } },
    strict: true,
  });
  // A relative `--web-root` is taken from the repository root, not from the shell's directory. An
  // absolute one is used as it stands, because `resolve` drops what comes before it.
  const webRoot = resolve(repoRoot, values['web-root'] ?? join('mobile', 'dist', 'web'));
  if (!existsSync(join(webRoot, 'index.html'))) throw new Error(`No web build in ${webRoot}.`);
  return { rows: Number(values.rows ?? 500), cpu: Number(values.cpu ?? 4), speed: Number(values.speed ?? 2400), webRoot };
}

/**
 * One JSON call to the service. The presence of `body` decides the method: undefined makes a GET
 * without a content type, anything else a POST. A null `token` leaves the authorization header
 * out, as the login call needs. Any status outside 200 to 299 throws with the path and the
 * response text, so callers read the result without checking it.
 */
async function api(base: string, path: string, token: string | null, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${apiPath}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Customers write to the first number until the inbox holds `rows` active conversations. */
async function growInbox(base: string, rows: number): Promise<void> {
  const { token } = (await api(base, '/auth/login', null, { email: DEMO_OWNER.email, password: DEMO_OWNER.password })) as { token: string };
  const accounts = (await api(base, '/accounts', token))['data'] as { id: number }[];
  let count = 0;
  // Counts what the inbox already holds, page by page. `first` lets the loop in while the cursor
  // is still null; after that a null `next_cursor` ends it. With 230 conversations the pages add
  // 100, 100 and 30.
  for (let cursor: string | null = null, first = true; first || cursor !== null; first = false) {
    const page = await api(base, `/conversations?limit=100${cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`}`, token);
    count += (page['data'] as unknown[]).length;
    cursor = (page['meta'] as { next_cursor: string | null }).next_cursor;
  }
  // Starts at the present count, so an inbox that already has `rows` conversations or more gets no
  // message. The calls are awaited one by one, which keeps the messages in index order.
  for (let index = count; index < rows; index += 1) {
    // The padded index gives each message its own sender: index 42 becomes `+15560000042`, under
    // the name `Customer 43`.
    const from = `+1556${String(index).padStart(7, '0')}`;
    await api(base, '/dev/simulate/inbound', token, { to: accounts[0]!.id, from, name: `Customer ${index + 1}`, text: `Message ${index + 1}` });
  }
}

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(DEMO_OWNER.email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(DEMO_OWNER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Rows are recognised by a button name with a comma and a space in it, much as the probe's own
  // selector does. Waiting for one here matters because the probe throws when it finds no row on
  // screen.
  await page.getByRole('button', { name: /^[^,]+, / }).first().waitFor({ state: 'visible', timeout: 30_000 });
}

function formatFigures(label: string, figures: ScrollFigures): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return [
    `${label}:`,
    `  frames ${figures.frames}, rows seen ${figures.rowsSeen}, distance ${Math.round(figures.distance)} px`,
    `  blank: ${figures.blankFrames} frames with blank space (max ${Math.round(figures.maxBlankPx)} px, ${figures.blankPxFrames} px·frames)`,
    `  frame time: median ${ms(figures.frameMs.median)}, p95 ${ms(figures.frameMs.p95)}, max ${ms(figures.frameMs.max)}; ` +
      `over 16.7 ms: ${figures.framesOver16}, over 50 ms: ${figures.framesOver50}`,
    `  long tasks: ${figures.longTasks} (total ${ms(figures.longTaskMs)})`,
  ].join('\n');
}

async function main(): Promise<void> {
  const options = readOptions();
  const service = await startReferenceService(repoRoot, options.webRoot, await freePort());
  const browser = await launchBrowser();
  try {
    console.log(`Growing the demo inbox to ${options.rows} conversations...`);
    await growInbox(service.url, options.rows);
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await signIn(page, service.url);
    const cdp = await context.newCDPSession(page);
    // The counters read by `metrics` are collected only once this domain is enabled on the
    // session.
    await cdp.send('Performance.enable');
    // The counters run on from earlier work, so a single reading says little; the loop takes one
    // before and one after the passes and uses the difference.
    const metrics = async () =>
      new Map((await cdp.send('Performance.getMetrics')).metrics.map((metric) => [metric.name, metric.value] as const));
    // Rate 1 leaves the CPU at full speed and 4 makes it four times slower. The rate stays in
    // force until the next round sets another, so the reload at the end of a round runs under it
    // too.
    for (const rate of [1, options.cpu]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const before = await metrics();
      const figures = await measureInPage(page, { speedPxPerSecond: options.speed, expectedRows: options.rows });
      const after = await metrics();
      // The counters span the whole `measureInPage` call, so they are divided by the frames of all
      // three passes together, not by those of one.
      const frames = figures.loadingPass.frames + figures.loadedPass.frames + figures.timedPass.frames;
      // Durations come in seconds. A `ScriptDuration` going from 0.8 to 3.2 over 1200 frames gives
      // 2.4 × 1000 / 1200 = 2.0 ms a frame. A name absent from a reading counts as 0.
      const perFrame = (name: string) => ((((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000) / frames).toFixed(1);
      console.log(
        `CPU ${rate}×: main thread per frame over all passes: script ${perFrame('ScriptDuration')} ms, ` +
          `layout ${perFrame('LayoutDuration')} ms, style ${perFrame('RecalcStyleDuration')} ms, all tasks ${perFrame('TaskDuration')} ms`,
      );
      console.log(formatFigures(`CPU ${rate}× (${options.speed} px/s, first pass pages the list in)`, figures.loadingPass));
      console.log(formatFigures(`CPU ${rate}× (${options.speed} px/s, list loaded, down and up)`, figures.loadedPass));
      console.log(formatFigures(`CPU ${rate}× (${options.speed} px/s, list loaded, frame time only)`, figures.timedPass));
      // The passes leave the list paged in and scrolled. Loading the page anew gives the next rate
      // a fresh list, so that its first pass has paging to do again.
      await page.reload();
      await page.getByRole('button', { name: /^[^,]+, / }).first().waitFor({ state: 'visible', timeout: 60_000 });
    }
    await context.close();
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
