/**
 * Thread scrolling benchmark: a conversation of 1,000 messages in the web build, scrolled from its
 * newest end up to its first message (paging older messages in on the way) and then down and up
 * again through the loaded list, with the CPU slowed in Chromium. Reports, per phase, the frames
 * that showed blank space inside the list after the first one, and the JS frame time (the interval
 * between animation frames, and the long tasks). Not part of the tests.
 *   npx tsx bench/thread-scroll/run.ts [--skip-build] [--web=<an exported web build>] [--cpu=4] [--messages=1000]
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import { launchBrowser, VIEWPORT } from '../startup/browser-launch.ts';
import { exportBuild, finishWebExport, hasBuild } from '../startup/export-build.ts';
import { DEMO_OWNER, freePort, startReferenceService } from '../startup/reference-service.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..', '..');
const webOut = join(here, 'out', 'web');
const apiPath = '/api/mobile/v1';

type Options = { skipBuild: boolean; cpuSlowdown: number; messages: number; webRoot: string };

function parseOptions(args: readonly string[]): Options {
  const value = (name: string) => args.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
  return {
    skipBuild: args.includes('--skip-build'),
    cpuSlowdown: Number(value('cpu') ?? 4),
    messages: Number(value('messages') ?? 1000),
    webRoot: value('web') === undefined ? webOut : resolve(value('web') ?? ''),
  };
}

type Api = { get(path: string): Promise<Record<string, unknown>>; post(path: string, body: unknown): Promise<Record<string, unknown>> };

async function signedInApi(url: string): Promise<Api> {
  const login = await fetch(`${url}${apiPath}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_OWNER),
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' };
  const call = async (method: string, path: string, body?: unknown) => {
    const answer = await fetch(`${url}${apiPath}${path}`, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as Record<string, unknown>;
  };
  return { get: (path) => call('GET', path), post: (path, body) => call('POST', path, body) };
}

/**
 * A customer who has written `count` messages of varied length to the number no AI agent answers
 * (so that no replies are added); a few carry a day's worth of text.
 */
async function seedThread(api: Api, count: number): Promise<string> {
  const accounts = (await api.get('/accounts'))['data'] as { id: number; display_name?: string; name?: string }[];
  const quiet = accounts.find((account) => (account.display_name ?? account.name ?? '').includes('Support')) ?? accounts[0]!;
  const name = 'Bench Customer';
  const from = '+15550001000';
  const words = 'the beans arrived and the grinder works fine now thank you for the quick help with my order'.split(' ');
  for (let index = 1; index <= count; index += 1) {
    const length = 3 + ((index * 7) % 40);
    const text = `#${index} ${Array.from({ length }, (_, word) => words[(index + word) % words.length]).join(' ')}`;
    await api.post('/dev/simulate/inbound', { to: quiet.id, from, name, text });
    if (index % 100 === 0) process.stdout.write(`\rseeded ${index}/${count}`);
  }
  process.stdout.write('\n');
  return name;
}

type PhaseResult = { frames: number; blankFrames: number; worstBlankPx: number; medianFrameMs: number; p95FrameMs: number; longTaskMs: number; seconds: number };

/**
 * Scrolls the thread's list by `stepPx` every animation frame until `isDone` holds, sampling each
 * frame: the blank height inside the list (points down its middle that hit no message row) and the
 * time since the previous frame.
 */
