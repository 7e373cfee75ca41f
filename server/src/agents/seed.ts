/*
 * Fills the demo organization with two agents of contrasting settings: one with a model and its
 * limits set, one with those columns null. The first insert must come before the link row in
 * `ai_agent_accounts`, because that row needs the new id.
 */
import type { AppContext } from '../context.ts';
import type { DemoCore } from '../seed/types.ts';

/** Two agents: one answering the connected number and switched on, one answering nothing yet. */
export async function seedAgents(ctx: AppContext, core: DemoCore): Promise<void> {
  // Both agents share one timestamp, taken from the context's clock, so a fixed clock gives
  // repeatable rows.
  const now = ctx.now().toISOString();
  // Flags are written as 1 and 0 and the tags as JSON text, since SQLite has no boolean or list
  // column type.
  const concierge = await ctx.db
    .insertInto('ai_agents')
    .values({
      organization_id: core.organizationId,
      name: 'Concierge',
      description: 'Answers first questions about orders, hours and prices.',
      is_active: 1,
      system_prompt:
        'You are the friendly concierge of our shop. Answer briefly, in the customer\'s language. Hand over to a teammate when the customer asks for a person.',
      provider_id: 1,
      model_id: 3,
      model_name: 'gpt-4o-mini',
      temperature: 0.4,
      top_p: 1,
      max_tokens: 512,
      memory_window_size: 20,
      voice_reply_enabled: 0,
      vision_enabled: 1,
      rag_enabled: 1,
      tags: JSON.stringify(['support', 'first-line']),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await ctx.db
    .insertInto('ai_agent_accounts')
    .values({ agent_id: concierge.id, whatsapp_account_id: core.connectedAccountId, position: 0 })
    .execute();

  // No id is asked back here, because no number is linked to this agent.
  await ctx.db
    .insertInto('ai_agents')
    .values({
      organization_id: core.organizationId,
      name: 'Booking assistant',
      description: 'Takes table and appointment requests.',
      is_active: 0,
      system_prompt: 'Collect the date, time and number of people, then confirm the booking.',
      provider_id: null,
      model_id: null,
      model_name: null,
      temperature: null,
      top_p: null,
      max_tokens: null,
      memory_window_size: null,
      voice_reply_enabled: 1,
      vision_enabled: 0,
      rag_enabled: 0,
      tags: JSON.stringify(['bookings']),
      created_at: now,
      updated_at: now,
    })
    .execute();
}
