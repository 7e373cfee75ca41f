import { closeSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely } from 'kysely';
import { FairSqliteDialect } from './fair-sqlite-dialect.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Runs the numbered SQL files of the migrations folder that this database has not seen yet. */
export function migrate(sqlite: BetterSqlite3.Database): number[] {
  sqlite.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (sqlite.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  const files = readdirSync(migrationsDir)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .map((name) => ({ name, version: Number(name.split('_')[0]) }))
    .sort((a, b) => a.version - b.version);
  const ran: number[] = [];
  for (const file of files) {
    if (applied.has(file.version)) continue;
    const sql = readFileSync(join(migrationsDir, file.name), 'utf8');
    sqlite.transaction(() => {
      sqlite.exec(sql);
      sqlite
        .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
        .run(file.version, file.name, new Date().toISOString());
    })();
    ran.push(file.version);
  }
  return ran;
}

export type OpenedDatabase = { db: Db; sqlite: BetterSqlite3.Database };

/** Opens (creating when missing) the SQLite file, tunes it for a busy service and migrates it. */
export function openDatabase(path: string): OpenedDatabase {
  // Created readable by the service's user only, in a folder of its own; SQLite gives its journal
  // files the database file's permissions.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'a', 0o600));
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  migrate(sqlite);
  const db = new Kysely<Database>({ dialect: new FairSqliteDialect(sqlite) });
  return { db, sqlite };
}
