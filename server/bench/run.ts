/**
 * Seeds a large database and drives the busiest reads of the app against the real service with
 * 100 concurrent connections, printing requests per second and latency for each.
 *
 *   npm run bench                 (100,000 conversations, 1,000,000 messages, 8 s per scenario)
 *   BENCH_DURATION=5 BENCH_CONVERSATIONS=20000 BENCH_MESSAGES=200000 npm run bench
 *
 * The service runs as one single process (the figures that count: the aim is a p99 under 50 ms
 * for every scenario), then as BENCH_WORKERS processes sharing the port, for comparison (default:
 * the cores less four, at most 10; BENCH_WORKERS=1 skips that run).
 *
 * The busy reads are remembered between two changes of the database (`rememberedRead`); the last two
 * scenarios write BENCH_WRITES_PER_SECOND times a second (default 100) while they read, so that most
 * of their pages are read afresh.
 *
 * The message searches ask for one of ten words at each request (`search-requests.cjs`), the
 * busiest of them in one message of eight: their first pages while the database is written to, and
 * pages at a random place among older matches, each read afresh (the slowest kind: the index walks
 * its matches from the newest down to the place), and the matches in one chat of 500 messages. The
 * last two are the worst cases of an action far rarer than reading the inbox: they are measured, but
 * not held to the aim.
 *
 * In the one-process run on SQLite, a bare Fastify in the same process then serves the very bytes of
 * the list's first page and of the message page from memory, with the same load: what the framework
 * allows for that answer. The table after the figures gives each page's share of it.
 *
 * With BENCH_POSTGRES_URL (a PostgreSQL server's address on which a database may be created, as
 * scripts/scratch-postgres.sh prints), the same data is copied into a new PostgreSQL database and
 * the scenarios run again on it, in one process and in BENCH_POSTGRES_WORKERS processes (default 4);
 * the database is dropped at the end.
 */
import { fork } from 'node:child_process';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { copyToPostgres } from './copy-to-postgres.ts';
import type { MemoryPages } from './serve.ts';
import { seedLargeDatabase } from './seed-large.ts';

const here = dirname(fileURLToPath(import.meta.url));
const positive = (raw: string | undefined, fallback: number) => (raw && /^[0-9]+$/.test(raw) && Number(raw) > 0 ? Number(raw) : fallback);
const duration = positive(process.env.BENCH_DURATION, 8);
const connections = positive(process.env.BENCH_CONNECTIONS, 100);
const conversations = positive(process.env.BENCH_CONVERSATIONS, 100_000);
const messages = positive(process.env.BENCH_MESSAGES, 1_000_000);
/** Service processes sharing the port; a few cores are left to the load generator. */
const workers = positive(process.env.BENCH_WORKERS, Math.max(1, Math.min(10, availableParallelism() - 4)));
/** Threads of the load generator, so that it does not become the bottleneck itself. */
const loadWorkers = positive(process.env.BENCH_LOAD_WORKERS, 2);
/** The p99 latency each scenario must stay under, in one service process. */
const P99_AIM_MS = 50;
/** How often the scenarios with writes change the database meanwhile. */
const WRITES_PER_SECOND = positive(process.env.BENCH_WRITES_PER_SECOND, 100);
const postgresServer = process.env.BENCH_POSTGRES_URL?.trim() || null;
const postgresWorkers = positive(process.env.BENCH_POSTGRES_WORKERS, 4);

type Engine = 'SQLite' | 'PostgreSQL';

/** Where the measured service keeps its data: the SQLite file, or a PostgreSQL database. */
type Target = { engine: Engine; path: string; url: string | null };

