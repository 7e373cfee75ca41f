import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';

/**
 * The push registrations follow the sign-in that made them: a renewal hands them on to its
 * successor token, and ending a sign-in removes them, so that a phone no longer signed in gets no
 * more pushes even when it could not say so itself.
 */

/** Hands the devices of `fromTokenId` and of its earlier successors on to the token that renewed it. */
export async function handDevicesOn(db: Db, fromTokenId: number, toTokenId: number): Promise<void> {
  await db
    .updateTable('devices')
    .set({ access_token_id: toTokenId })
    .where((eb) =>
      eb.or([
        eb('access_token_id', '=', fromTokenId),
        eb('access_token_id', 'in', eb.selectFrom('access_tokens').select('id').where('replaces_id', '=', fromTokenId)),
      ]),
    )
    .execute();
}

/** Removes the devices registered by the sign-in of `tokenId`, those handed on to a successor not used yet included. */
export async function dropDevicesOfSignIn(db: Db, tokenId: number): Promise<void> {
  await db
    .deleteFrom('devices')
    .where((eb) =>
      eb.or([eb('access_token_id', '=', tokenId), eb('access_token_id', 'in', eb.selectFrom('access_tokens').select('id').where('replaces_id', '=', tokenId))]),
    )
    .execute();
}

/** Removes every device of the user, whichever sign-in registered it. */
export async function dropDevicesOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('devices').where('user_id', '=', userId).execute();
}

/**
 * SQL: the sign-in whose id is in `column` still works at the parameter `@now` (a renewed token
 * in its grace period included).
 */
export const signInWorks = (column: string) =>
  `EXISTS (SELECT 1 FROM access_tokens AS sign_in WHERE sign_in.id = ${column} AND sign_in.expires_at > @now AND (sign_in.revoked_at IS NULL OR sign_in.revoked_at > @now))`;

// A token held by another user stays theirs while the phone may still be signed in as them: their
// sign-in works, or the registration predates sign-in ownership. Only the phone itself could show
// it changed hands, and the token alone does not show that.
const REGISTER = `INSERT INTO devices (user_id, access_token_id, token, platform, created_at, updated_at)
VALUES (@userId, @tokenId, @token, @platform, @now, @now)
ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, access_token_id = excluded.access_token_id, platform = excluded.platform,
  updated_at = excluded.updated_at
WHERE devices.user_id = excluded.user_id OR (devices.access_token_id IS NOT NULL AND NOT ${signInWorks('devices.access_token_id')})
RETURNING id`;

/** Withdraws the user's own registration of a push token; another user's stays. */
export async function removeDevice(db: Db, userId: number, token: string): Promise<void> {
  await db.deleteFrom('devices').where('token', '=', token).where('user_id', '=', userId).execute();
}

export type DeviceRegistration = { userId: number; tokenId: number; token: string; platform: string };

/**
 * Registers the push token under the caller's sign-in, or moves it there from another sign-in of
 * theirs or from one that has ended; false when another user still holds it.
 */
export function registerDevice(ctx: AppContext, registration: DeviceRegistration): boolean {
  return ctx.sqlite.prepare(REGISTER).get({ ...registration, now: ctx.now().toISOString() }) !== undefined;
}
