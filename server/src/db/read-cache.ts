import type BetterSqlite3 from 'better-sqlite3';

/**
 * What tells whether a read may find other rows than before: the rows this connection has written
 * since it opened (`total_changes()`: every INSERT, UPDATE and DELETE, those of triggers and of
 * transactions rolled back included; a statement whose foreign keys cascade counts its own row)
 * and the commits of other connections, another process of the service say (`data_version`). A
 * read made while both stand still finds the same rows again. (A change of the schema by this
 * connection is not seen; the service makes none after its migrations, which run before the first
 * read.) The first costs next to nothing; the second starts a read of the file, as a small query
 * does, and is asked only when the first has not moved.
 */
type Stamp = { changes: number; commits: number };

type StampReaders = { changes: BetterSqlite3.Statement; commits: BetterSqlite3.Statement };

function stampReaders(sqlite: BetterSqlite3.Database): StampReaders {
  return { changes: sqlite.prepare('SELECT total_changes()').pluck(), commits: sqlite.prepare('PRAGMA data_version').pluck() };
}

function isSameStamp(known: Stamp, readers: StampReaders): boolean {
  return known.changes === readers.changes.get() && known.commits === readers.commits.get();
}

function stampOf(readers: StampReaders): Stamp {
  return { changes: readers.changes.get() as number, commits: readers.commits.get() as number };
}

type Remembered = { stamp: Stamp; value: unknown };

type Reads = { stamp: StampReaders; byStatement: Map<string, Map<string, Remembered>>; size: number };

const readsOf = new WeakMap<BetterSqlite3.Database, Reads>();

/** Results kept per connection; all are dropped when there are this many. */
const MAX_REMEMBERED = 1_000;

function readsFor(sqlite: BetterSqlite3.Database): Reads {
  let reads = readsOf.get(sqlite);
  if (!reads) {
    reads = { stamp: stampReaders(sqlite), byStatement: new Map(), size: 0 };
    readsOf.set(sqlite, reads);
  }
  return reads;
}

/**
 * The result of `read` for this statement and these values, made again only when the database has
 * changed since it was made last: the busy pages are read over and over between two changes, and
 * the read is most of what they cost. Only for reads outside a transaction (its writes are counted
 * before they are committed), and what it gives back is frozen: every caller gets the same value.
 */
export function rememberedRead<T extends object>(sqlite: BetterSqlite3.Database, sqlText: string, parameters: readonly unknown[], read: () => T): T {
  const reads = readsFor(sqlite);
  let results = reads.byStatement.get(sqlText);
  if (!results) {
    results = new Map();
    reads.byStatement.set(sqlText, results);
  }
  const key = JSON.stringify(parameters);
  const known = results.get(key);
  if (known !== undefined && isSameStamp(known.stamp, reads.stamp)) return known.value as T;
  const stamp = stampOf(reads.stamp);
  const value = Object.freeze(read());
  if (known === undefined) {
    if (reads.size >= MAX_REMEMBERED) {
      reads.byStatement.clear();
      reads.size = 0;
      reads.byStatement.set(sqlText, results);
    }
    reads.size += 1;
  }
  results.set(key, { stamp, value });
  return value;
}
