import type { AppContext } from '../context.ts';

export type UploadAddress = { key: string; organizationId: number; userId: number; contentType: string; filename: string };

/** Keeps an upload address handed out, until a file is sent to it or the sweep drops it. */
export async function addUploadAddress(ctx: AppContext, address: UploadAddress): Promise<void> {
  await ctx.db
    .insertInto('media')
    .values({
      key: address.key,
      organization_id: address.organizationId,
      user_id: address.userId,
      content_type: address.contentType,
      filename: address.filename,
      size: null,
      created_at: ctx.now().toISOString(),
      uploaded_at: null,
    })
    .execute();
}

/** The upload address of `key`, and whether a file was sent to it already. */
export function uploadAddress(ctx: AppContext, key: string) {
  return ctx.db.selectFrom('media').select(['id', 'uploaded_at']).where('key', '=', key).executeTakeFirst();
}

/** Records that the file arrived; false when the address was used or dropped meanwhile. */
export async function markUploaded(ctx: AppContext, mediaId: number, size: number): Promise<boolean> {
  const marked = await ctx.db
    .updateTable('media')
    .set({ size, uploaded_at: ctx.now().toISOString() })
    .where('id', '=', mediaId)
    .where('uploaded_at', 'is', null)
    .executeTakeFirst();
  return marked.numUpdatedRows > 0n;
}

/** What the file at `key` is, once uploaded. */
export function uploadedFile(ctx: AppContext, key: string) {
  return ctx.db
    .selectFrom('media')
    .select(['content_type', 'filename', 'size'])
    .where('key', '=', key)
    .where('uploaded_at', 'is not', null)
    .executeTakeFirst();
}
