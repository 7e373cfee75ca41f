/**
 * Startup benchmark: the app's web build against an empty Expo app of the same versions, each
 * loaded in fresh Chromium contexts with the CPU slowed, alternately, timing the paint of the first
 * screen's text; and the two Android bundles' Hermes bytecode. Not part of the tests.
 *   npm run bench:startup -- --runs=15
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from './browser-launch.ts';
import { bundleBytes, exportBuild, finishWebExport, hasBuild, precompress, startScriptBytes, type Platform } from './export-build.ts';
import { parseOptions, type Scenario } from './options.ts';
import { freePort, startReferenceService } from './reference-service.ts';
import { measureScenario } from './scenarios.ts';
import { startStaticServer } from './static-server.ts';
import { appSubject, emptyAppSubject } from './subjects.ts';
import { formatKiB, formatMB, formatRatio, formatSpread, formatTable, spreadOf } from './summary.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Both paths are derived from this module's own location, so the benchmark finds the projects
 * whatever folder it is started from.
 */
const repoRoot = resolve(here, '..', '..');
const projects = { app: join(repoRoot, 'mobile'), empty: join(here, 'empty-app') } as const;

/** The ratios to the empty app that startup is held to. */
const GOALS: Partial<Record<Scenario | 'android', number>> = { 'sign-in': 2, 'home-reload': 1.5, 'cold-slow-link': 2.5, android: 2.3 };
/**
 * The goal is only text for the table's last column: "≤ 1.5×" for home-reload, an empty cell for
 * home-return, which has no entry in GOALS. A ratio above its goal does not make the run fail.
 */
const goal = (key: Scenario | 'android'): string => {
  const ratio = GOALS[key];
  return ratio === undefined ? '' : `≤ ${ratio}×`;
};

/**
 * Used for both the progress line and the table row. The Record type makes the compiler demand a
 * title for each name added to SCENARIOS.
 */
const SCENARIO_TITLES: Record<Scenario, (homeText: string) => string> = {
  'sign-in': () => 'signed out, sign-in screen ("Sign in")',
  'home-reload': (homeText) => `signed in, reload to the home ("${homeText}")`,
  'home-reload-live': () => 'the same, drawn by the app itself (the kept picture of the inbox not counted)',
  'home-reload-no-worker': () => 'the same without the app shell worker (service workers blocked)',
  'home-return': () => 'signed in, the same on a returning visit (scripts compiled before)',
  'cold-slow-link': () => 'signed out, cold over 1.6 Mbit/s, 150 ms',
};

/**
 * Runs the exports one after another, and the first failing command rejects and ends the benchmark
 * before a server or browser is started.
 */
