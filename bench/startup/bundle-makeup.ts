/**
 * What the app's web bundle is made of, and what of it runs before the sign-in screen is painted:
 * exports the app with source maps, loads it in Chromium with script coverage, and prints per
 * package the bytes in the bundle and the bytes of the modules whose factory ran. Not part of the tests.
 *   npx tsx bench/startup/bundle-makeup.ts [--top=40] [--modules] [--skip-build] [--script=index]
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { launchBrowser, VIEWPORT } from './browser-launch.ts';
import { exportBuild } from './export-build.ts';
import { freePort, startReferenceService } from './reference-service.ts';
import { ownerOf } from './module-owner.ts';
import { defaultOutRoot } from './options.ts';
import { formatKiB, formatTable } from './summary.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..', '..');
/**
 * The CPU profile script uses this same folder, so with `--skip-build` an export made by either
 * script serves the other.
 */
const outDir = join(defaultOutRoot(), 'app-web-maps');
const scriptsDir = join(outDir, '_expo', 'static', 'js', 'web');

/**
 * `start` and `end` are offsets in the script's text, `end` being exclusive. `ran` begins as false
 * and is filled in from the coverage, matched by `script` and `start`.
 */
type Module = { source: string; start: number; end: number; ran: boolean; script: string };

/**
 * Offset at which each line begins, to turn line and column into one position: `ab\ncd` gives 0
 * and 3.
 */
function lineStarts(code: string): number[] {
  const starts = [0];
  for (let index = code.indexOf('\n'); index !== -1; index = code.indexOf('\n', index + 1)) starts.push(index + 1);
  return starts;
}

