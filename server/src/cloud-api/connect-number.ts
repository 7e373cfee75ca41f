/*
 * Connects a WhatsApp number to an organization from the options of a command, and returns a
 * sentence to show the person running it. Every option is checked before the first write, and a
 * bad one throws an error naming the flag to correct. The account row is written first and
 * templates are fetched last, so a failed fetch leaves the number connected and can be repeated
 * with `onlySyncTemplates`.
 */
import type { AppContext } from '../context.ts';
import { normalizePhone } from '../inbox/phone-number.ts';
import { isCloudApiOn } from '../settings.ts';
import { accountByPhoneNumberId } from './cloud-queries.ts';
import { GraphClient } from './graph-client.ts';
import { syncTemplates } from './template-sync.ts';

export type ConnectRequest = {
  ownerEmail: string | null;
  phoneNumberId: string | null;
  wabaId: string | null;
  phone: string | null;
  name: string | null;
  /** Only refresh the templates of a number connected already. */
  onlySyncTemplates: boolean;
};

/** Adds the number to the owner's organization as "connected" (or updates it), then fetches its templates. */
export async function connectNumber(ctx: AppContext, request: ConnectRequest): Promise<string> {
  if (!request.phoneNumberId || !/^[0-9]{1,32}$/.test(request.phoneNumberId)) throw new Error('--phone-number-id must be the number\'s id at Meta (digits).');
  // Decides later between update and insert; when only templates are refreshed, it is the sole
  // source of the account.
  let account = await accountByPhoneNumberId(ctx, request.phoneNumberId);
  if (!request.onlySyncTemplates) {
    if (!request.wabaId || !/^[0-9]{1,32}$/.test(request.wabaId)) throw new Error('--waba-id must be the WhatsApp Business Account\'s id (digits).');
    const phone = request.phone ? normalizePhone(request.phone) : null;
    if (!phone) throw new Error('--phone must be the number as customers see it, such as "+49 151 2345 6789".');
    // The address is trimmed and lowercased before the comparison, so it matches only addresses
    // stored in lower case.
    const owner = await ctx.db
      .selectFrom('users')
      .select(['organization_id'])
      .where('email', '=', (request.ownerEmail ?? '').trim().toLowerCase())
      .where('role', '=', 'owner')
      .executeTakeFirst();
    if (!owner?.organization_id) throw new Error('--owner must be the e-mail of an organization\'s owner.');
    // Checked before writing, so connecting a number again cannot move it from one organization to
    // another.
    if (account && account.organizationId !== owner.organization_id) throw new Error('That number is connected to another organization.');
    // `||` rather than `??`, so that a name of blanks only, empty after trimming, falls back to
    // the phone number too.
    const values = { display_name: request.name?.trim() || phone, phone_number: phone, status: 'connected', waba_id: request.wabaId };
    if (account) {
      await ctx.db.updateTable('whatsapp_accounts').set(values).where('id', '=', account.id).execute();
    } else {
      await ctx.db
        .insertInto('whatsapp_accounts')
        .values({ ...values, organization_id: owner.organization_id, phone_number_id: request.phoneNumberId, quality_rating: null, messaging_limit_tier: null, created_at: ctx.now().toISOString() })
        .execute();
    }
    // Read again because the insert returns no id, and because an update may have changed the
    // `wabaId` that the template fetch receives.
    account = await accountByPhoneNumberId(ctx, request.phoneNumberId);
  }
  if (!account) throw new Error('That number is not connected yet: run the command without --sync-templates first.');
  // The account is already stored here, so a missing setting skips the fetch without undoing the
  // connection.
  if (!isCloudApiOn(ctx.settings)) return `Number ${request.phoneNumberId} connected. Set QUORVEL_WA_APP_SECRET and QUORVEL_WA_ACCESS_TOKEN to fetch its templates.`;
  const count = await syncTemplates(ctx, new GraphClient(ctx.settings), account);
  return `Number ${request.phoneNumberId} connected; ${count} templates fetched.`;
}
