/*
 * Looks up, creates and deletes rows of users together with the organizations they belong to.
 * Addresses are compared exactly as given, so a caller has to pass them in the form in which they
 * were stored. Creation and deletion each run in one transaction, because both touch a user and an
 * organization and must not leave one without the other halfway.
 */
import type { AppContext } from '../context.ts';
import { dropUnsentUploads } from '../media/media-sweep.ts';

/** What a sign-in checks of the account with this address. */
export function signInCandidate(ctx: AppContext, email: string) {
  // `disabled_at` is handed back instead of filtered on, so the caller has to check it; undefined
  // means that no user has the address.
  return ctx.db.selectFrom('users').select(['id', 'password_hash', 'disabled_at']).where('email', '=', email).executeTakeFirst();
}

export async function isEmailTaken(ctx: AppContext, email: string): Promise<boolean> {
  return (await ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst()) !== undefined;
}

export type NewOwner = { name: string; email: string; passwordHash: string; organizationName: string };

/** A new organization and its owner, with every right; returns the owner's id. */
export async function createOwner(ctx: AppContext, owner: NewOwner): Promise<number> {
  const now = ctx.now().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const organization = await trx.insertInto('organizations').values({ name: owner.organizationName, created_at: now }).returning('id').executeTakeFirstOrThrow();
    // The organization goes in first because this row needs its id; when this insert fails, the
    // organization is rolled back with it.
    const user = await trx
      .insertInto('users')
      .values({
        organization_id: organization.id,
        name: owner.name,
        email: owner.email,
        password_hash: owner.passwordHash,
        role: 'owner',
        permissions: JSON.stringify(['*']),
        disabled_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return user.id;
  });
}

/** The password and organization of a signed-in user. */
export function accountOfUser(ctx: AppContext, userId: number) {
  return ctx.db.selectFrom('users').select(['password_hash', 'organization_id']).where('id', '=', userId).executeTakeFirstOrThrow();
}

/** Deletes the user, and their organization when nobody else is left in it. */
export async function deleteUser(ctx: AppContext, userId: number, organizationId: number | null): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    // Runs on the same transaction, while the user's row still exists.
    if (organizationId !== null) await dropUnsentUploads(trx, userId, organizationId);
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    if (organizationId === null) return;
    // Asked after the deletion, so the leaving user is not counted: of two members, the first to
    // go leaves the organization standing and the second takes it along.
    const remaining = await trx.selectFrom('users').select('id').where('organization_id', '=', organizationId).limit(1).executeTakeFirst();
    if (!remaining) await trx.deleteFrom('organizations').where('id', '=', organizationId).execute();
  });
}
