import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database.ts';
import type { EventBus } from './events.ts';
import type { Settings } from './settings.ts';

/** The service's shared parts, handed to every area. */
export type AppContext = {
  db: Db;
  /** The embedded connection under `db` on SQLite; null on PostgreSQL. */
  sqlite: BetterSqlite3.Database | null;
  settings: Settings;
  /** Folder where uploaded media are kept. */
  storageDir: string;
  events: EventBus;
  /** The service's logger: what the areas report outside a request goes here, redacted like the rest. */
  log: FastifyBaseLogger;
  /** The clock; tests may fix it. */
  now: () => Date;
};
