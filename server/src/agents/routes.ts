/*
 * Serves the agent endpoints and, while they are being registered, starts the automatic replies.
 * Handlers check the permission first, then take the organization from the signed-in user, never
 * from the request's input. The two writing routes share one path: find the agent within the
 * organization, apply the changes, and read it again for the answer.
 */
import { Type } from 'typebox';
import { organizationOf, requirePermission } from '../auth/auth-context.ts';
import type { RouteModule } from '../http/api.ts';
import { applyAgentChanges } from './agent-changes.ts';
import { agentOf, agentsOf, findAgent } from './agent-queries.ts';
import { startAutoReplies } from './auto-reply.ts';
import { AgentAnswer, AgentList } from '../schemas/agents.ts';

/**
 * At most 15 digits keeps the id below `Number.MAX_SAFE_INTEGER`, which has 16, so `Number()`
 * converts it exactly.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
const NullableText = Type.Union([Type.String(), Type.Null()]);

/**
 * A field left out is different from null, which only `description` and `system_prompt` accept.
 */
const ChangesBody = Type.Object(
  {
    name: Type.Optional(Type.String()),
    description: Type.Optional(NullableText),
    system_prompt: Type.Optional(NullableText),
    is_active: Type.Optional(Type.Boolean()),
    voice_reply_enabled: Type.Optional(Type.Boolean()),
    vision_enabled: Type.Optional(Type.Boolean()),
    whatsapp_account_ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), { maxItems: 100 })),
  },
  { additionalProperties: false },
);

const ActiveBody = Type.Object({ is_active: Type.Boolean() }, { additionalProperties: false });

export const agentRoutes: RouteModule = (api, ctx) => {
  // Call this once per context: a second call would add another listener, so messages would be
  // answered twice, and would replace the set that `autoRepliesSettled` waits on.
  startAutoReplies(ctx);

  api.get('/agents', { schema: { response: { 200: AgentList } } }, async (request) => {
    requirePermission(request, 'agents.view');
    return { data: await agentsOf(ctx, organizationOf(request)) };
  });

  api.get('/agents/:id', { schema: { params: IdParams, response: { 200: AgentAnswer } } }, async (request) => {
    requirePermission(request, 'agents.view');
    return { data: await agentOf(ctx, organizationOf(request), Number(request.params.id)) };
  });

  api.patch('/agents/:id', { schema: { params: IdParams, body: ChangesBody, response: { 200: AgentAnswer } } }, async (request) => {
    requirePermission(request, 'agents.manage');
    const organizationId = organizationOf(request);
    // Throws before anything is written when the agent is not the organization's.
    const agent = await findAgent(ctx, organizationId, Number(request.params.id));
    await applyAgentChanges(ctx, agent, request.body);
    // `agent` was read before the changes and carries no numbers, so the answer needs a fresh
    // read.
    return { data: await agentOf(ctx, organizationId, agent.id) };
  });

  api.post('/agents/:id/active', { schema: { params: IdParams, body: ActiveBody, response: { 200: AgentAnswer } } }, async (request) => {
    requirePermission(request, 'agents.manage');
    const organizationId = organizationOf(request);
    const agent = await findAgent(ctx, organizationId, Number(request.params.id));
    await applyAgentChanges(ctx, agent, { is_active: request.body.is_active });
    return { data: await agentOf(ctx, organizationId, agent.id) };
  });
};
