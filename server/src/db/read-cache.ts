import type BetterSqlite3 from 'better-sqlite3';

/**
 * A number that moves whenever what a read finds may have changed: the rows this connection has
 * written since it opened (`total_changes()`: every INSERT, UPDATE and DELETE, those of triggers
 * and of transactions rolled back included; a statement whose foreign keys cascade counts its own
 * row), the commits of other connections (`data_version`) and changes of the schema
 * (`schema_version`). A read made at one stamp finds the same rows at that stamp again.
 */
const STAMP = `SELECT total_changes() || ':' || (SELECT data_version FROM pragma_data_version())
  || ':' || (SELECT schema_version FROM pragma_schema_version())`;

type Remembered = { stamp: string; value: unknown };

type Reads = { stamp: BetterSqlite3.Statement; byStatement: Map<string, Map<string, Remembered>>; size: number };

const readsOf = new WeakMap<BetterSqlite3.Database, Reads>();

/** Results kept per connection; all are dropped when there are this many. */
const MAX_REMEMBERED = 1_000;

function readsFor(sqlite: BetterSqlite3.Database): Reads {
  let reads = readsOf.get(sqlite);
  if (!reads) {
    reads = { stamp: sqlite.prepare(STAMP).pluck(), byStatement: new Map(), size: 0 };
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
  const stamp = reads.stamp.get() as string;
  let results = reads.byStatement.get(sqlText);
  if (!results) {
    results = new Map();
    reads.byStatement.set(sqlText, results);
  }
  const key = JSON.stringify(parameters);
  const known = results.get(key);
  if (known !== undefined && known.stamp === stamp) return known.value as T;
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
