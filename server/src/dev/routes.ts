import { Type } from 'typebox';
import { organizationOf, requirePermission } from '../auth/auth-context.ts';
import type { RouteModule } from '../http/api.ts';
import { startDeliveryTicker } from './delivery-ticker.ts';
import { SimulatedInbound } from '../schemas/workspace.ts';
import { SIMULATED_KINDS, simulateInbound } from './simulate-inbound.ts';

const SimulateBody = Type.Object(
  {
    to: Type.Union([Type.String({ minLength: 1, maxLength: 32 }), Type.Integer({ minimum: 1 })]),
    from: Type.String({ minLength: 1, maxLength: 32 }),
    name: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
    type: Type.Optional(Type.Union(SIMULATED_KINDS.map((kind) => Type.Literal(kind)))),
    text: Type.Optional(Type.Union([Type.String({ maxLength: 4096 }), Type.Null()])),
  },
  { additionalProperties: false },
);

/**
 * Development tools, registered only in demo mode. They need a signed-in member who may manage the
 * workspace (customers' messages are not something a member of the team can write), and act only
 * on that member's own organization.
 */
export const devRoutes: RouteModule = (api, ctx) => {
  const stopTicker = startDeliveryTicker(ctx);
  api.addHook('onClose', async () => stopTicker());

  api.post('/dev/simulate/inbound', { schema: { body: SimulateBody, response: { 201: SimulatedInbound } } }, async (request, reply) => {
    requirePermission(request, 'workspace.manage');
    const organizationId = organizationOf(request);
    const body = request.body;
    const result = await simulateInbound(ctx, {
      to: body.to,
      from: body.from,
      name: body.name ?? null,
      kind: body.type ?? 'text',
      text: body.text ?? null,
      organizationId,
    });
    return reply.status(201).send({
      data: {
        conversation_id: result.conversationId,
        message_id: result.messageId,
        account_id: result.accountId,
        agent_reply_message_id: result.agentReplyId,
      },
    });
  });
};
