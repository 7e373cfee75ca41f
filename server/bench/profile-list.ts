/**
 * Where one service process spends its time on a busy read: seeds the large database, runs the
 * service under the CPU profiler while 100 connections ask for one address (the list's first page
 * by default, BENCH_PROFILE_PATH to change), and prints the self time by area and the busiest
 * functions.
 *
 *   npx tsx bench/profile-list.ts
 *   BENCH_CONVERSATIONS=20000 BENCH_MESSAGES=200000 BENCH_PROFILE_PATH='/conversations?unread_only=1' npx tsx bench/profile-list.ts
 */
import { fork } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { seedLargeDatabase } from './seed-large.ts';

/**
 * The fields read from V8's CPU profile. Each entry in samples is the id of the node that was
 * running at that tick, the times are in microseconds, and lineNumber counts from zero.
 */
type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number };
type CpuProfile = { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[] };

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Only plain digits above zero count: "20000" gives 20000, while "0", "-5", "1e6" or an unset
 * variable gives the fallback.
 */
const positive = (raw: string | undefined, fallback: number) => (raw && /^[0-9]+$/.test(raw) && Number(raw) > 0 ? Number(raw) : fallback);
const path = process.env.BENCH_PROFILE_PATH ?? '/conversations';

/** The part of the program a function belongs to: a package, Node itself, or a file of the service. */
function areaOf(url: string): string {
  if (url === '') return '(native, GC, idle)';
  if (url.startsWith('node:')) return 'node';
  const modules = url.lastIndexOf('node_modules/');
  if (modules !== -1) {
    const [scope = '', name = ''] = url.slice(modules + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const source = url.indexOf('/server/src/');
  return source === -1 ? url : `service ${url.slice(source + '/server/src/'.length)}`;
}

/**
 * Counts self time only: a sample goes to the function on top of the stack, and its callers get
 * nothing. With samples [3, 3, 5], node 3 has two hits and a share of 66.7%.
 */
function summarize(profile: CpuProfile): void {
  const total = profile.samples.length;
  const byArea = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const hits = new Map<number, number>();
  for (const sample of profile.samples) hits.set(sample, (hits.get(sample) ?? 0) + 1);
  for (const node of profile.nodes) {
    const count = hits.get(node.id) ?? 0;
    if (count === 0) continue;
    // Idle time has an empty url too; without its own area it would be lumped with native code and
    // garbage collection.
    const area = node.callFrame.functionName === '(idle)' ? '(idle)' : areaOf(node.callFrame.url);
    byArea.set(area, (byArea.get(area) ?? 0) + count);
    // A function has one node per call path, so nodes with the same name, area and line are added
    // up under this key.
    const name = `${node.callFrame.functionName || '(anonymous)'} ${area}:${node.callFrame.lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + count);
  }
  const share = (count: number) => `${((count / total) * 100).toFixed(1)}%`;
  console.log(`\nSelf time by area (${total} samples over ${((profile.endTime - profile.startTime) / 1e6).toFixed(1)} s):`);
  console.table([...byArea].sort((a, b) => b[1] - a[1]).slice(0, 20).map(([area, count]) => ({ area, share: share(count) })));
  console.log('Busiest functions:');
  console.table([...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([name, count]) => ({ function: name, share: share(count) })));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
  try {
    const seed = seedLargeDatabase(join(dir, 'bench.sqlite'), {
      conversations: positive(process.env.BENCH_CONVERSATIONS, 100_000),
      messages: positive(process.env.BENCH_MESSAGES, 1_000_000),
    });
    const profiles = join(dir, 'profiles');
    // The IPC channel carries the port back and is what disconnect() closes later; tsx lets the
    // child run TypeScript.
    const server = fork(join(here, 'serve.ts'), [join(dir, 'bench.sqlite'), '1'], {
      execArgv: ['--import', 'tsx', '--cpu-prof', `--cpu-prof-dir=${profiles}`],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const { port } = await new Promise<{ port: number }>((resolve) => server.once('message', (message) => resolve(message as { port: number })));
    const url = `http://127.0.0.1:${port}/api/mobile/v1${path.replace('{busy}', String(seed.busyConversationId))}`;
    const headers = { authorization: `Bearer ${seed.token}`, accept: 'application/json' };
    // A warm-up whose figures are dropped. The profiler runs from the start of the process, so its
    // samples, like those of startup, still count in the summary.
    await autocannon({ url, headers, connections: 100, duration: 2, workers: 2 });
    const result = await autocannon({ url, headers, connections: 100, duration: positive(process.env.BENCH_DURATION, 8), workers: 2 });
    console.log(`${path}: ${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms`);
    // Listens before disconnecting, so the exit can't be missed. Node writes the profile as the
    // process exits, so the folder is read only after that.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.disconnect();
    await exited;
    const [file] = readdirSync(profiles);
    if (!file) throw new Error('the service wrote no profile');
    summarize(JSON.parse(readFileSync(join(profiles, file), 'utf8')) as CpuProfile);
  } finally {
    // This deletes the profile along with the database, so the summary has to be printed before
    // it.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
