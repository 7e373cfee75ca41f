import type BetterSqlite3 from 'better-sqlite3';
import { SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from 'kysely';

/** A lock handed to waiters in the order they asked, so that no request waits behind later ones. */
class FifoLock {
  private isHeld = false;
  private readonly waiters: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this.isHeld) {
      this.isHeld = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.isHeld = false;
  }
}

/**
 * The one connection, guarded by a first-come lock instead of one that wakes every waiter at each
 * release. Only the holder of the first-come lock reaches the base driver's own lock, which is then
 * always free.
 */
class FairSqliteDriver extends SqliteDriver {
  private readonly lock = new FifoLock();

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.lock.acquire();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.lock.release();
  }
}

/**
 * The connection as Kysely sees it, keeping the prepared statement of each recent query text:
 * preparing is a large part of a small query's cost, and the service runs the same few queries.
 */
function withStatementCache(sqlite: BetterSqlite3.Database, size = 500) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(query: string): BetterSqlite3.Statement {
      let statement = statements.get(query);
      if (statement) {
        statements.delete(query);
      } else {
        statement = sqlite.prepare(query);
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
      }
      statements.set(query, statement);
      return statement;
    },
  };
}

/**
 * SQLite for Kysely under load: requests take the single connection in turn (first come, first
 * served) and reuse prepared statements.
 */
export class FairSqliteDialect extends SqliteDialect {
  private readonly database: ReturnType<typeof withStatementCache>;

  constructor(sqlite: BetterSqlite3.Database) {
    const database = withStatementCache(sqlite);
    super({ database });
    this.database = database;
  }

  override createDriver(): Driver {
    return new FairSqliteDriver({ database: this.database });
  }
}
