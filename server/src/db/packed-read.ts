import { CompiledQuery } from 'kysely';
import type { AppContext } from '../context.ts';
import { readRawRows } from './fast-read.ts';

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
 * floating-point numbers with all the digits that tell them apart). A value JSON cannot hold (a
 * blob) makes the read fall back to separate columns, as does a transaction open on the shared
 * connection (the read then waits for it through Kysely). `from` is the rest of the statement,
 * from "FROM" on, made of fixed fragments only; every value is bound.
 */
export async function readPackedRows<Row>(
  ctx: AppContext,
  columns: readonly string[],
  from: string,
  parameters: readonly unknown[],
  rowOf: PackedRowOf<Row>,
): Promise<Row[]> {
  const lists = selectListsOf(columns);
  if (ctx.sqlite.inTransaction) {
    const { rows } = await ctx.db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(lists.separate + from, [...parameters]));
    return rows.map((row) => rowOf(Object.values(row)));
  }
  let packed: unknown[][];
  try {
    packed = readRawRows(ctx.sqlite, lists.packed + from, parameters);
  } catch (error) {
    if (!isBlobInJsonError(error)) throw error;
    return readRawRows(ctx.sqlite, lists.separate + from, parameters).map(rowOf);
  }
  const rows = new Array<Row>(packed.length);
  for (let index = 0; index < packed.length; index += 1) {
    rows[index] = rowOf(JSON.parse((packed[index] as unknown[])[0] as string) as unknown[]);
  }
  return rows;
}
