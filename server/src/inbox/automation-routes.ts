import { Type } from 'typebox';
import { organizationOf, requirePermission } from '../auth/auth-context.ts';
import type { AppContext } from '../context.ts';
import type { RouteModule } from '../http/api.ts';
import { AutomationAnswer, TakeoverAnswer } from '../schemas/conversations.ts';
import { agentJson, botJson } from './agent-state.ts';
import { CONVERSATION_NOT_FOUND, findConversation } from './find-conversation.ts';
import { pathId } from './request-values.ts';
import { ConversationParams } from './route-schemas.ts';

/** The longest takeover with a time limit: one week. */
export const MAX_TAKEOVER_MINUTES = 7 * 24 * 60;

const TakeoverBody = Type.Union([
  Type.Object({ minutes: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: MAX_TAKEOVER_MINUTES }), Type.Null()])) }),
  Type.Null(),
]);

async function automationAnswer(ctx: AppContext, organizationId: number, conversationId: number) {
  const row = await findConversation(ctx, organizationId, conversationId);
  return { bot: botJson(row), agent: agentJson(row, ctx.now()) };
}

/** The bot switch (per customer, on every chat) and the takeover from the AI agent (per chat). */
export const automationRoutes: RouteModule = (api, ctx) => {
  async function setBot(organizationId: number, rawId: string, disabledBy: number | null) {
    const conversation = await findConversation(ctx, organizationId, pathId(rawId, CONVERSATION_NOT_FOUND));
    const at = ctx.now().toISOString();
    if (disabledBy === null) {
      await ctx.db.updateTable('contacts').set({ bot_disabled_at: null, bot_disabled_by: null, updated_at: at }).where('id', '=', conversation.contactId).execute();
    } else {
      // A bot already off keeps who switched it off and when.
      await ctx.db
        .updateTable('contacts')
        .set({ bot_disabled_at: at, bot_disabled_by: disabledBy, updated_at: at })
        .where('id', '=', conversation.contactId)
        .where('bot_disabled_at', 'is', null)
        .execute();
    }
    return automationAnswer(ctx, organizationId, conversation.id);
  }

  api.post('/conversations/:id/bot', { schema: { params: ConversationParams, response: { 200: AutomationAnswer } } }, async (request) => {
    const auth = requirePermission(request, 'inbox.send');
    return setBot(organizationOf(request), request.params.id, auth.user.id);
  });

  api.delete('/conversations/:id/bot', { schema: { params: ConversationParams, response: { 200: AutomationAnswer } } }, async (request) => {
    requirePermission(request, 'inbox.send');
    return setBot(organizationOf(request), request.params.id, null);
  });

  // Taking over a chat that is already taken over keeps when the pause began and sets the new end.
  api.post('/conversations/:id/takeover', { schema: { params: ConversationParams, body: TakeoverBody, response: { 200: TakeoverAnswer } } }, async (request) => {
    const auth = requirePermission(request, 'inbox.send');
    const organizationId = organizationOf(request);
    const conversation = await findConversation(ctx, organizationId, pathId(request.params.id, CONVERSATION_NOT_FOUND));
    const now = ctx.now().toISOString();
    const minutes = request.body?.minutes ?? null;
    // Whether a pause is under way is judged by the row as it is when written, in the same statement.
    await ctx.db
      .updateTable('conversations')
      .set((eb) => ({
        agent_paused_at: eb
          .case()
          .when(eb.and([eb('agent_paused_at', 'is not', null), eb.or([eb('agent_paused_until', 'is', null), eb('agent_paused_until', '>', now)])]))
          .then(eb.ref('agent_paused_at'))
          .else(now)
          .end(),
        agent_paused_by: auth.user.id,
        agent_paused_until: minutes === null ? null : new Date(Date.parse(now) + minutes * 60_000).toISOString(),
        updated_at: now,
      }))
      .where('id', '=', conversation.id)
      .execute();
    return { agent: (await automationAnswer(ctx, organizationId, conversation.id)).agent };
  });

  api.delete('/conversations/:id/takeover', { schema: { params: ConversationParams, response: { 200: TakeoverAnswer } } }, async (request) => {
    requirePermission(request, 'inbox.send');
    const organizationId = organizationOf(request);
    const conversation = await findConversation(ctx, organizationId, pathId(request.params.id, CONVERSATION_NOT_FOUND));
    await ctx.db
      .updateTable('conversations')
      .set({ agent_paused_at: null, agent_paused_by: null, agent_paused_until: null, updated_at: ctx.now().toISOString() })
      .where('id', '=', conversation.id)
      .execute();
    return { agent: (await automationAnswer(ctx, organizationId, conversation.id)).agent };
  });
};
