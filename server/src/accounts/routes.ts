/*
 * Serves the signed-in user's organization its WhatsApp numbers, turning database rows into the
 * JSON shape the app receives.
 */
import type { RouteModule } from '../http/api.ts';
import { authOf } from '../auth/auth-context.ts';
import { AccountList } from '../schemas/workspace.ts';
import { accountsOf } from './account-queries.ts';

export type AccountJson = {
  id: number;
  display_name: string;
  phone_number: string;
  status: string | null;
  is_default: boolean;
  quality_rating: string | null;
  messaging_limit_tier: string | null;
};

export const accountRoutes: RouteModule = (api, ctx) => {
  // The list itself must answer whatever number the app still has selected, so that it can recover.
  api.get('/accounts', { config: { ignoresAccountHeader: true }, schema: { response: { 200: AccountList } } }, async (request) => {
    const organizationId = authOf(request).user.organizationId;
    // A user without an organization gets an empty list, not an error.
    if (organizationId === null) return { data: [] };
    const rows = await accountsOf(ctx, organizationId);
    // The database keeps the flag as a number, so only 1 becomes true; the other columns pass
    // through unchanged.
    const data: AccountJson[] = rows.map((row) => ({ ...row, is_default: row.is_default === 1 }));
    return { data };
  });
};
