import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import type { AppContext } from '../context.ts';

const statements = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>();

/**
 * Runs a read of the busiest paths (list and thread pages) on a statement prepared once. The SQL
 * text is made only of fixed fragments; every value is bound. While a transaction is open on the
 * shared connection, the read waits for it through Kysely instead, so that it never sees
 * uncommitted rows.
 */
export async function readRows<Row>(ctx: AppContext, sqlText: string, parameters: readonly unknown[]): Promise<Row[]> {
  if (ctx.sqlite.inTransaction) {
    return (await ctx.db.executeQuery<Row>(CompiledQuery.raw(sqlText, [...parameters]))).rows;
  }
  let cache = statements.get(ctx.sqlite);
  if (!cache) {
    cache = new Map();
    statements.set(ctx.sqlite, cache);
  }
  let statement = cache.get(sqlText);
  if (!statement) {
    statement = ctx.sqlite.prepare(sqlText);
    cache.set(sqlText, statement);
  }
  return statement.all(...parameters) as Row[];
}
