import type { AppContext } from '../context.ts';

/** The organization's WhatsApp numbers, in the order they were added. */
export function accountsOf(ctx: AppContext, organizationId: number) {
  return ctx.db
    .selectFrom('whatsapp_accounts')
    .select(['id', 'display_name', 'phone_number', 'status', 'is_default', 'quality_rating', 'messaging_limit_tier'])
    .where('organization_id', '=', organizationId)
    .orderBy('id')
    .execute();
}
