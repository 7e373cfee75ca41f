import { CompiledQuery } from 'kysely';
import type { AppContext } from '../context.ts';
import type BetterSqlite3 from 'better-sqlite3';
import { numberedPlaceholders, readRawRows } from './fast-read.ts';
import { rememberedRead } from './read-cache.ts';

/**
 * One row read by `readPackedEntries`: the JSON array of its values as SQLite wrote it, or the
 * values themselves when the row had to be read as separate columns.
 */
export type PackedEntry = string | readonly unknown[];

/** Builds one row from its values, in the order of the columns read. */
export type PackedRowOf<Row> = (values: readonly unknown[]) => Row;

type SelectLists = { packed: string; separate: string };

const selectLists = new WeakMap<readonly string[], SelectLists>();

function selectListsOf(columns: readonly string[]): SelectLists {
  let lists = selectLists.get(columns);
  if (!lists) {
    lists = {
      packed: `SELECT json_array(${columns.join(', ')}) AS packed\n`,
      separate: `SELECT ${columns.map((column, index) => `${column} AS c${index}`).join(', ')}\n`,
    };
    selectLists.set(columns, lists);
  }
  return lists;
}

const isBlobInJsonError = (error: unknown) => error instanceof Error && /JSON cannot hold BLOB values/i.test(error.message);

/**
 * Reads rows with the values of each packed by SQLite into one JSON array. The driver pays dearly
 * for every value it hands over, so one text per row instead of twenty is most of what a page of
 * the list or of a thread costs. JSON gives every text and number back unchanged (SQLite writes
 * floating-point numbers with all the digits that tell them apart), and equal texts mean equal
 * rows. A value JSON cannot hold (a blob) makes the read fall back to separate columns, as does a
 * transaction open on the shared connection (the read then waits for it through Kysely). `from`
 * is the rest of the statement, from "FROM" on, made of fixed fragments only; every value is bound.
 */
export async function readPackedEntries(
  ctx: AppContext,
  columns: readonly string[],
  from: string,
  parameters: readonly unknown[],
): Promise<PackedEntry[]> {
  const lists = selectListsOf(columns);
  const sqlite = ctx.sqlite;
  if (sqlite === null || sqlite.inTransaction) {
    // PostgreSQL's driver hands values over cheaply: the columns are read as they are.
    const text = sqlite === null ? numberedPlaceholders(lists.separate + from) : lists.separate + from;
    const { rows } = await ctx.db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(text, [...parameters]));
    return rows.map((row) => Object.values(row));
  }
  return rememberedRead(sqlite, lists.packed + from, parameters, () => readPacked(sqlite, lists, from, parameters));
}

function readPacked(sqlite: BetterSqlite3.Database, lists: SelectLists, from: string, parameters: readonly unknown[]): PackedEntry[] {
  let packed: unknown[][];
  try {
    packed = readRawRows(sqlite, lists.packed + from, parameters);
  } catch (error) {
    if (!isBlobInJsonError(error)) throw error;
    return readRawRows(sqlite, lists.separate + from, parameters);
  }
  const entries = new Array<PackedEntry>(packed.length);
  for (let index = 0; index < packed.length; index += 1) entries[index] = (packed[index] as unknown[])[0] as string;
  return entries;
}

/** The values of a row read by `readPackedEntries`. */
export function packedValues(entry: PackedEntry): readonly unknown[] {
  return typeof entry === 'string' ? (JSON.parse(entry) as unknown[]) : entry;
}

/** Like `readPackedEntries`, with each row built by `rowOf`. */
export async function readPackedRows<Row>(
  ctx: AppContext,
  columns: readonly string[],
  from: string,
  parameters: readonly unknown[],
  rowOf: PackedRowOf<Row>,
): Promise<Row[]> {
  return (await readPackedEntries(ctx, columns, from, parameters)).map((entry) => rowOf(packedValues(entry)));
}
