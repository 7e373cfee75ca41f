/*
 * Four routes that switch the bot for a customer and pause or release the AI agent on a chat. Each
 * one checks the permission, loads the conversation onto the request, writes through the
 * conversation queries, and then reads the row again. The answer therefore shows what is stored
 * after the write, not the row loaded before it.
 */
import { Type } from 'typebox';
import { authOf } from '../auth/auth-context.ts';
import type { AppContext } from '../context.ts';
import type { RouteModule } from '../http/api.ts';
import { AutomationAnswer, TakeoverAnswer } from '../schemas/conversations.ts';
import { agentJson, botJson } from './agent-state.ts';
import { conversationOf, loadConversation, needs } from './conversation-param.ts';
import { findConversation, pauseAgent, resumeAgent, setBotDisabled } from './conversation-queries.ts';
import { ConversationParams } from './route-schemas.ts';

/** The longest takeover with a time limit: one week. */
export const MAX_TAKEOVER_MINUTES = 7 * 24 * 60;

/**
 * A null body, a missing `minutes` and a null `minutes` are all accepted and mean the same: a
 * takeover without an end.
 */
const TakeoverBody = Type.Union([
  Type.Object({ minutes: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: MAX_TAKEOVER_MINUTES }), Type.Null()])) }),
  Type.Null(),
]);

async function automationAnswer(ctx: AppContext, organizationId: number, conversationId: number) {
  const row = await findConversation(ctx, organizationId, conversationId);
  // The bot's state comes from the row alone; the agent's also needs the time, because a pause
  // with an end runs out without any write.
  return { bot: botJson(row), agent: agentJson(row, ctx.now()) };
}

/** The bot switch (per customer, on every chat) and the takeover from the AI agent (per chat). */
export const automationRoutes: RouteModule = (api, ctx) => {
  // The permission check must stay first: a caller without it gets the 403 whether or not the id
  // exists.
  const sender = [needs('inbox.send'), loadConversation(ctx)];
  const botOptions = { schema: { params: ConversationParams, response: { 200: AutomationAnswer } }, preHandler: sender };

  api.post('/conversations/:id/bot', botOptions, async (request) => {
    const conversation = conversationOf(request);
    // When the bot is already off this updates no row, and the answer shows the earlier switch.
    await setBotDisabled(ctx, conversation.contactId, authOf(request).user.id);
    return automationAnswer(ctx, conversation.organizationId, conversation.id);
  });

  api.delete('/conversations/:id/bot', botOptions, async (request) => {
    const conversation = conversationOf(request);
    // Null in place of a user id is what switches the bot back on.
    await setBotDisabled(ctx, conversation.contactId, null);
    return automationAnswer(ctx, conversation.organizationId, conversation.id);
  });

  // Taking over a chat that is already taken over keeps when the pause began and sets the new end.
  api.post(
    '/conversations/:id/takeover',
    { schema: { params: ConversationParams, body: TakeoverBody, response: { 200: TakeoverAnswer } }, preHandler: sender },
    async (request) => {
      const conversation = conversationOf(request);
      // With 30 minutes sent at 10:00 and again at 10:10, the pause still begins at 10:00 but ends
      // at 10:40, and the second caller becomes the one recorded.
      await pauseAgent(ctx, conversation.id, { byUserId: authOf(request).user.id, minutes: request.body?.minutes ?? null });
      return { agent: (await automationAnswer(ctx, conversation.organizationId, conversation.id)).agent };
    },
  );

  api.delete(
    '/conversations/:id/takeover',
    { schema: { params: ConversationParams, response: { 200: TakeoverAnswer } }, preHandler: sender },
    async (request) => {
      const conversation = conversationOf(request);
      // Releases the chat whoever took it over; a chat that is not paused is no error.
      await resumeAgent(ctx, conversation.id);
      return { agent: (await automationAnswer(ctx, conversation.organizationId, conversation.id)).agent };
    },
  );
};
