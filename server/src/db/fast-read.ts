import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Engine } from './database.ts';
import { rememberedRead } from './read-cache.ts';

/**
 * A bound value that the query planner does not look at. SQLite prepares a statement again at each
 * run when its plan may depend on a bound value (a LIMIT, a LIKE pattern, or any comparison with an
 * indexed column once ANALYZE has sampled it), which on the busy paths costs more than the read
 * itself. Read through a one-row subquery, the value is the same but the plan stays fixed.
 */
export const PARAM = '(SELECT ?)';

/**
 * The fragments a busy read is written in on each database: on SQLite a bound value through
 * `PARAM` and a unary plus that keeps a term off the index (`unindexed`); PostgreSQL's planner
 * looks at bound values once per statement and needs neither.
 */
export type ReadFragments = { param: string; unindexed: (term: string) => string };

const FRAGMENTS: Record<Engine, ReadFragments> = {
  sqlite: { param: PARAM, unindexed: (term) => `+${term}` },
  postgres: { param: '?', unindexed: (term) => term },
};

export function fragmentsOf(engine: Engine): ReadFragments {
  return FRAGMENTS[engine];
}

/** The text with its camelCase column aliases quoted: PostgreSQL folds unquoted names to lower case. */
export function withQuotedAliases(sqlText: string): string {
  return sqlText.replace(/ AS ([a-z]+[A-Z][A-Za-z]*)/g, ' AS "$1"');
}

const numbered = new Map<string, string>();

/**
 * The text with PostgreSQL's placeholders ($1, $2 …) for SQLite's "?", in order. The busy reads'
 * texts are made of fixed fragments holding no "?" but their placeholders.
 */
export function numberedPlaceholders(sqlText: string): string {
  let text = numbered.get(sqlText);
  if (text === undefined) {
    let count = 0;
    text = sqlText.replace(/\?/g, () => `$${++count}`);
    numbered.set(sqlText, text);
  }
  return text;
}

/** A statement prepared once, reading rows as arrays, and the names of its columns in order. */
type PreparedRead = { statement: BetterSqlite3.Statement; columns: readonly string[] };

const preparedReads = new WeakMap<BetterSqlite3.Database, Map<string, PreparedRead>>();

function preparedRead(sqlite: BetterSqlite3.Database, sqlText: string): PreparedRead {
  let cache = preparedReads.get(sqlite);
  if (!cache) {
    cache = new Map();
    preparedReads.set(sqlite, cache);
  }
  let read = cache.get(sqlText);
  if (!read) {
    const statement = sqlite.prepare(sqlText).raw(true);
    read = { statement, columns: statement.columns().map((column) => column.name) };
    cache.set(sqlText, read);
  }
  return read;
}

/**
 * Rows as objects keyed by column name, like the driver's own objects (a repeated name keeps its
 * first place and its last value). Building them here from arrays costs a fraction of what the
 * driver spends naming every value of every row.
 */
function rowObjects<Row>(columns: readonly string[], values: unknown[][]): Row[] {
  const rows = new Array<Row>(values.length);
  for (let index = 0; index < values.length; index += 1) {
    const value = values[index] as unknown[];
    const row: Record<string, unknown> = {};
    for (let column = 0; column < columns.length; column += 1) row[columns[column] as string] = value[column];
    rows[index] = row as Row;
  }
  return rows;
}

/**
 * Runs a read of a busy path on a statement prepared once. The SQL text is made only of fixed
 * fragments; every value is bound. While a transaction is open on the shared connection, the read
 * waits for it through Kysely instead, so that it never sees uncommitted rows.
 */
export async function readRows<Row>(ctx: AppContext, sqlText: string, parameters: readonly unknown[]): Promise<Row[]> {
  const sqlite = ctx.sqlite;
  if (sqlite === null) return (await ctx.db.executeQuery<Row>(CompiledQuery.raw(numberedPlaceholders(sqlText), [...parameters]))).rows;
  if (sqlite.inTransaction) {
    return (await ctx.db.executeQuery<Row>(CompiledQuery.raw(sqlText, [...parameters]))).rows;
  }
  return rememberedRead(sqlite, sqlText, parameters, () => {
    const { statement, columns } = preparedRead(sqlite, sqlText);
    return rowObjects<Row>(columns, statement.all(...parameters) as unknown[][]);
  });
}

/** The rows as arrays of values in column order, read at once on a statement prepared once. */
export function readRawRows(sqlite: BetterSqlite3.Database, sqlText: string, parameters: readonly unknown[]): unknown[][] {
  return preparedRead(sqlite, sqlText).statement.all(...parameters) as unknown[][];
}

