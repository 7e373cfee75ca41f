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
