import { createHmac, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { dropDevicesOfSignIn, dropDevicesOfUser, handDevicesOn } from '../devices/sign-in-devices.ts';
import { hashToken } from './auth-context.ts';
import { engineOf } from '../db/database.ts';

export type IssuedToken = { token: string; expiresAt: string };

export type TokenDevice = { deviceName?: string | null; platform?: string | null };

const dayMs = 24 * 60 * 60 * 1000;

async function insertToken(
  ctx: AppContext,
  db: Db,
  token: string,
  userId: number,
  device: TokenDevice,
  replacesId: number | null,
): Promise<IssuedToken & { id: number }> {
  const now = ctx.now();
  const expiresAt = new Date(now.getTime() + ctx.settings.tokenTtlDays * dayMs).toISOString();
  const inserted = await db
    .insertInto('access_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      device_name: device.deviceName ?? null,
      platform: device.platform ?? null,
      created_at: now.toISOString(),
      expires_at: expiresAt,
      replaces_id: replacesId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { token, expiresAt, id: inserted.id };
}

/** Creates a bearer token for the user; only its hash is stored. */
export async function issueToken(ctx: AppContext, userId: number, device: TokenDevice = {}, db: Db = ctx.db): Promise<IssuedToken> {
  const { token, expiresAt } = await insertToken(ctx, db, randomBytes(32).toString('base64url'), userId, device, null);
  return { token, expiresAt };
}

/**
 * The one token that renewing `token` yields, worked out again at each renewal: a renewal sent
 * again (its answer was lost) or twice at once gets the same successor. Keyed by the service's
 * secret, so that holding an old token is not enough to work out its successor.
 */
function successorOf(ctx: AppContext, token: string): string {
  return createHmac('sha256', ctx.settings.signingSecret).update(`token successor\n${token}`).digest('base64url');
}

/** Still working at `now`: not revoked, or revoked from a time still ahead (a renewed token's grace). */
const isLive = (revokedAt: string | null, now: string) => revokedAt === null || revokedAt > now;

/**
 * Renews the token `token` (whose row is `tokenId`): the successor is issued once, and the renewed
 * token keeps working for the grace period, or until the successor is first used. Null when the
 * successor was issued and has been revoked since.
 */
export async function renewToken(ctx: AppContext, tokenId: number, token: string, userId: number): Promise<IssuedToken | null> {
  const successor = successorOf(ctx, token);
  return ctx.db.transaction().execute(async (trx) => {
    // Renewals of one token made at once by several processes take their turns on its row; on
    // SQLite the transaction is alone already.
    if (engineOf(trx) === 'postgres') await trx.selectFrom('access_tokens').select('id').where('id', '=', tokenId).forUpdate().execute();
    const now = ctx.now();
    const existing = await trx
      .selectFrom('access_tokens')
      .select(['id', 'expires_at', 'revoked_at'])
      .where('token_hash', '=', hashToken(successor))
      .executeTakeFirst();
    if (existing) {
      if (!isLive(existing.revoked_at, now.toISOString())) return null;
      // A device registered again with the renewed token since belongs to the same sign-in.
      await handDevicesOn(trx, tokenId, existing.id);
      return { token: successor, expiresAt: existing.expires_at };
    }

    const old = await trx
      .selectFrom('access_tokens')
      .select(['device_name', 'platform', 'revoked_at'])
      .where('id', '=', tokenId)
      .executeTakeFirstOrThrow();
    // A second renewal in the grace period (the service's secret changed in between) does not
    // lengthen it, and leaves one successor only.
    if (old.revoked_at === null) {
      const graceEnds = new Date(now.getTime() + ctx.settings.refreshGraceSeconds * 1000).toISOString();
      await trx.updateTable('access_tokens').set({ revoked_at: graceEnds }).where('id', '=', tokenId).execute();
    }
    await revokeSuccessors(trx, tokenId, now.toISOString());
    const issued = await insertToken(ctx, trx, successor, userId, { deviceName: old.device_name, platform: old.platform }, tokenId);
    await handDevicesOn(trx, tokenId, issued.id);
    return { token: issued.token, expiresAt: issued.expiresAt };
  });
}

async function revokeSuccessors(db: Db, tokenId: number, now: string): Promise<void> {
  await db
    .updateTable('access_tokens')
    .set({ revoked_at: now })
    .where('replaces_id', '=', tokenId)
    .where((eb) => eb.or([eb('revoked_at', 'is', null), eb('revoked_at', '>', now)]))
    .execute();
}

/**
 * Revokes the token now (ending a grace period too), with a successor the caller never used, and
 * removes the devices that sign-in registered; false when it was revoked already.
 */
export async function revokeToken(ctx: AppContext, tokenId: number, db: Db = ctx.db): Promise<boolean> {
  const now = ctx.now().toISOString();
  await dropDevicesOfSignIn(db, tokenId);
  const result = await db
    .updateTable('access_tokens')
    .set({ revoked_at: now })
    .where('id', '=', tokenId)
    .where((eb) => eb.or([eb('revoked_at', 'is', null), eb('revoked_at', '>', now)]))
    .executeTakeFirst();
  await revokeSuccessors(db, tokenId, now);
  return result.numUpdatedRows > 0n;
}

/** Ends the sign-in: its token, its unused successor and the devices it registered, all at once. */
export async function signOut(ctx: AppContext, tokenId: number): Promise<void> {
  await ctx.db.transaction().execute((trx) => revokeToken(ctx, tokenId, trx));
}

/** Revokes every token of the user that still works, those in a grace period included, and removes the user's devices. */
export async function revokeAllTokens(ctx: AppContext, userId: number, db: Db = ctx.db): Promise<void> {
  const now = ctx.now().toISOString();
  await dropDevicesOfUser(db, userId);
  await db
    .updateTable('access_tokens')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('revoked_at', 'is', null), eb('revoked_at', '>', now)]))
    .execute();
}
