import { seedAgents } from '../agents/seed.ts';
import type { AppContext } from '../context.ts';
import { seedInbox } from '../inbox/seed.ts';
import { seedNotifications } from '../notifications/seed.ts';
import { seedSavedReplies } from '../saved-replies/seed.ts';
import { demoDomain, seedCore } from './core.ts';
import type { DemoCore, DemoInbox } from './types.ts';

export type DemoSeed = { core: DemoCore; inbox: DemoInbox };

/**
 * A workspace like the demo's (its team, numbers, conversations, agents and alerts) whose members'
 * addresses end in `domain`. On failure nothing of it stays behind.
 */
export async function seedWorkspace(ctx: AppContext, domain: string): Promise<DemoSeed> {
  const core = await seedCore(ctx, domain);
  try {
    const inbox = await seedInbox(ctx, core);
    await seedAgents(ctx, core);
    await seedNotifications(ctx, core, inbox);
    await seedSavedReplies(ctx, core);
    return { core, inbox };
  } catch (error) {
    await ctx.db.deleteFrom('users').where('organization_id', '=', core.organizationId).execute();
    await ctx.db.deleteFrom('organizations').where('id', '=', core.organizationId).execute();
    throw error;
  }
}

/**
 * Fills an empty database with the demo workspace, in demo mode only. Does nothing (and answers
 * null) in production mode or when an organization already exists.
 */
export async function seedDemo(ctx: AppContext): Promise<DemoSeed | null> {
  if (ctx.settings.mode !== 'demo') return null;
  const existing = await ctx.db.selectFrom('organizations').select('id').limit(1).executeTakeFirst();
  if (existing) return null;
  return seedWorkspace(ctx, demoDomain);
}
