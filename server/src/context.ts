import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './db/database.ts';
import type { EventBus } from './events.ts';
import type { Settings } from './settings.ts';

/** The service's shared parts, handed to every area. */
export type AppContext = {
  db: Db;
  sqlite: BetterSqlite3.Database;
  settings: Settings;
  /** Folder where uploaded media are kept. */
  storageDir: string;
  events: EventBus;
  /** The clock; tests may fix it. */
  now: () => Date;
};
