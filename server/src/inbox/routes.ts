/*
 * Registers the inbox's route groups on one API instance, one after another.
 */
import type { RouteModule } from '../http/api.ts';
import { automationRoutes } from './automation-routes.ts';
import { conversationRoutes } from './conversation-routes.ts';
import { demoMediaRoutes } from './demo-media-routes.ts';
import { messageRoutes } from './message-routes.ts';
import { metaRoutes } from './meta-routes.ts';

export const inboxRoutes: RouteModule = async (api, ctx) => {
  // Declared before the groups register, so each request starts with null here instead of gaining
  // the property later.
  api.decorateRequest('conversation', null);
  for (const routes of [conversationRoutes, messageRoutes, automationRoutes, metaRoutes, demoMediaRoutes]) {
    await routes(api, ctx);
  }
};
