import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export const SCENARIOS = ['sign-in', 'home-reload', 'home-reload-live', 'home-reload-no-worker', 'home-return', 'cold-slow-link'] as const;
export type Scenario = (typeof SCENARIOS)[number];

/**
 * The text that shows the signed-in home is on screen. Until the inbox has rows it is the Inbox
 * page's title; once it draws its first conversations, pass a row's text with --home-text.
 */
export const HOME_TEXT = 'Inbox';

export type BenchOptions = {
  runs: number;
  cpuSlowdown: number;
  scenarios: readonly Scenario[];
  skipBuild: boolean;
  homeText: string;
  port: number | null;
  /** Where the exports are written and read back. */
  outRoot: string;
};

/** The default folder of the exports; QUORVEL_BENCH_OUT or --out moves it, so that two checkouts' runs do not share builds. */
export function defaultOutRoot(): string {
  return process.env.QUORVEL_BENCH_OUT ?? join(dirname(fileURLToPath(import.meta.url)), 'out');
}

const USAGE = `Usage: npm run bench:startup -- [--runs=15] [--cpu=4] [--scenarios=${SCENARIOS.join(',')}]
       [--home-text="${HOME_TEXT}"] [--skip-build] [--port=N] [--out=DIR]`;

function positiveNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number, got "${raw}".\n${USAGE}`);
  return value;
}

function isScenario(name: string): name is Scenario {
  return (SCENARIOS as readonly string[]).includes(name);
}

export function parseOptions(argv: readonly string[]): BenchOptions {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      runs: { type: 'string' },
      cpu: { type: 'string' },
      scenarios: { type: 'string' },
      'home-text': { type: 'string' },
      'skip-build': { type: 'boolean', default: false },
      port: { type: 'string' },
      out: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const scenarios = (values.scenarios ?? SCENARIOS.join(',')).split(',').map((name) => name.trim()).filter(Boolean);
  const unknown = scenarios.filter((name) => !isScenario(name));
  if (unknown.length > 0 || scenarios.length === 0) throw new Error(`Unknown scenario "${unknown.join(', ')}".\n${USAGE}`);
  return {
    runs: Math.round(positiveNumber('runs', values.runs, 15)),
    cpuSlowdown: positiveNumber('cpu', values.cpu, 4),
    scenarios: scenarios.filter(isScenario),
    skipBuild: values['skip-build'],
    homeText: values['home-text']?.trim() || HOME_TEXT,
    port: values.port === undefined ? null : Math.round(positiveNumber('port', values.port, 0)),
    outRoot: values.out === undefined ? defaultOutRoot() : resolve(values.out),
  };
}
