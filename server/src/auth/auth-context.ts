import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { readSignIn, type SignInRow } from '../db/sign-in-reads.ts';
import { ApiError } from '../http/api-error.ts';
import { can } from './permissions.ts';

export type AuthUser = {
  id: number;
  organizationId: number | null;
  name: string;
  email: string;
  role: string;
  permissions: readonly string[];
  isSuperAdmin: boolean;
};

export type AuthContext = {
  user: AuthUser;
  tokenId: number;
  /**
   * The numbers this request works on: the one named by "X-Account-Id", or every number of the
   * caller's organization when none is named.
   */
  accountIds: readonly number[];
  /** The number named by "X-Account-Id", when one is. */
  selectedAccountId: number | null;
};

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyRequest {
    authContext: AuthContext | null;
  }
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyContextConfig {
    /** The route needs no signed-in user. */
    isPublic?: boolean;
    /** The route works whatever "X-Account-Id" says (the number list itself, sign-out, devices). */
    ignoresAccountHeader?: boolean;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function parsePermissions(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.map((entry) => String(entry)) : [];
  } catch {
    return [];
  }
}

/** The bearer token of the request, when it carries one. */
export function bearerTokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/** The first use of a renewed token's successor ends the renewed token's grace period. */
async function endReplacedToken(ctx: AppContext, tokenId: number, replacesId: number, now: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('access_tokens').set({ revoked_at: now }).where('id', '=', replacesId).where('revoked_at', '>', now).execute();
    await trx.updateTable('access_tokens').set({ replaces_id: null }).where('id', '=', tokenId).execute();
  });
}

/** The user of each sign-in row read, and the numbers of the user's organization; a row read again is the same row. */
const usersOfRows = new WeakMap<SignInRow, { user: Readonly<AuthUser>; owned: readonly number[] }>();

function userOf(row: SignInRow): { user: Readonly<AuthUser>; owned: readonly number[] } {
  let found = usersOfRows.get(row);
  if (!found) {
    const user: AuthUser = {
      id: row.userId,
      organizationId: row.organizationId,
      name: row.name,
      email: row.email,
      role: row.role,
      permissions: Object.freeze(parsePermissions(row.permissions)),
      isSuperAdmin: row.isSuperAdmin === 1,
    };
    const owned = user.organizationId === null ? [] : (JSON.parse(row.accountIds) as number[]);
    found = { user: Object.freeze(user), owned: Object.freeze(owned) };
    usersOfRows.set(row, found);
  }
  return found;
}

/** Reads the bearer token, checks it and the account header, and fills `request.authContext`. */
export async function authenticate(ctx: AppContext, request: FastifyRequest): Promise<AuthContext> {
  const token = bearerTokenOf(request);
  if (token === null) throw ApiError.unauthenticated();
  const now = ctx.now().toISOString();
  const row = await readSignIn(ctx, hashToken(token));
  // A revocation time still ahead is a renewed token's grace period.
  if (!row || (row.revokedAt !== null && row.revokedAt <= now) || row.expiresAt <= now) throw ApiError.unauthenticated();
  if (row.disabledAt !== null) throw new ApiError(403, 'This account has been disabled.', 'account_disabled');
  if (row.replacesId !== null) await endReplacedToken(ctx, row.tokenId, row.replacesId, now);

  const { user, owned } = userOf(row);

  let selectedAccountId: number | null = null;
  const accountHeader = request.headers['x-account-id'];
  if (typeof accountHeader === 'string' && accountHeader !== '' && request.routeOptions.config.ignoresAccountHeader !== true) {
    const id = /^\d{1,15}$/.test(accountHeader) ? Number(accountHeader) : NaN;
    if (!owned.includes(id)) {
      throw new ApiError(404, 'That WhatsApp number is not part of your organization.', 'unknown_account');
    }
    selectedAccountId = id;
  }
  return { user, tokenId: row.tokenId, accountIds: selectedAccountId === null ? owned : [selectedAccountId], selectedAccountId };
}

/** The signed-in caller of a route that is not public. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.authContext) throw ApiError.unauthenticated();
  return request.authContext;
}

/** The caller's organization; a user without one cannot use organization data. */
export function organizationOf(request: FastifyRequest): number {
  const organizationId = authOf(request).user.organizationId;
  if (organizationId === null) throw new ApiError(403, 'Finish setting up your workspace first.', 'no_organization');
  return organizationId;
}

export function requirePermission(request: FastifyRequest, permission: string): AuthContext {
  const auth = authOf(request);
  if (!can(auth.user, permission)) throw ApiError.forbidden();
  return auth;
}
