/**
 * How long a deeply nested JSON body, posted to the sign-in before anyone is signed in, holds the
 * other requests of a service in one process: while it is sent, a second client asks for
 * "/config" one request after the other, and the longest of those waits is the figure.
 *
 *   npx tsx bench/nested-body.ts                 (64 KB and 128 KB of nested lists, 3 rounds each)
 *   BENCH_NESTED_KB=64,128,1000 BENCH_ROUNDS=5 npx tsx bench/nested-body.ts
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const sizesKb = (process.env.BENCH_NESTED_KB ?? '64,128')
  .split(',')
  .map((entry) => Number(entry.trim()))
  .filter((size) => Number.isInteger(size) && size > 0);
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3);

type Round = { status: number; bodyMs: number; longestWaitMs: number; probes: number };

function nestedLists(kilobytes: number): string {
  const levels = Math.floor((kilobytes * 1000) / 2);
  return `${'['.repeat(levels)}${']'.repeat(levels)}`;
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

async function probe(url: string): Promise<void> {
  const response = await fetch(url);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
}

/** One nested body, with "/config" asked for back to back until its answer has come. */
async function round(base: string, body: string): Promise<Round> {
  let isSending = true;
  let longestWaitMs = 0;
  let probes = 0;
  const prober = (async () => {
    while (isSending) {
      const { ms } = await timed(() => probe(`${base}/config`));
      longestWaitMs = Math.max(longestWaitMs, ms);
      probes += 1;
    }
  })();
  // The prober's connection is open and warm before the body goes out.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const sent = await timed(async () => {
    const response = await fetch(`${base}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    await response.arrayBuffer();
    return response.status;
  });
  isSending = false;
  await prober;
  return { status: sent.value, bodyMs: sent.ms, longestWaitMs, probes };
}

async function startService(databasePath: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const server = fork(join(here, 'serve.ts'), [databasePath, '1'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('message', (message) => resolve((message as { port: number }).port));
    server.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  return {
    port,
    stop: async () => {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      if (server.connected) server.disconnect();
      await exited;
    },
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-nested-'));
  const service = await startService(join(dir, 'bench.sqlite'));
  try {
    const base = `http://127.0.0.1:${service.port}/api/mobile/v1`;
    await probe(`${base}/config`);
    const rows = [];
    for (const kilobytes of sizesKb) {
      const body = nestedLists(kilobytes);
      for (let index = 1; index <= rounds; index += 1) {
        const result = await round(base, body);
        rows.push({
          'body KB': Math.round(body.length / 1000),
          round: index,
          status: result.status,
          'nested body answered, ms': Math.round(result.bodyMs),
          'longest wait of /config, ms': Math.round(result.longestWaitMs),
          '/config answers meanwhile': result.probes,
        });
      }
    }
    console.table(rows);
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