type Row = {
  database: Engine;
  processes: number;
  scenario: string;
  path: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  /** The machine's one-minute load average when the scenario ended. */
  load: number;
  /** Measured without being held to the p99 aim. */
  isMeasuredOnly?: boolean;
};

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const child = { current: null as ReturnType<typeof fork> | null };
  try {
    console.log(`Seeding ${conversations.toLocaleString('en-US')} conversations and ${messages.toLocaleString('en-US')} messages…`);
    const seed = seedLargeDatabase(join(dir, 'bench.sqlite'), { conversations, messages });
    process.env.BENCH_SEARCH_MAX_ID = String(newestMessageId(join(dir, 'bench.sqlite')));
    console.log(`Seeded ${seed.messages.toLocaleString('en-US')} messages in ${seed.seconds.toFixed(1)} s.`);

    const rows: Row[] = [];
    const sqliteTarget: Target = { engine: 'SQLite', path: join(dir, 'bench.sqlite'), url: null };
    for (const processes of workers > 1 ? [1, workers] : [1]) {
      rows.push(...(await measure(sqliteTarget, processes, seed, child)));
    }
    if (postgresServer) {
      await onPostgres(postgresServer, async (url) => {
        console.log('Copying the data into PostgreSQL…');
        console.log(`Copied in ${(await copyToPostgres(sqliteTarget.path, url)).toFixed(1)} s.`);
        for (const processes of postgresWorkers > 1 ? [1, postgresWorkers] : [1]) {
          rows.push(...(await measure({ engine: 'PostgreSQL', path: sqliteTarget.path, url }, processes, seed, child)));
        }
      });
    }
    console.log(`\n${connections} connections, ${duration} s per scenario, ${conversations.toLocaleString('en-US')} conversations, ${seed.messages.toLocaleString('en-US')} messages\n`);
    console.table(
      rows.map((row) => ({
        database: row.database,
        processes: row.processes,
        scenario: row.scenario,
        'req/s': row.rps,
        'p50 ms': row.p50,
        'p99 ms': row.p99,
        errors: row.errors,
        'non-2xx': row.non2xx,
        load: row.load,
        aim: row.isMeasuredOnly === true ? 'measured only' : `p99 < ${P99_AIM_MS} ms`,
      })),
    );
    printShares(rows);
    const slow = rows.filter(
      (row) =>
        row.database === 'SQLite' &&
        row.processes === 1 &&
        ((row.p99 >= P99_AIM_MS && row.isMeasuredOnly !== true) || row.errors > 0 || row.non2xx > 0),
    );
    if (slow.length > 0) {
      console.log(`One process on SQLite, above the ${P99_AIM_MS} ms p99 aim or failing: ${slow.map((row) => row.scenario).join(', ')}`);
      process.exitCode = 1;
    } else {
      console.log(`One process on SQLite: every scenario held to it under the ${P99_AIM_MS} ms p99 aim.`);
    }
  } finally {
    if (child.current?.connected) child.current.disconnect();
    child.current?.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

function newestMessageId(path: string): number {
  const sqlite = new BetterSqlite3(path, { readonly: true });
  try {
    return (sqlite.prepare('SELECT max(id) AS id FROM messages').get() as { id: number }).id;
  } finally {
    sqlite.close();
  }
}

/** Runs `use` on a new database of the PostgreSQL server at `serverUrl`, dropped afterwards. */
async function onPostgres(serverUrl: string, use: (url: string) => Promise<void>): Promise<void> {
  const name = `quorvel_bench_${process.pid}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    await use(url.toString());
  } finally {
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

/** The scenarios whose answer is also served from memory, by the name it is served under. */
const MEMORY_TWINS: Record<string, string> = { 'conversation list, first page': 'list', 'message page (newest 50)': 'thread' };
const memoryScenario = (name: string) => `from memory, same bytes: ${name}`;

function printShares(rows: Row[]): void {
  const shares = Object.entries(MEMORY_TWINS).flatMap(([scenario, name]) => {
    const service = rows.find((row) => row.database === 'SQLite' && row.processes === 1 && row.scenario === scenario);
    const memory = rows.find((row) => row.database === 'SQLite' && row.processes === 1 && row.scenario === memoryScenario(name));
    if (!service || !memory) return [];
    return [{ scenario, 'service req/s': service.rps, 'memory req/s': memory.rps, share: `${Math.round((service.rps / memory.rps) * 100)}%`, 'service p99 ms': service.p99 }];
  });
  if (shares.length > 0) {
    console.log('\nOne process, against a bare Fastify serving the same bytes from memory:');
    console.table(shares);
  }
}

async function measure(
  target: Target,
  processes: number,
  seed: ReturnType<typeof seedLargeDatabase>,
  child: { current: ReturnType<typeof fork> | null },
): Promise<Row[]> {
  const server = fork(join(here, 'serve.ts'), [target.path, String(processes), target.url ?? ''], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  child.current = server;
  try {
    const { port, memoryPort } = await new Promise<{ port: number; memoryPort?: number }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the service did not start within a minute')), 60_000);
      server.once('message', (message) => {
        clearTimeout(timer);
        resolve(message as { port: number; memoryPort?: number });
      });
      server.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the service stopped (${code})`));
      });
    });
    const base = `http://127.0.0.1:${port}/api/mobile/v1`;
    const headers = { authorization: `Bearer ${seed.token}`, accept: 'application/json' };
    const scenarios = [
      { scenario: 'conversation list, first page', path: '/conversations' },
      { scenario: 'conversation list, unread only', path: '/conversations?unread_only=1' },
      { scenario: 'conversation list, search "Lopez"', path: '/conversations?q=Lopez' },
      { scenario: 'message page (newest 50)', path: `/conversations/${seed.busyConversationId}/messages` },
      { scenario: 'poll with after_id', path: `/conversations/${seed.busyConversationId}/messages?after_id=${seed.busyLastMessageId}` },
      // Each read mark writes the conversation's row: the pages read in between cannot be the ones read before it.
      { scenario: `conversation list, ${WRITES_PER_SECOND} writes a second`, path: '/conversations', writesPerSecond: WRITES_PER_SECOND },
      {
        scenario: `message page, ${WRITES_PER_SECOND} writes a second`,
        path: `/conversations/${seed.busyConversationId}/messages`,
        writesPerSecond: WRITES_PER_SECOND,
      },
      {
        scenario: `message search, first pages, ${WRITES_PER_SECOND} writes a second`,
        path: '/messages/search',
        search: 'first' as const,
        writesPerSecond: WRITES_PER_SECOND,
      },
      { scenario: 'message search, older pages at random', path: '/messages/search', search: 'deep' as const, isMeasuredOnly: true },
      {
        scenario: `message search in a chat of ${seed.busyMessages} messages, ${WRITES_PER_SECOND} writes a second`,
        path: `/messages/search?conversation_id=${seed.busyConversationId}`,
        search: 'first' as const,
        writesPerSecond: WRITES_PER_SECOND,
        isMeasuredOnly: true,
      },
    ];
    console.log(`Service on ${target.engine} in ${processes} process${processes === 1 ? '' : 'es'}:`);
    const rows: Row[] = [];
    const pages: Record<string, string> = {};
    const markRead = () =>
      fetch(`${base}/conversations/${seed.busyConversationId}/read`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: '{}',
        signal: AbortSignal.timeout(10_000),
      }).then((response) => response.ok);
    type RunOptions = { writesPerSecond?: number | undefined; search?: 'first' | 'deep' | undefined; isMeasuredOnly?: boolean | undefined };
    const run = async (scenario: string, url: string, path: string, { writesPerSecond = 0, search, isMeasuredOnly = false }: RunOptions = {}) => {
      if (search !== undefined) {
        process.env.BENCH_SEARCH_PATH = new URL(url).pathname + new URL(url).search;
        process.env.BENCH_SEARCH_PAGES = search;
      }
      const requests = search !== undefined ? [{ setupRequest: join(here, 'search-requests.cjs') }] : undefined;
      const load = { url, headers, connections, workers: loadWorkers, ...(requests ? { requests } : {}) };
      // A short warm-up, so that the figures do not measure the start of the processes.
      await autocannon({ ...load, duration: 2 });
      const writes = { done: 0, failed: 0 };
      const writer =
        writesPerSecond === 0
          ? null
          : setInterval(() => {
              void markRead().then(
                (isDone) => (isDone ? (writes.done += 1) : (writes.failed += 1)),
                () => (writes.failed += 1),
              );
            }, 1000 / writesPerSecond);
      let result: Awaited<ReturnType<typeof autocannon>>;
      try {
        result = await autocannon({ ...load, duration });
      } finally {
        if (writer) clearInterval(writer);
      }
      if (writer) console.log(`  (${writes.done} writes during the run, ${writes.failed} failed)`);
      const row = {
        database: target.engine,
        processes,
        scenario,
        path,
        rps: Math.round(result.requests.average),
        p50: result.latency.p50,
        p99: result.latency.p99,
        errors: result.errors + result.timeouts + writes.failed,
        non2xx: result.non2xx,
        load: Number((loadavg()[0] ?? 0).toFixed(2)),
        isMeasuredOnly,
      };
      rows.push(row);
      console.log(`  ${scenario}: ${row.rps} req/s, p50 ${row.p50} ms, p99 ${row.p99} ms (load ${row.load})`);
    };
    for (const { scenario, path, ...options } of scenarios) {
      const { search } = options;
      const checked = search !== undefined ? `${path}${path.includes('?') ? '&' : '?'}q=order` : path;
      const check = await fetch(`${base}${checked}`, { headers, signal: AbortSignal.timeout(10_000) });
      const body = await check.text();
      if (!check.ok) throw new Error(`${path} answered ${check.status}: ${body}`);
      const twin = MEMORY_TWINS[scenario];
      if (twin !== undefined) pages[twin] = body;
      await run(scenario, `${base}${path}`, path, options);
    }
    if (memoryPort !== undefined && target.engine === 'SQLite') {
      await new Promise<void>((resolve) => {
        server.once('message', () => resolve());
        server.send({ kind: 'memory-pages', pages } satisfies MemoryPages);
      });
      for (const [name, page] of Object.entries(pages)) {
        const url = `http://127.0.0.1:${memoryPort}/memory/${name}`;
        const served = await (await fetch(url, { signal: AbortSignal.timeout(10_000) })).text();
        if (served !== page) throw new Error(`the memory copy of ${name} differs from the service's answer`);
        await run(memoryScenario(name), url, `/memory/${name} (${Buffer.byteLength(page).toLocaleString('en-US')} bytes)`);
      }
    }
    return rows;
  } finally {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    if (server.connected) server.disconnect();
    await exited;
    child.current = null;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
