/**
 * Statements and expressions that each database writes in functions of its own (JSON members,
 * the place of a text in another), each behind one name.
 */
import { sql, type RawBuilder } from 'kysely';
import { engineOf, type Db } from './database.ts';

/** A number kept under `member` of the JSON text in a notification's "data" column. */
export function alertDataNumber(db: Db, member: 'message_id'): RawBuilder<number | null> {
  return engineOf(db) === 'postgres'
    ? sql<number | null>`(data::jsonb ->> ${member})::integer`
    : sql<number | null>`json_extract(data, ${`$.${member}`})`;
}

/**
 * Deletes the user's uploads that no message of the organization shows: the key of a file is the
 * part of a message's media address after "/media/files/".
 */
export async function deleteUploadsNoMessageShows(db: Db, userId: number, organizationId: number): Promise<void> {
  const position = engineOf(db) === 'postgres' ? sql`strpos(media_url, '/media/files/')` : sql`instr(media_url, '/media/files/')`;
  await sql`DELETE FROM media WHERE user_id = ${userId} AND key NOT IN (
    SELECT substr(media_url, ${position} + 13) FROM messages
    WHERE organization_id = ${organizationId} AND media_url LIKE '%/media/files/%')`.execute(db);
}
