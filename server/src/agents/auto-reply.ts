import type { AppContext } from '../context.ts';
import { isAgentPaused } from '../inbox/agent-state.ts';
import { storeOutboundMessage } from '../inbox/outbound.ts';
import { ruleBasedReply } from './reply-rules.ts';

type ReplyFacts = {
  accountId: number;
  agentPausedAt: string | null;
  agentPausedBy: number | null;
  agentPausedUntil: string | null;
  botDisabledAt: string | null;
  customerName: string | null;
  type: string;
  content: string | null;
};

const FACTS_SQL = `
  SELECT c.whatsapp_account_id AS accountId, c.agent_paused_at AS agentPausedAt, c.agent_paused_by AS agentPausedBy,
         c.agent_paused_until AS agentPausedUntil, ct.bot_disabled_at AS botDisabledAt, ct.name AS customerName,
         m.type, m.content
  FROM messages m
  JOIN conversations c ON c.id = m.conversation_id
  JOIN contacts ct ON ct.id = c.contact_id
  WHERE m.id = ? AND m.conversation_id = ? AND m.direction = 'inbound' AND c.organization_id = ?`;

const AGENT_SQL = `
  SELECT a.id, a.vision_enabled AS visionEnabled
  FROM ai_agent_accounts aa JOIN ai_agents a ON a.id = aa.agent_id
  WHERE aa.whatsapp_account_id = ? AND a.is_active = 1`;

const pending = new WeakMap<AppContext, Set<Promise<unknown>>>();

/**
 * Answers a customer's message with the agent of that number, when one is active, the chat is not
 * taken over and the bot is not off for the customer. Gives the reply's message id, or none.
 */
export async function replyAsAgent(
  ctx: AppContext,
  event: { organizationId: number; conversationId: number; messageId: number },
): Promise<number | null> {
  const facts = ctx.sqlite.prepare(FACTS_SQL).get(event.messageId, event.conversationId, event.organizationId) as ReplyFacts | undefined;
  if (!facts || facts.botDisabledAt !== null || isAgentPaused(facts, ctx.now())) return null;
  const agent = ctx.sqlite.prepare(AGENT_SQL).get(facts.accountId) as { id: number; visionEnabled: number } | undefined;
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