async function scrollPhase(page: Page, direction: 'up' | 'down', untilFirstMessage: boolean): Promise<PhaseResult> {
  return page.evaluate(
    async ({ direction, untilFirstMessage }) => {
      const list = document.querySelector<HTMLElement>('[data-testid="thread-messages"]');
      if (list === null) throw new Error('no thread list');
      const scroller = list.scrollHeight > list.clientHeight ? list : (list.querySelector<HTMLElement>('div') ?? list);
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const rect = list.getBoundingClientRect();
      const blankPx = () => {
        let blank = 0;
        for (let y = rect.top + 12; y < rect.bottom - 12; y += 16) {
          const hit = document.elementFromPoint(rect.left + rect.width / 2, y);
          if (hit === null || hit.closest('[data-testid="message-row"], [data-testid="older-spinner"]') === null) blank += 16;
        }
        return blank;
      };
      const hasFirstMessage = () =>
        Array.from(list.querySelectorAll('[data-testid="message-row"]')).some((row) => /(^|\s)#1 /.test(row.textContent ?? ''));
      const frameMs: number[] = [];
      let blankFrames = 0;
      let worstBlankPx = 0;
      let frames = 0;
      const started = performance.now();
      let last = started;
      let stillFrames = 0;
      await new Promise<void>((done) => {
        const tick = (now: number) => {
          frames += 1;
          if (frames > 1) {
            frameMs.push(now - last);
            const blank = blankPx();
            // The first frame after a jump is allowed to fill in; every later one is counted.
            if (blank > 0) blankFrames += 1;
            worstBlankPx = Math.max(worstBlankPx, blank);
          }
          last = now;
          const before = scroller.scrollTop;
          scroller.scrollTop = before + (direction === 'up' ? -60 : 60);
          const moved = scroller.scrollTop !== before;
          stillFrames = moved ? 0 : stillFrames + 1;
          const atEnd = direction === 'up' ? scroller.scrollTop <= 0 : scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          const finished = untilFirstMessage ? atEnd && stillFrames > 10 && hasFirstMessage() : atEnd;
          // At the oldest end a page may still be on its way: wait for it (at most 300 frames of standing still).
          if (finished || stillFrames > 300) done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      observer.disconnect();
      const sorted = [...frameMs].sort((a, b) => a - b);
      const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
      return {
        frames,
        blankFrames,
        worstBlankPx,
        medianFrameMs: at(0.5),
        p95FrameMs: at(0.95),
        longTaskMs: longTasks.reduce((sum, duration) => sum + duration, 0),
        seconds: (performance.now() - started) / 1000,
      };
    },
    { direction, untilFirstMessage },
  );
}

function row(title: string, result: PhaseResult): string[] {
  return [
    title,
    String(result.frames),
    `${result.blankFrames} (worst ${result.worstBlankPx} px)`,
    `${result.medianFrameMs.toFixed(1)} / ${result.p95FrameMs.toFixed(1)} ms`,
    `${Math.round(result.longTaskMs)} ms`,
    `${result.seconds.toFixed(1)} s`,
  ];
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options.webRoot === webOut && (!options.skipBuild || !hasBuild(webOut, 'web') || !existsSync(webOut))) {
    console.log('Exporting the app for the web...');
    await exportBuild(join(repoRoot, 'mobile'), 'web', webOut);
    await finishWebExport(repoRoot, webOut);
  }
  const service = await startReferenceService(repoRoot, options.webRoot, await freePort());
  const browser = await launchBrowser();
  try {
    const api = await signedInApi(service.url);
    console.log(`Seeding a thread of ${options.messages} messages...`);
    const name = await seedThread(api, options.messages);

    const page = await browser.newPage({ viewport: VIEWPORT });
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.goto(service.url);
    await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(DEMO_OWNER.email);
    await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(DEMO_OWNER.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: new RegExp(`^${name},`) }).filter({ visible: true }).first().click();
    await page.getByTestId('thread-messages').getByText(`#${options.messages} `, { exact: false }).first().waitFor();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    const results = [
      row('newest end → first message (paging 50 at a time)', await scrollPhase(page, 'up', true)),
      row(`down through all ${options.messages}`, await scrollPhase(page, 'down', false)),
      row(`up through all ${options.messages}`, await scrollPhase(page, 'up', false)),
    ];
    const header = ['phase', 'frames', 'frames with blank space', 'frame time median / p95', 'long tasks', 'time'];
    console.log(`\nCPU slowed ${options.cpuSlowdown}×, 60 px per frame, viewport ${VIEWPORT.width}×${VIEWPORT.height}`);
    for (const line of [header, ...results]) console.log(line.join(' | '));
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
