import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { migratePostgres } from '../src/db/migrations.ts';

/** The seeded tables, parents first. */
const TABLES = ['organizations', 'users', 'access_tokens', 'whatsapp_accounts', 'contacts', 'conversations', 'messages'] as const;
const BATCH_ROWS = 10_000;

async function postgresColumns(client: pg.PoolClient, table: string): Promise<Set<string>> {
  const { rows } = await client.query<{ column_name: string }>('SELECT column_name FROM information_schema.columns WHERE table_name = $1', [table]);
  return new Set(rows.map((row) => row.column_name));
}

/**
 * Copies the bench's SQLite database into a new, migrated PostgreSQL database: each batch of rows
 * goes as one JSON text that the server spreads into the table's own types. Triggers are off for
 * the copy (the rows carry what the triggers wrote on SQLite); the identities then continue after
 * the copied ids. Gives the seconds it took.
 */
export async function copyToPostgres(sqlitePath: string, url: string): Promise<number> {
  const started = Date.now();
  const sqlite = new BetterSqlite3(sqlitePath, { readonly: true });
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    await migratePostgres(pool);
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SET LOCAL session_replication_role = replica');
      for (const table of TABLES) {
        const onServer = await postgresColumns(client, table);
        const columns = (sqlite.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name).filter((name) => onServer.has(name));
        const list = columns.join(', ');
        const insert = `INSERT INTO ${table} (${list}) SELECT ${list} FROM json_populate_recordset(NULL::${table}, $1::json)`;
        let batch: unknown[] = [];
        for (const row of sqlite.prepare(`SELECT ${list} FROM ${table} ORDER BY rowid`).iterate()) {
          batch.push(row);
          if (batch.length === BATCH_ROWS) {
            await client.query(insert, [JSON.stringify(batch)]);
            batch = [];
          }
        }
        if (batch.length > 0) await client.query(insert, [JSON.stringify(batch)]);
        if (onServer.has('id')) {
          await client.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT coalesce(max(id), 0) + 1 FROM ${table}), false)`);
        }
      }
      await client.query('COMMIT');
      await client.query('ANALYZE');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  } finally {
    sqlite.close();
    await pool.end();
  }
  return (Date.now() - started) / 1000;
}
