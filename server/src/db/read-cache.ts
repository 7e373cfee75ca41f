import type BetterSqlite3 from 'better-sqlite3';

/**
 * What tells whether a read may find other rows than before: the rows this connection has written
 * since it opened (`total_changes()`: every INSERT, UPDATE and DELETE, those of triggers and of
 * transactions rolled back included; a statement whose foreign keys cascade counts its own row)
 * and the commits of other connections, another process of the service say (`data_version`). A
 * read made while both stand still finds the same rows again. (A change of the schema by this
 * connection is not seen; the service makes none after its migrations, which run before the first
 * read.)
 */
type Stamp = { changes: number; commits: number };

type StampReaders = {
  changes: BetterSqlite3.Statement;
  commits: BetterSqlite3.Statement;
  /** `data_version` as last asked, until `seeOtherCommits` says it may have moved. */
  knownCommits: number | undefined;
};

function stampReaders(sqlite: BetterSqlite3.Database): StampReaders {
  return { changes: sqlite.prepare('SELECT total_changes()').pluck(), commits: sqlite.prepare('PRAGMA data_version').pluck(), knownCommits: undefined };
}

/**
 * `data_version` starts a read of the file, which costs as much as a small query, so what it said
 * holds until the next request arrives (`seeOtherCommits`) or this turn of the event loop ends,
 * whichever comes first. A request thus sees every commit made before it arrived, and so every
 * commit its client can have heard of; work started by a timer sees those made before it began.
 */
function commitsNow(readers: StampReaders): number {
  if (readers.knownCommits === undefined) {
    readers.knownCommits = readers.commits.get() as number;
    setImmediate(() => {
      readers.knownCommits = undefined;
    }).unref();
  }
  return readers.knownCommits;
}

/** Makes the next read ask for the commits of other connections again; call it as each request arrives. */
export function seeOtherCommits(sqlite: BetterSqlite3.Database): void {
  const reads = readsOf.get(sqlite);
  if (reads) reads.stamp.knownCommits = undefined;
}

function isSameStamp(known: Stamp, readers: StampReaders): boolean {
  return known.changes === readers.changes.get() && known.commits === commitsNow(readers);
}

function stampOf(readers: StampReaders): Stamp {
  return { changes: readers.changes.get() as number, commits: commitsNow(readers) };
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
