/*
 * Fills a demo organization with its saved replies in a single insert, in the name of the owner
 * given in `core`, so the organization and its owner must already be stored.
 */
import type { AppContext } from '../context.ts';
import type { DemoCore } from '../seed/types.ts';

/** The demo's saved replies, by the shortcut typed after "/". */
export const demoSavedReplies: readonly { shortcut: string; text: string }[] = [
  { shortcut: 'hours', text: 'Hi {name}, we are open Monday to Saturday, 8 am to 6 pm.' },
  { shortcut: 'thanks', text: 'Thank you, {name}! Enjoy your coffee.' },
  { shortcut: 'tracking', text: 'Hi {name}, your order is on its way. You will get the tracking link by e-mail shortly.' },
];

export async function seedSavedReplies(ctx: AppContext, core: DemoCore): Promise<void> {
  // Read once, so the rows share one time and start with `updated_at` equal to `created_at`.
  const now = ctx.now().toISOString();
  await ctx.db
    .insertInto('saved_replies')
    .values(demoSavedReplies.map((reply) => ({ organization_id: core.organizationId, shortcut: reply.shortcut, text: reply.text, created_by: core.ownerId, created_at: now, updated_at: now })))
    .execute();
}
