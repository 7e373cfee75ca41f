import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';

/**
 * The numbered migrations. Each is a pair of files with one name: `migrations/NNN_name.sql` in
 * SQLite's SQL and `migrations/postgres/NNN_name.sql` in PostgreSQL's. Both run in one
 * transaction each, in the order of their numbers, and each database records the numbers it has
 * run in schema_migrations. A PostgreSQL service refuses to start when a number lacks its
 * PostgreSQL file, so a migration written for SQLite alone is found at once.
 */
const sqliteDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const postgresDir = join(sqliteDir, 'postgres');

type MigrationFile = { version: number; name: string; path: string };

function migrationFiles(dir: string): MigrationFile[] {
  return readdirSync(dir)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .map((name) => ({ name, version: Number(name.split('_')[0]), path: join(dir, name) }))
    .sort((a, b) => a.version - b.version);
}

/** The PostgreSQL files, one for every SQLite migration. */
export function postgresMigrationFiles(): MigrationFile[] {
  const twins = new Map(migrationFiles(postgresDir).map((file) => [file.name, file]));
  return migrationFiles(sqliteDir).map((file) => {
    const twin = twins.get(file.name);
    if (!twin) throw new Error(`The migration ${file.name} has no PostgreSQL form: write server/src/db/migrations/postgres/${file.name}`);
    return twin;
  });
}

const CREATE_LEDGER = 'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)';

/** Runs the SQLite migrations this database has not seen yet; gives their numbers. */
export function migrateSqlite(sqlite: BetterSqlite3.Database): number[] {
  sqlite.exec(CREATE_LEDGER);
  const applied = new Set((sqlite.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]));
  const ran: number[] = [];
  for (const file of migrationFiles(sqliteDir)) {
    if (applied.has(file.version)) continue;
    const text = readFileSync(file.path, 'utf8');
    sqlite.transaction(() => {
      sqlite.exec(text);
      sqlite.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(file.version, file.name, new Date().toISOString());
    })();
    ran.push(file.version);
  }
  return ran;
}

/** Any fixed number: the key of the advisory lock that lets one process at a time migrate a database. */
const MIGRATION_LOCK = 7_261_001;

/**
 * Runs the PostgreSQL migrations this database has not seen yet, holding an advisory lock for
 * the whole run: of several processes starting at once one migrates, the others wait, then find
 * nothing left to do.
 */
export async function migratePostgres(pool: pg.Pool): Promise<number[]> {
  const files = postgresMigrationFiles();
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(CREATE_LEDGER);
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    const ran: number[] = [];
    for (const file of files) {
      if (applied.has(file.version)) continue;
      await client.query('BEGIN');
      try {
        // Sent without parameters, so the file may hold many statements.
        await client.query(readFileSync(file.path, 'utf8'));
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [file.version, file.name, new Date().toISOString()]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
      ran.push(file.version);
    }
    return ran;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}
