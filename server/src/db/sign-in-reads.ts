import type { AppContext } from '../context.ts';
import { engineOf, type Engine } from './database.ts';
import { PARAM, readRows, withQuotedAliases } from './fast-read.ts';

export type SignInRow = {
  tokenId: number;
  expiresAt: string;
  revokedAt: string | null;
  replacesId: number | null;
  userId: number;
  organizationId: number | null;
  name: string;
  email: string;
  role: string;
  permissions: string;
  isSuperAdmin: number;
  disabledAt: string | null;
  /** The ids of the organization's numbers, in order, as a JSON list. */
  accountIds: string;
};

// Read on every request, in one statement prepared once; the token and the user are read afresh
// each time, so that a sign-out, a revoked token or a disabled account refuses the next request.
const tokenAndUser = (param: string, accountIds: string) => `SELECT access_tokens.id AS tokenId, access_tokens.expires_at AS expiresAt, access_tokens.revoked_at AS revokedAt,
  access_tokens.replaces_id AS replacesId,
  users.id AS userId, users.organization_id AS organizationId, users.name AS name, users.email AS email, users.role AS role,
  users.permissions AS permissions, users.is_super_admin AS isSuperAdmin, users.disabled_at AS disabledAt,
  ${accountIds} AS accountIds
FROM access_tokens JOIN users ON users.id = access_tokens.user_id
WHERE access_tokens.token_hash = ${param}`;

const TOKEN_AND_USER: Record<Engine, string> = {
  sqlite: tokenAndUser(PARAM, '(SELECT json_group_array(id ORDER BY id) FROM whatsapp_accounts WHERE organization_id = users.organization_id)'),
  postgres: withQuotedAliases(
    tokenAndUser('?', "(SELECT coalesce(json_agg(id ORDER BY id), '[]')::text FROM whatsapp_accounts WHERE organization_id = users.organization_id)"),
  ),
};

/**
 * The sign-in of a token (by its hash) and its user, with the ids of the user's organization's
 * numbers gathered as a JSON list; undefined for a token nobody holds.
 */
export async function readSignIn(ctx: AppContext, tokenHash: string): Promise<SignInRow | undefined> {
  const [row] = await readRows<SignInRow>(ctx, TOKEN_AND_USER[engineOf(ctx.db)], [tokenHash]);
  return row;
}
