import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** Where a test service keeps its data: a temporary folder, and a database of its own on PostgreSQL runs. */
export type TestFiles = { databasePath: string; storageDir: string; databaseUrl: string | null };

/**
 * The PostgreSQL server the tests run on, when QUORVEL_TEST_POSTGRES_URL names one (an address on
 * which databases may be created); otherwise each test service has a SQLite file.
 */
const serverUrl = process.env.QUORVEL_TEST_POSTGRES_URL?.trim() || null;

async function onServer(run: (client: pg.Client) => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl ?? undefined });
  await client.connect();
  try {
    await run(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the test server; its address. */
async function createDatabase(): Promise<{ url: string; name: string }> {
  const name = `quorvel_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name}`).then(() => undefined));
  const url = new URL(serverUrl ?? '');
  url.pathname = `/${name}`;
  return { url: url.toString(), name };
}

/** Fresh storage for one test service; `remove` throws it all away once the service is closed. */
export async function freshTestFiles(): Promise<TestFiles & { remove: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  const database = serverUrl ? await createDatabase() : null;
  return {
    databasePath: join(dir, 'quorvel.sqlite'),
    storageDir: join(dir, 'media'),
    databaseUrl: database?.url ?? null,
    remove: async () => {
      rmSync(dir, { recursive: true, force: true });
      // Without FORCE: the server waits a few seconds for the closed pool's last connections to go,
      // and a connection still open fails the drop instead of being cut off under the service.
      if (database) await onServer((client) => client.query(`DROP DATABASE IF EXISTS ${database.name}`).then(() => undefined));
    },
  };
}
