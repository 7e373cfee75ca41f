/*
 * Stores saved replies, with each query bound to one organization, so an id that belongs to
 * another is answered as not found. Adding and changing first look for the shortcut and then
 * write; if another request takes it in between, takenOnRace turns the index's refusal into the
 * same field error. Shortcuts and texts must arrive already cleaned, because nothing here trims
 * them or lowers their case.
 */
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { SavedRepliesTable } from '../db/tables-saved-replies.ts';
import { ApiError } from '../http/api-error.ts';
import { FieldErrors } from '../http/field-errors.ts';

export const SAVED_REPLY_NOT_FOUND = 'That saved reply does not exist.';
/**
 * Shared by the lookup and the race handler, so a member reads the same message either way.
 */
export const SHORTCUT_TAKEN = 'Another saved reply has this shortcut.';

type SavedReplyRow = Selectable<SavedRepliesTable>;

export type SavedReplyJson = { id: number; shortcut: string; text: string; created_at: string; updated_at: string };

/** What a member writes: the shortcut (a leading "/" is dropped, case is not kept) and the text. */
export type SavedReplyFields = { shortcut: string; text: string };

/**
 * Leaves out organization_id and created_by, which stay on the server.
 */
function jsonOf(row: SavedReplyRow): SavedReplyJson {
  return { id: row.id, shortcut: row.shortcut, text: row.text, created_at: row.created_at, updated_at: row.updated_at };
}

/** The organization's saved replies, by shortcut. */
export async function savedRepliesOf(ctx: AppContext, organizationId: number): Promise<SavedReplyJson[]> {
  const rows = await ctx.db.selectFrom('saved_replies').selectAll().where('organization_id', '=', organizationId).orderBy('shortcut').execute();
  return rows.map(jsonOf);
}

async function findSavedReply(ctx: AppContext, organizationId: number, id: number): Promise<SavedReplyRow> {
  const row = await ctx.db.selectFrom('saved_replies').selectAll().where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
  if (!row) throw ApiError.notFound(SAVED_REPLY_NOT_FOUND);
  return row;
}

/**
 * exceptId is the reply being changed: when reply 7 is saved again with its own shortcut, its own
 * row must not count as a clash. A new reply has no row yet and passes null.
 */
async function refuseTakenShortcut(ctx: AppContext, organizationId: number, shortcut: string, exceptId: number | null): Promise<void> {
  let query = ctx.db.selectFrom('saved_replies').select('id').where('organization_id', '=', organizationId).where('shortcut', '=', shortcut);
  if (exceptId !== null) query = query.where('id', '!=', exceptId);
  if (await query.executeTakeFirst()) throw ApiError.validation('shortcut', SHORTCUT_TAKEN);
}

export async function addSavedReply(ctx: AppContext, organizationId: number, userId: number, fields: SavedReplyFields): Promise<SavedReplyJson> {
  await refuseTakenShortcut(ctx, organizationId, fields.shortcut, null);
  // One reading serves both columns, so a new reply has equal created_at and updated_at.
  const now = ctx.now().toISOString();
  // The lookup above cannot rule out an insert made at the same moment, so the unique index has
  // the last word.
  const row = await ctx.db
    .insertInto('saved_replies')
    .values({ organization_id: organizationId, shortcut: fields.shortcut, text: fields.text, created_by: userId, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
    .catch(takenOnRace);
  return jsonOf(row);
}

export async function changeSavedReply(ctx: AppContext, organizationId: number, id: number, fields: Partial<SavedReplyFields>): Promise<SavedReplyJson> {
  // Read first for two reasons: an unknown id is refused before the shortcut is looked up, and the
  // row supplies the values of fields that were not sent.
  const row = await findSavedReply(ctx, organizationId, id);
  if (fields.shortcut !== undefined) await refuseTakenShortcut(ctx, organizationId, fields.shortcut, id);
  // With only { text: "Hi" }, the shortcut is written back from row. updated_at moves even when no
  // field was sent.
  const changed = await ctx.db
    .updateTable('saved_replies')
    .set({ shortcut: fields.shortcut ?? row.shortcut, text: fields.text ?? row.text, updated_at: ctx.now().toISOString() })
    .where('id', '=', id)
    .where('organization_id', '=', organizationId)
    .returningAll()
    .executeTakeFirst()
    .catch(takenOnRace);
  // The reply can be deleted between the read and this update, which then matches no row.
  if (!changed) throw ApiError.notFound(SAVED_REPLY_NOT_FOUND);
  return jsonOf(changed);
}

export async function deleteSavedReply(ctx: AppContext, organizationId: number, id: number): Promise<void> {
  const result = await ctx.db.deleteFrom('saved_replies').where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
  // Kysely gives the count as a bigint, so it is compared with 0n; a strict comparison with 0
  // would never match.
  if (result.numDeletedRows === 0n) throw ApiError.notFound(SAVED_REPLY_NOT_FOUND);
}

/** Two members who save the same shortcut at once: the unique index refuses the second. */
function takenOnRace(error: unknown): never {
  // The database's refusal is recognised by its message text, such as "UNIQUE constraint failed"
  // or "duplicate key"; any other error is passed on unchanged.
  if (error instanceof Error && /UNIQUE|unique|duplicate key/.test(error.message)) throw new FieldErrors().add('shortcut', SHORTCUT_TAKEN).toError();
  throw error;
}