/** Metro's module definitions in a script: `__d(function(...){...},id,[deps])`, each up to the next. */
function modulesOf(script: string, code: string, map: RawSourceMap): Module[] {
  const starts = lineStarts(code);
  const offsets: number[] = [];
  // The offsets are collected in ascending order, which the binary search below depends on. Text
  // before the first definition belongs to no module.
  for (let index = code.indexOf('__d(function'); index !== -1; index = code.indexOf('__d(function', index + 1)) offsets.push(index);
  // Each module is named after the file most of its mapped bytes come from.
  const votes = offsets.map(() => new Map<string, number>());
  // Source map lines count from 1 and columns from 0, hence the `- 1` on the line only.
  new SourceMapConsumer(map).eachMapping((mapping) => {
    if (!mapping.source) return;
    const offset = (starts[mapping.generatedLine - 1] ?? 0) + mapping.generatedColumn;
    // Finds the last definition starting at or before the mapping. With definitions at 100, 400
    // and 900, position 450 tries 400, then 900, and settles on index 1. Rounding `middle` up is
    // needed: rounded down, it would equal `low` when two candidates are left and the loop would
    // not end.
    let low = 0;
    let high = offsets.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((offsets[middle] ?? 0) <= offset) low = middle;
      else high = middle - 1;
    }
    const vote = votes[low];
    // Drops mappings in the code ahead of the first definition, where the search ends at index 0
    // although that module starts later. The undefined check covers a script with no definitions.
    if ((offsets[low] ?? 0) > offset || vote === undefined) return;
    vote.set(mapping.source, (vote.get(mapping.source) ?? 0) + 1);
  });
  return offsets.map((start, index) => {
    // The last module has no successor, so it reaches to the end of the script and takes in
    // whatever follows its definition.
    const end = offsets[index + 1] ?? code.length;
    // The source with the most votes comes first. The sort is stable, so a tie goes to the one
    // that was voted for earlier. A module without votes is listed as `(unmapped)`.
    const ranked = [...(votes[index] ?? new Map<string, number>()).entries()].sort((a, b) => b[1] - a[1]);
    return { source: ranked[0]?.[0] ?? '(unmapped)', start, end, ran: false, script };
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      top: { type: 'string' },
      modules: { type: 'boolean', default: false },
      'skip-build': { type: 'boolean', default: false },
      script: { type: 'string' },
    },
  });
  const top = Number(values.top ?? 40);
  // `--skip-build` is followed only when an earlier export is there; otherwise the app is exported
  // all the same.
  if (!values['skip-build'] || !existsSync(scriptsDir)) {
    console.log('Exporting the app for the web with source maps...');
    await exportBuild(join(repoRoot, 'mobile'), 'web', outDir, ['--source-maps']);
  }
  const scripts = readdirSync(scriptsDir).filter((name) => name.endsWith('.js'));
  const modules = scripts.flatMap((name) => {
    const code = readFileSync(join(scriptsDir, name), 'utf8');
    const map = JSON.parse(readFileSync(join(scriptsDir, `${name}.map`), 'utf8')) as RawSourceMap;
    return modulesOf(name, code, map);
  });

  const service = await startReferenceService(repoRoot, outDir, await freePort());
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    // Must come before `goto`, so that the factories run while the page loads are recorded.
    await page.coverage.startJSCoverage({ reportAnonymousScripts: true, resetOnNavigation: false });
    await page.goto(`${service.url}/`);
    await page.getByText('Sign in', { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
    // Modules run during this extra second are still counted as run before sign-in.
    await page.waitForTimeout(1_000);
    const coverage = await page.coverage.stopJSCoverage();
    for (const entry of coverage) {
      // Coverage entries are matched to the exported files by the end of their URL; entries for
      // other scripts are passed over.
      const script = scripts.find((name) => entry.url.endsWith(name));
      if (!script) continue;
      // The factory is the function that starts right after "__d(".
      const called = new Map<number, boolean>();
      for (const fn of entry.functions) {
        // The first range spans the whole function and its count tells whether it was called;
        // later ranges are blocks inside it.
        const range = fn.ranges[0];
        if (range) called.set(range.startOffset, range.count > 0);
      }
      // `__d(` is four characters long, so a module at 1000 has its factory at 1004. A factory
      // with no entry there counts as not run.
      for (const module of modules) if (module.script === script) module.ran = called.get(module.start + 4) ?? false;
    }
  } finally {
    await browser.close();
    await service.close();
  }

  type Owner = { bytes: number; ranBytes: number; modules: number; ran: number };
  // Modules are gathered per package as `ownerOf` names it, so many source files add up in one
  // row.
  const owners = new Map<string, Owner>();
  // --script=index: only the modules of the scripts whose name starts so.
  const counted = values.script === undefined ? modules : modules.filter((module) => module.script.startsWith(values.script ?? ''));
  for (const module of counted) {
    const owner = owners.get(ownerOf(module.source)) ?? { bytes: 0, ranBytes: 0, modules: 0, ran: 0 };
    const bytes = module.end - module.start;
    owner.bytes += bytes;
    owner.modules += 1;
    if (module.ran) {
      owner.ranBytes += bytes;
      owner.ran += 1;
    }
    owners.set(ownerOf(module.source), owner);
  }
  const total = counted.reduce((sum, module) => sum + module.end - module.start, 0);
  const ranTotal = counted.filter((module) => module.ran).reduce((sum, module) => sum + module.end - module.start, 0);
  const sorted = [...owners.entries()].sort((a, b) => b[1].bytes - a[1].bytes);
  const rows = [['package', 'in the bundles', 'run before sign-in', 'modules run']];
  // `--top` shortens the list only. The `all` row is made from the totals above and still includes
  // the packages cut off here.
  for (const [name, owner] of sorted.slice(0, top)) {
    rows.push([name, formatKiB(owner.bytes), formatKiB(owner.ranBytes), `${owner.ran}/${owner.modules}`]);
  }
  rows.push(['all', formatKiB(total), formatKiB(ranTotal), `${counted.filter((module) => module.ran).length}/${counted.length}`]);
  // File sizes on disk for all exported scripts, not narrowed by `--script`.
  const scriptBytes = scripts.map((name) => `${name} ${formatKiB(statSync(join(scriptsDir, name)).size)}`);
  console.log(`\nScripts: ${scriptBytes.join(', ')}\n`);
  console.log(formatTable(rows));
  if (values.modules) {
    const ran = counted.filter((module) => module.ran).sort((a, b) => b.end - b.start - (a.end - a.start));
    console.log('\nLargest modules run before sign-in:');
    for (const module of ran.slice(0, top)) console.log(`${formatKiB(module.end - module.start).padStart(10)}  ${module.source}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
