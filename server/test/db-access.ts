import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { engineOf, type Db } from '../src/db/database.ts';
import { numberedPlaceholders } from '../src/db/fast-read.ts';

/**
 * Straight reads and writes of a test service's database, in SQL that both databases take, with
 * "?" placeholders. Aliases in camelCase are written quoted ("tokenId"): PostgreSQL folds the rest.
 */
export async function sqlRows<Row = Record<string, unknown>>(on: { db: Db }, text: string, ...parameters: unknown[]): Promise<Row[]> {
  const query = engineOf(on.db) === 'postgres' ? numberedPlaceholders(text) : text;
  return (await on.db.executeQuery<Row>(CompiledQuery.raw(query, parameters))).rows;
}

export async function sqlRow<Row = Record<string, unknown>>(on: { db: Db }, text: string, ...parameters: unknown[]): Promise<Row | undefined> {
  return (await sqlRows<Row>(on, text, ...parameters))[0];
}

/** The first column of the first row. */
export async function sqlValue<Value = unknown>(on: { db: Db }, text: string, ...parameters: unknown[]): Promise<Value> {
  const row = await sqlRow(on, text, ...parameters);
  return (row === undefined ? undefined : Object.values(row)[0]) as Value;
}

/** The first column of every row. */
export async function sqlValues<Value = unknown>(on: { db: Db }, text: string, ...parameters: unknown[]): Promise<Value[]> {
  return (await sqlRows(on, text, ...parameters)).map((row) => Object.values(row)[0] as Value);
}

/** Runs a write; gives the rows it changed. */
export async function sqlRun(on: { db: Db }, text: string, ...parameters: unknown[]): Promise<number> {
  const query = engineOf(on.db) === 'postgres' ? numberedPlaceholders(text) : text;
  const result = await on.db.executeQuery(CompiledQuery.raw(query, parameters));
  return Number(result.numAffectedRows ?? 0);
}

/** Whether the tests run on PostgreSQL (QUORVEL_TEST_POSTGRES_URL set). */
export const isPostgresRun = Boolean(process.env.QUORVEL_TEST_POSTGRES_URL);

/** The embedded connection of a service on SQLite, for the tests of what only SQLite has. */
export function sqliteOf(on: { sqlite: BetterSqlite3.Database | null }): BetterSqlite3.Database {
  if (on.sqlite === null) throw new Error('this test needs the service on SQLite');
  return on.sqlite;
}

/** Options of a suite about what only the SQLite service has (its packed rows, its remembered reads, its temporary triggers). */
export const sqliteOnly = { skip: isPostgresRun ? 'a property of the service on SQLite' : false } as const;
