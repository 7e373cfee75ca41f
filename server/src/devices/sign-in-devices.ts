import { sql, type RawBuilder } from 'kysely';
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

/** The sign-in whose id is in `column` still works at `now` (a renewed token in its grace period included). */
export const signInWorks = (column: string, now: string): RawBuilder<boolean> =>
  sql<boolean>`EXISTS (SELECT 1 FROM access_tokens AS sign_in WHERE sign_in.id = ${sql.ref(column)} AND sign_in.expires_at > ${now}
    AND (sign_in.revoked_at IS NULL OR sign_in.revoked_at > ${now}))`;

/** Withdraws the user's own registration of a push token; another user's stays. */
export async function removeDevice(db: Db, userId: number, token: string): Promise<void> {
  await db.deleteFrom('devices').where('token', '=', token).where('user_id', '=', userId).execute();
}

export type DeviceRegistration = { userId: number; tokenId: number; token: string; platform: string };

/**
 * Registers the push token under the caller's sign-in, or moves it there from another sign-in of
 * theirs or from one that has ended; false when another user still holds it. A token held by
 * another user stays theirs while the phone may still be signed in as them: their sign-in works,
 * or the registration predates sign-in ownership. Only the phone itself could show it changed
 * hands, and the token alone does not show that.
 */
export async function registerDevice(ctx: AppContext, registration: DeviceRegistration): Promise<boolean> {
  const now = ctx.now().toISOString();
  const row = await ctx.db
    .insertInto('devices')
    .values({ user_id: registration.userId, access_token_id: registration.tokenId, token: registration.token, platform: registration.platform, created_at: now, updated_at: now })
    .onConflict((conflict) =>
      conflict
        .column('token')
        .doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          access_token_id: eb.ref('excluded.access_token_id'),
          platform: eb.ref('excluded.platform'),
          updated_at: eb.ref('excluded.updated_at'),
        }))
        .where((eb) =>
          eb.or([
            eb('devices.user_id', '=', eb.ref('excluded.user_id')),
            eb.and([eb('devices.access_token_id', 'is not', null), eb.not(signInWorks('devices.access_token_id', now))]),
          ]),
        ),
    )
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}
