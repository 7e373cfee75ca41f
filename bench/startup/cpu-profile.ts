/**
 * Where the start-up's CPU time goes: loads the app (exported with source maps) with the CPU slowed,
 * records a sampling profile until the first screen's text is visible, and prints self time per
 * package, with the profiler's own buckets (garbage collection, compilation, idle). Not part of the tests.
 *   npx tsx bench/startup/cpu-profile.ts [--scenario=sign-in|home-reload] [--cpu=4] [--top=30]
 *        [--home-text="..."] [--skip-build] [--functions]
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { launchBrowser, VIEWPORT } from './browser-launch.ts';
import { exportBuild, finishWebExport } from './export-build.ts';
import { ownerOf } from './module-owner.ts';
import { defaultOutRoot, HOME_TEXT } from './options.ts';
import { freePort, startReferenceService } from './reference-service.ts';
import { appSubject } from './subjects.ts';
import { formatTable } from './summary.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..', '..');
const outDir = join(defaultOutRoot(), 'app-web-maps');
/**
 * Holds the scripts and their maps; its existence is also what lets `--skip-build` skip the
 * export.
 */
const scriptsDir = join(outDir, '_expo', 'static', 'js', 'web');

/**
 * A node is a place in the call tree, not a function: one function called along two paths has two
 * nodes. `lineNumber` and `columnNumber` count from 0.
 */
type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] };
/**
 * `samples` and `timeDeltas` run in parallel: entry i of the first is the id of the node on top of
 * the stack, entry i of the second a time in microseconds.
 */
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number; endTime: number };

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      scenario: { type: 'string', default: 'sign-in' },
      cpu: { type: 'string', default: '4' },
      top: { type: 'string', default: '30' },
      'home-text': { type: 'string', default: HOME_TEXT },
      'skip-build': { type: 'boolean', default: false },
      functions: { type: 'boolean', default: false },
    },
  });
  if (!values['skip-build'] || !existsSync(scriptsDir)) {
    console.log('Exporting the app for the web with source maps...');
    await exportBuild(join(repoRoot, 'mobile'), 'web', outDir, ['--source-maps']);
    await finishWebExport(repoRoot, outDir);
  }
  // Keyed by bare file name, because the lookup further down has only the last part of a call
  // frame's URL to go by. All maps are read before the browser starts, so a missing one fails
  // early.
  const consumers = new Map<string, SourceMapConsumer>();
  for (const name of readdirSync(scriptsDir).filter((file) => file.endsWith('.js'))) {
    consumers.set(name, new SourceMapConsumer(JSON.parse(readFileSync(join(scriptsDir, `${name}.map`), 'utf8')) as RawSourceMap));
  }

  const service = await startReferenceService(repoRoot, outDir, await freePort());
  const browser = await launchBrowser();
  // Declared outside the `try` because they are read after the browser and service are closed. If
  // the measurement fails, the error leaves `main` before either is used.
  let profile: Profile;
  let wallMs: number;
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const subject = appSubject(service.url, values['home-text']);
    const text = values.scenario === 'home-reload' ? subject.homeText : subject.firstText;
    // The first visit and the preparation happen before the CPU is slowed and the profiler
    // started, so the profile covers the reload and not the way to the home screen.
    if (values.scenario === 'home-reload') {
      await page.goto(subject.url);
      await subject.prepare(page);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // In microseconds, so about five samples per millisecond. It has to be set before
    // `Profiler.start`.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(values.cpu) });
    await cdp.send('Profiler.start');
    const started = Date.now();
    // `commit` returns as soon as the navigation is under way, leaving the wait for the text to
    // decide where the measurement ends.
    if (values.scenario === 'home-reload') await page.reload({ waitUntil: 'commit' });
    else await page.goto(subject.url, { waitUntil: 'commit' });
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
    // Read before `Profiler.stop`, so the time to collect and transfer the profile is not in the
    // wall time.
    wallMs = Date.now() - started;
    profile = ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile;
  } finally {
    await browser.close();
    await service.close();
  }

  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfUs = new Map<string, number>();
  const functionUs = new Map<string, number>();
  // The same node turns up in many samples; keeping its owner saves repeating the source map
  // search for each.
  const ownerCache = new Map<number, string>();
  const ownerOfNode = (node: ProfileNode): string => {
    const cached = ownerCache.get(node.id);
    if (cached !== undefined) return cached;
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let owner: string;
    // Frames without a URL are native functions or the profiler's own buckets, such as `(garbage
    // collector)` or `(idle)`. They keep their name and get a row of their own beside the
    // packages.
    if (url === '') owner = functionName === '' ? '(anonymous native)' : functionName;
    else {
      const script = url.split('/').pop() ?? '';
      const consumer = consumers.get(script);
      const position = lineNumber < 0 ? undefined : consumer?.originalPositionFor({ line: lineNumber + 1, column: Math.max(columnNumber, 0) });
      // Code with no mapped source is grouped by script, with the name cut to 24 characters to
      // keep the table narrow.
      owner = position?.source ? ownerOf(position.source) : `(script ${script.slice(0, 24)})`;
    }
    ownerCache.set(node.id, owner);
    return owner;
  };
  profile.samples.forEach((id, index) => {
    const node = byId.get(id);
    if (!node) return;
    const owner = ownerOfNode(node);
    // The sample's time goes in full to the function on top of the stack and none to its callers,
    // which makes this self time.
    selfUs.set(owner, (selfUs.get(owner) ?? 0) + (profile.timeDeltas[index] ?? 0));
    // Functions of the same name in one package are added together, and so are all its unnamed
    // ones.
    const where = `${owner} ${node.callFrame.functionName || '(anonymous)'}`;
    functionUs.set(where, (functionUs.get(where) ?? 0) + (profile.timeDeltas[index] ?? 0));
  });
  // Summed over all owners, idle time included, so shares are of the profiled time and not of the
  // busy time. With 1,200,000 µs in all, an owner with 300,000 shows as 300 ms and 25.0%. The rows
  // shown can add up to less than 100% when `--top` cuts the list.
  const total = [...selfUs.values()].reduce((sum, value) => sum + value, 0);
  const rows = [['where', 'self ms', 'share']];
  for (const [owner, us] of [...selfUs.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(values.top))) {
    rows.push([owner, (us / 1000).toFixed(0), `${((us / total) * 100).toFixed(1)}%`]);
  }
  console.log(`\n${values.scenario} at CPU ×${values.cpu}: "${'visible after'}" ${wallMs} ms wall, ${(total / 1000).toFixed(0)} ms profiled\n`);
  console.log(formatTable(rows));
  if (values.functions) {
    const functionRows = [['function', 'self ms']];
    for (const [where, us] of [...functionUs.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(values.top))) {
      functionRows.push([where, (us / 1000).toFixed(0)]);
    }
    console.log(`\n${formatTable(functionRows)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