async function buildAll(skipBuild: boolean, outDir: (project: keyof typeof projects, platform: Platform) => string): Promise<void> {
  for (const project of ['empty', 'app'] as const) {
    for (const platform of ['web', 'android'] as const) {
      const target = outDir(project, platform);
      // Skipping is decided per export, so --skip-build still builds one that is absent. An
      // existing export is reused without checking that it matches the current sources.
      if (skipBuild && hasBuild(target, platform)) continue;
      console.log(`Exporting ${project === 'app' ? 'the app' : 'the empty app'} for ${platform}...`);
      await exportBuild(projects[project], platform, target);
    }
    // The empty app is served as Expo exports it, compressed like the app; the compile hint is the
    // app's own build step, like its bundler settings.
    if (project === 'app') await finishWebExport(repoRoot, outDir(project, 'web'));
    else await precompress(repoRoot, outDir(project, 'web'));
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  // Builds and measurements share this naming, for example "app-web" or "empty-android" under
  // outRoot, which is how a later --skip-build run finds the exports again.
  const outDir = (project: keyof typeof projects, platform: Platform): string => join(options.outRoot, `${project}-${platform}`);
  await buildAll(options.skipBuild, outDir);

  const service = await startReferenceService(repoRoot, outDir('app', 'web'), options.port ?? (await freePort()));
  // The finally block below is not in force yet, so a failed start has to close what is already
  // running before passing the error on.
  const staticServer = await startStaticServer(outDir('empty', 'web')).catch(async (error: unknown) => {
    await service.close();
    throw error;
  });
  const browser = await launchBrowser().catch(async (error: unknown) => {
    await Promise.all([staticServer.close(), service.close()]);
    throw error;
  });
  try {
    const subjects = { app: appSubject(service.url, options.homeText), empty: emptyAppSubject(staticServer.url) } as const;

    // The cell order is fixed here: title, empty app, app, ratio, goal. Rows pushed later must
    // keep it.
    const rows: string[][] = [['', `empty Expo app ("Hello")`, 'Quorvel', 'ratio', 'goal']];
    for (const scenario of options.scenarios) {
      console.log(`Measuring: ${SCENARIO_TITLES[scenario](options.homeText)}...`);
      const samples = { app: [] as number[], empty: [] as number[] };
      // One load of each first, not counted: it warms the servers and the disk cache.
      for (const side of ['app', 'empty'] as const) await measureScenario(browser, scenario, subjects[side], options.cpuSlowdown);
      // With the default 15 runs, the even-numbered ones (0 to 14) start with the app 8 times and
      // the odd ones with the empty app 7 times. Including the uncounted pair, a scenario takes 32
      // measured loads.
      for (let run = 0; run < options.runs; run += 1) {
        // Alternating which goes first keeps a drift in the machine's load off one side.
        const order = run % 2 === 0 ? (['app', 'empty'] as const) : (['empty', 'app'] as const);
        // Each load is awaited before the next begins, so the two subjects do not compete for the
        // CPU while being timed.
        for (const side of order) samples[side].push(await measureScenario(browser, scenario, subjects[side], options.cpuSlowdown));
        // The carriage return rewrites one line in place, which only works on a terminal;
        // redirected output skips it.
        if (process.stdout.isTTY) process.stdout.write(`\r${scenario}: ${run + 1}/${options.runs}`);
      }
      if (process.stdout.isTTY) process.stdout.write('\n');
      const app = spreadOf(samples.app);
      const empty = spreadOf(samples.empty);
      // The ratio divides the app's median by the empty app's: 900 ms against 500 ms is 1.8,
      // within the sign-in goal of 2.
      rows.push([SCENARIO_TITLES[scenario](options.homeText), formatSpread(empty), formatSpread(app), formatRatio(app.median, empty.median), goal(scenario)]);
    }

    const webApp = bundleBytes(outDir('app', 'web'), 'web');
    const webEmpty = bundleBytes(outDir('empty', 'web'), 'web');
    const androidApp = bundleBytes(outDir('app', 'android'), 'android');
    const androidEmpty = bundleBytes(outDir('empty', 'android'), 'android');
    // The size is null unless all the counted scripts have a .br copy, and the cell then shows the
    // raw size alone.
    const brotli = (bytes: number | null): string => (bytes === null ? '' : `, ${formatKiB(bytes)} brotli`);
    const startApp = startScriptBytes(outDir('app', 'web'));
    const startEmpty = startScriptBytes(outDir('empty', 'web'));
    // These ratios compare raw bytes, not the brotli sizes shown beside them.
    rows.push(
      ['web scripts loaded at start', `${formatKiB(startEmpty.raw)}${brotli(startEmpty.brotli)}`, `${formatKiB(startApp.raw)}${brotli(startApp.brotli)}`, formatRatio(startApp.raw, startEmpty.raw)],
      ['web scripts, all (split-off ones too)', `${formatKiB(webEmpty.raw)}${brotli(webEmpty.brotli)}`, `${formatKiB(webApp.raw)}${brotli(webApp.brotli)}`, formatRatio(webApp.raw, webEmpty.raw)],
      ['Android bundle (Hermes bytecode)', formatMB(androidEmpty.raw), formatMB(androidApp.raw), formatRatio(androidApp.raw, androidEmpty.raw), goal('android')],
    );

    console.log(`\nTime until the first screen's text is painted: medians (min–max) of ${options.runs} alternating loads, fresh contexts, CPU slowed ×${options.cpuSlowdown}\n`);
    console.log(formatTable(rows));
  } finally {
    // The browser goes first, so its pages are gone before the servers they talk to shut down.
    await browser.close();
    await staticServer.close();
    await service.close();
  }
}

// An error thrown while measuring arrives here after the finally block has run, so exiting at once
// does not cut the cleanup short.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
