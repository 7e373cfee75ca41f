import type { AppContext } from '../context.ts';
import { isAgentPaused } from '../inbox/agent-state.ts';
import { storeOutboundMessage } from '../inbox/outbound.ts';
import { ruleBasedReply } from './reply-rules.ts';

const pending = new WeakMap<AppContext, Set<Promise<unknown>>>();

/**
 * Answers a customer's message with the agent of that number, when one is active, the chat is not
 * taken over and the bot is not off for the customer. Gives the reply's message id, or none.
 */
export async function replyAsAgent(
  ctx: AppContext,
  event: { organizationId: number; conversationId: number; messageId: number },
): Promise<number | null> {
  const facts = await ctx.db
    .selectFrom('messages as m')
    .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
    .innerJoin('contacts as ct', 'ct.id', 'c.contact_id')
    .select([
      'c.whatsapp_account_id as accountId',
      'c.agent_paused_at as agentPausedAt',
      'c.agent_paused_by as agentPausedBy',
      'c.agent_paused_until as agentPausedUntil',
      'ct.bot_disabled_at as botDisabledAt',
      'ct.name as customerName',
      'm.type',
      'm.content',
    ])
    .where('m.id', '=', event.messageId)
    .where('m.conversation_id', '=', event.conversationId)
    .where('m.direction', '=', 'inbound')
    .where('c.organization_id', '=', event.organizationId)
    .executeTakeFirst();
  if (!facts || facts.botDisabledAt !== null || isAgentPaused(facts, ctx.now())) return null;
  const agent = await ctx.db
    .selectFrom('ai_agent_accounts as aa')
    .innerJoin('ai_agents as a', 'a.id', 'aa.agent_id')
    .select(['a.id', 'a.vision_enabled as visionEnabled'])
    .where('aa.whatsapp_account_id', '=', facts.accountId)
    .where('a.is_active', '=', 1)
    .executeTakeFirst();
  if (!agent) return null;
  const content = ruleBasedReply({
    type: facts.type,
    content: facts.content,
    customerName: facts.customerName,
    canReadImages: agent.visionEnabled === 1,
  });
  return storeOutboundMessage(ctx, { conversationId: event.conversationId, type: 'text', content, sentByUserId: null, sentByAgentId: agent.id });
}

/** Waits for the agent replies that are on their way. */
export async function autoRepliesSettled(ctx: AppContext): Promise<void> {
  const works = pending.get(ctx);
  while (works && works.size > 0) await Promise.allSettled([...works]);
}

/** Lets an active agent answer customers on its numbers. */
export function startAutoReplies(ctx: AppContext): void {
  const works = new Set<Promise<unknown>>();
  pending.set(ctx, works);
  ctx.events.on('message.inbound', (event) => {
    const work = replyAsAgent(ctx, event)
      .catch((error: unknown) => {
        ctx.log.error({ err: error }, 'The AI agent could not reply');
        return null;
      })
      .finally(() => works.delete(work));
    works.add(work);
  });
}
