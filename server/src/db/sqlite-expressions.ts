/**
 * Statements and expressions written in SQLite's own functions (`json_extract`, `instr`), each
 * behind a name, so that another database writes these again and nothing else.
 */
import { sql, type RawBuilder } from 'kysely';
import type { Db } from './database.ts';

/** A number kept under `member` of the JSON text in a notification's "data" column. */
export function alertDataNumber(member: 'message_id'): RawBuilder<number | null> {
  return sql<number | null>`json_extract(data, ${`$.${member}`})`;
}

/**
 * Deletes the user's uploads that no message of the organization shows: the key of a file is the
 * part of a message's media address after "/media/files/".
 */
export async function deleteUploadsNoMessageShows(db: Db, userId: number, organizationId: number): Promise<void> {
  await sql`DELETE FROM media WHERE user_id = ${userId} AND key NOT IN (
    SELECT substr(media_url, instr(media_url, '/media/files/') + 13) FROM messages
    WHERE organization_id = ${organizationId} AND media_url LIKE '%/media/files/%')`.execute(db);
}
