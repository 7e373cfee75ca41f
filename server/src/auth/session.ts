/*
 * Reads one user with its organization in a single query and reshapes the row into the session the
 * app receives: the numeric flag becomes a boolean and the stored permissions go through
 * parsePermissions. The two e-mail helpers stand apart from that; isEmailAddress does not trim, so
 * padded input passes only after normalizeEmail.
 */
import type { AppContext } from '../context.ts';
import { ApiError } from '../http/api-error.ts';
import { parsePermissions } from './auth-context.ts';

export type UserJson = {
  id: number;
  name: string;
  email: string;
  role: string;
  is_super_admin: boolean;
  organization_id: number | null;
  created_at: string;
};

export type OrganizationJson = { id: number; name: string };

/** The signed-in user as the app reads it: the user, its organization and its permissions. */
export type SessionJson = { user: UserJson; organization: OrganizationJson | null; permissions: string[] };

export async function sessionOf(ctx: AppContext, userId: number): Promise<SessionJson> {
  // A left join, since an inner one would drop a user without an organization, and the check below
  // would then refuse that user as unauthenticated.
  const row = await ctx.db
    .selectFrom('users')
    .leftJoin('organizations', 'organizations.id', 'users.organization_id')
    .select([
      'users.id',
      'users.name',
      'users.email',
      'users.role',
      'users.is_super_admin',
      'users.organization_id',
      'users.permissions',
      'users.created_at',
      'organizations.name as organization_name',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!row) throw ApiError.unauthenticated();
  return {
    user: {
      id: row.id,
      name: row.name,
      email: row.email,
      role: row.role,
      is_super_admin: row.is_super_admin === 1,
      organization_id: row.organization_id,
      created_at: row.created_at,
    },
    organization:
      row.organization_id === null || row.organization_name === null ? null : { id: row.organization_id, name: row.organization_name },
    permissions: parsePermissions(row.permissions),
  };
}

export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value);
}
