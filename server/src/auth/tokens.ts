import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { hashToken } from './auth-context.ts';

export type IssuedToken = { token: string; expiresAt: string };

export type TokenDevice = { deviceName?: string | null; platform?: string | null };

const dayMs = 24 * 60 * 60 * 1000;

/** Creates a bearer token for the user; only its hash is stored. */
export async function issueToken(ctx: AppContext, userId: number, device: TokenDevice = {}, db: Db = ctx.db): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expiresAt = new Date(now.getTime() + ctx.settings.tokenTtlDays * dayMs).toISOString();
  await db
    .insertInto('access_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      device_name: device.deviceName ?? null,
      platform: device.platform ?? null,
      created_at: now.toISOString(),
      expires_at: expiresAt,
    })
    .execute();
  return { token, expiresAt };
}

/** Whether this call revoked the token; false when it was revoked already. */
export async function revokeToken(ctx: AppContext, tokenId: number, db: Db = ctx.db): Promise<boolean> {
  const result = await db
    .updateTable('access_tokens')
    .set({ revoked_at: ctx.now().toISOString() })
    .where('id', '=', tokenId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
