import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../http/api.ts';
import { demoDomain, signInsAt } from '../seed/core.ts';
import { seedWorkspace } from '../seed/demo.ts';
import { DemoWorkspace } from '../schemas/workspace.ts';

/**
 * A fresh workspace like the demo's, on request, so that each test file (or a developer trying
 * something out) works on data nobody else touches. Registered in demo mode only, where the demo
 * password is public anyway; production has no such route.
 */
export const workspaceRoutes: RouteModule = (api, ctx) => {
  api.post('/dev/workspaces', { config: { isPublic: true }, schema: { response: { 201: DemoWorkspace } } }, async (_request, reply) => {
    const domain = `w${randomBytes(6).toString('hex')}.${demoDomain}`;
    const { core, inbox } = await seedWorkspace(ctx, domain);
    const signIns = signInsAt(domain);
    return reply.status(201).send({
      data: {
        organization_id: core.organizationId,
        password: ctx.settings.demoPassword,
        sign_ins: signIns,
        account_ids: [core.connectedAccountId, core.otherAccountId],
        conversation_ids: inbox.conversationIds,
      },
    });
  });
};
