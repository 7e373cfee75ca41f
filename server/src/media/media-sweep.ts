import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { deleteUploadsNoMessageShows } from '../db/dialect-expressions.ts';
import { isMediaKey } from './media-keys.ts';
import { PARTIAL_FILE_SUFFIX, removeMediaFile } from './media-store.ts';

/** An upload address is dropped this long after it expired, so that an upload under way can finish. */
const EXPIRED_ADDRESS_MARGIN_MS = 60_000;
/** A partial file this old belongs to a write that a stopped process never finished. */
const ABANDONED_PARTIAL_MS = 60 * 60_000;
const BATCH = 500;

export type MediaSweep = { expiredAddresses: number; removedFiles: number; abandonedPartials: number };

const sweptPartials = new WeakSet<AppContext>();

/** Partial files left by a process that stopped while writing; looked for once per start. */
async function removeAbandonedPartials(ctx: AppContext): Promise<number> {
  if (sweptPartials.has(ctx)) return 0;
  sweptPartials.add(ctx);
  const cutoff = ctx.now().getTime() - ABANDONED_PARTIAL_MS;
  let removed = 0;
  for (const name of await readdir(ctx.storageDir)) {
    if (!name.endsWith(PARTIAL_FILE_SUFFIX)) continue;
    const path = join(ctx.storageDir, name);
    const info = await stat(path).catch(() => null);
    if (info?.isFile() && info.mtimeMs < cutoff) {
      await rm(path, { force: true });
      removed += 1;
    }
  }
  return removed;
}

/**
 * Drops upload addresses never used, then takes out of the storage folder every file whose media
 * row is gone (its organization or account deleted, its address dropped); see media_removals.
 */
export async function sweepMedia(ctx: AppContext): Promise<MediaSweep> {
  const cutoff = new Date(ctx.now().getTime() - ctx.settings.uploadUrlTtlSeconds * 1000 - EXPIRED_ADDRESS_MARGIN_MS).toISOString();
  const expired = await ctx.db.deleteFrom('media').where('uploaded_at', 'is', null).where('created_at', '<', cutoff).executeTakeFirst();

  let removedFiles = 0;
  for (;;) {
    const keys = (await ctx.db.selectFrom('media_removals').select('key').limit(BATCH).execute()).map((row) => row.key);
    if (keys.length === 0) break;
    for (const key of keys) {
      if (isMediaKey(key)) await removeMediaFile(ctx, key);
    }
    await ctx.db.deleteFrom('media_removals').where('key', 'in', keys).execute();
    removedFiles += keys.length;
  }
  return { expiredAddresses: Number(expired.numDeletedRows), removedFiles, abandonedPartials: await removeAbandonedPartials(ctx) };
}

/**
 * Drops what a member who is leaving uploaded and never sent; the files that messages of the
 * organization show stay with its conversations. Run before the member's row is deleted.
 */
export async function dropUnsentUploads(db: Db, userId: number, organizationId: number): Promise<void> {
  await deleteUploadsNoMessageShows(db, userId, organizationId);
}
