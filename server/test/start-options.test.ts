/*
 * Follows the options of `npm start` from the command line to the service. The first group calls
 * the functions directly: `startOptions` yields the arguments for the service, and
 * `isDemoActivityWanted` reads them there. The last test runs npm itself.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { startOptions } from '../../scripts/start-options.mjs';
import { isDemoActivityWanted } from '../src/dev/demo-activity.ts';

/**
 * Two levels up from this folder, where npm must run to find the start script.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('the options of npm start', () => {
  for (const [args, serviceArgs] of [
    [[], []],
    [['--simulate'], ['--simulate']],
  ] as const) {
    test(`${JSON.stringify(args)} starts the service with ${JSON.stringify(serviceArgs)}`, () => {
      assert.deepEqual(startOptions(args), { isHelp: false, serviceArgs });
    });
  }

  // A misspelt flag, a word without dashes and a flag with a value: just the exact spelling
  // passes.
  for (const args of [['--simulte'], ['simulate'], ['--simulate=yes']]) {
    test(`${JSON.stringify(args)} is refused with the usage, not ignored`, () => {
      assert.throws(() => startOptions(args), /Usage: npm start \[-- --simulate\]/);
    });
  }

  test('the service started with the forwarded flag keeps demo customers writing', () => {
    // The first two entries stand where Node puts its own path and the script's in `process.argv`.
    assert.equal(isDemoActivityWanted(['node', 'main.ts', ...startOptions(['--simulate']).serviceArgs], {}), true);
    assert.equal(isDemoActivityWanted(['node', 'main.ts', ...startOptions([]).serviceArgs], {}), false);
  });
});

describe('npm start', () => {
  // An option it does not know stops it before anything is built or started.
  test('takes its options after "--" without a warning from npm, and refuses an unknown one with the usage', () => {
    // On a timeout the status is null, so the check for 2 fails as well.
    const result = spawnSync('npm', ['start', '--', '--simulte'], { cwd: repoRoot, encoding: 'utf8', timeout: 60_000 });
    assert.equal(result.status, 2, result.stderr);
    assert.match(result.stderr, /Unknown option '--simulte'/);
    assert.match(result.stderr, /Usage: npm start \[-- --simulate\]/);
    assert.doesNotMatch(result.stderr, /Unknown cli config/);
  });
});
