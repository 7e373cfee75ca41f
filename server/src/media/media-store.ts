import { randomBytes } from 'node:crypto';
import { link, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../context.ts';
import { isMediaKey, newMediaKey } from './media-keys.ts';
import { publicUrlFor } from './upload-signature.ts';

/** Where the file of a key lives; only keys the service chose reach the file system. */
export function mediaPath(ctx: AppContext, key: string): string {
  if (!isMediaKey(key)) throw new Error(`not a media key: ${key}`);
  return join(ctx.storageDir, key);
}

/** Files being written carry this ending until they are complete and put in place. */
export const PARTIAL_FILE_SUFFIX = '.part';

const isAlreadyThere = (error: unknown) => typeof error === 'object' && error !== null && 'code' in error && error.code === 'EEXIST';

/**
 * Writes the bytes under the key: first to a file of their own, which then takes the key's name
 * in one step (a reader never sees half a file, a crash leaves no file under the key). The
 * file is never put over one already there: false when the key has its file already, as when
 * two uploads to one address arrive at once.
 */
export async function writeMediaFile(ctx: AppContext, key: string, bytes: Uint8Array): Promise<boolean> {
  const target = mediaPath(ctx, key);
  const partial = `${target}.${randomBytes(6).toString('hex')}${PARTIAL_FILE_SUFFIX}`;
  try {
    await writeFile(partial, bytes, { flag: 'wx', mode: 0o600 });
    // A link, then the partial name removed: a rename that fails instead of replacing.
    await link(partial, target);
    return true;
  } catch (error) {
    if (isAlreadyThere(error)) return false;
    throw error;
  } finally {
    await rm(partial, { force: true });
  }
}

export async function removeMediaFile(ctx: AppContext, key: string): Promise<void> {
  await rm(mediaPath(ctx, key), { force: true });
}

export type StoredMedia = { key: string; publicUrl: string };

/** Stores a file the service itself provides (the demo workspace's pictures, for instance). */
export async function storeMedia(
  ctx: AppContext,
  file: { organizationId: number; userId?: number | null; contentType: string; filename: string; bytes: Uint8Array },
): Promise<StoredMedia> {
  const key = newMediaKey(file.contentType, file.filename);
  if (!(await writeMediaFile(ctx, key, file.bytes))) throw new Error(`media key taken: ${key}`);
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
