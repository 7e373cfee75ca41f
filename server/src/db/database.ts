import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect } from 'kysely';
import pg from 'pg';
import { FairSqliteDialect } from './fair-sqlite-dialect.ts';
import { migratePostgres, migrateSqlite } from './migrations.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/** Which database the service runs on. */
export type Engine = 'sqlite' | 'postgres';

/** Where the data lives: a PostgreSQL server when `url` is given, else the SQLite file at `path`. */
export type DatabaseLocation = { path: string; url?: string | null; poolSize?: number };

/**
 * The database as the service holds it; `sqlite` is the embedded connection, on SQLite only.
 * `close` ends every connection, those the migration used included.
 */
export type OpenedDatabase = { db: Db; engine: Engine; sqlite: BetterSqlite3.Database | null; close: () => Promise<void> };

export { migrateSqlite as migrate } from './migrations.ts';

/** The database behind a Kysely instance (or a transaction of it), told by the dialect's adapter. */
export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Opens (creating when missing) the SQLite file, tunes it for a busy service and migrates it. */
function openSqlite(path: string): OpenedDatabase {
  // Created readable by the service's user only, in a folder of its own; SQLite gives its journal
  // files the database file's permissions.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'a', 0o600));
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  migrateSqlite(sqlite);
  const db = new Kysely<Database>({ dialect: new FairSqliteDialect(sqlite) });
  return { db, engine: 'sqlite', sqlite, close: () => db.destroy() };
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * Counts and sums come back from PostgreSQL as 64-bit integers or numerics, which the driver
 * gives as texts; the service's numbers all fit a JavaScript number, as they do on SQLite.
 */
const numberTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID || oid === NUMERIC_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Connects a pool to the PostgreSQL server and migrates the database. */
async function openPostgres(url: string, poolSize: number): Promise<OpenedDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: numberTypes });
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const close = async (): Promise<void> => {
    await db.destroy();
    // Kysely ends the pool only when it has used it; a service that ran no query holds the
    // migration's connection still.
    if (!pool.ending) await pool.end();
  };
  return { db, engine: 'postgres', sqlite: null, close };
}

export async function openDatabase(location: DatabaseLocation): Promise<OpenedDatabase> {
  return location.url ? openPostgres(location.url, location.poolSize ?? 10) : openSqlite(location.path);
}
