import { seedAgents } from '../agents/seed.ts';
import type { AppContext } from '../context.ts';
import { seedInbox } from '../inbox/seed.ts';
import { seedNotifications } from '../notifications/seed.ts';
import { seedCore } from './core.ts';
import type { DemoCore, DemoInbox } from './types.ts';

export type DemoSeed = { core: DemoCore; inbox: DemoInbox };

/**
 * Fills an empty database with the demo workspace, in demo mode only. Does nothing (and answers
 * null) in production mode or when an organization already exists.
 */
export async function seedDemo(ctx: AppContext): Promise<DemoSeed | null> {
  if (ctx.settings.mode !== 'demo') return null;
  const existing = await ctx.db.selectFrom('organizations').select('id').limit(1).executeTakeFirst();
  if (existing) return null;

  const core = await seedCore(ctx);
  try {
    const inbox = await seedInbox(ctx, core);
    await seedAgents(ctx, core);
    await seedNotifications(ctx, core, inbox);
    return { core, inbox };
  } catch (error) {
    // Leave an empty database behind, so that the next start seeds again from scratch.
    await ctx.db.deleteFrom('users').where('organization_id', '=', core.organizationId).execute();
    await ctx.db.deleteFrom('organizations').where('id', '=', core.organizationId).execute();
    throw error;
  }
}
