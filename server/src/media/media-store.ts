import { randomBytes } from 'node:crypto';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../context.ts';
import { isMediaKey, newMediaKey } from './media-keys.ts';
import { publicUrlFor } from './upload-signature.ts';

/** Where the file of a key lives; only keys the service chose reach the file system. */
export function mediaPath(ctx: AppContext, key: string): string {
  if (!isMediaKey(key)) throw new Error(`not a media key: ${key}`);
  return join(ctx.storageDir, key);
}

/** Writes the bytes under the key in one step, so that a reader never sees half a file. */
export async function writeMediaFile(ctx: AppContext, key: string, bytes: Uint8Array): Promise<void> {
  const target = mediaPath(ctx, key);
  const partial = `${target}.${randomBytes(6).toString('hex')}.part`;
  await writeFile(partial, bytes, { flag: 'wx', mode: 0o600 });
  await rename(partial, target);
}

export type StoredMedia = { key: string; publicUrl: string };

/** Stores a file the service itself provides (the demo workspace's pictures, for instance). */
export async function storeMedia(
  ctx: AppContext,
  file: { organizationId: number; userId?: number | null; contentType: string; filename: string; bytes: Uint8Array },
): Promise<StoredMedia> {
  const key = newMediaKey(file.contentType, file.filename);
  await writeMediaFile(ctx, key, file.bytes);
  const now = ctx.now().toISOString();
  await ctx.db
    .insertInto('media')
    .values({
      key,
      organization_id: file.organizationId,
      user_id: file.userId ?? null,
      content_type: file.contentType,
      filename: file.filename,
      size: file.bytes.byteLength,
      created_at: now,
      uploaded_at: now,
    })
    .execute();
  return { key, publicUrl: publicUrlFor(ctx.settings, key) };
}
