/*
 * Tells the app, even before sign-in, its version requirements and the server's time.
 */
import type { RouteModule } from '../http/api.ts';
import { AppConfig } from '../schemas/workspace.ts';

export const configRoutes: RouteModule = (api, ctx) => {
  api.get('/config', { config: { isPublic: true }, schema: { response: { 200: AppConfig } } }, async (_request, reply) => {
    // A cached answer would give an old `server_time` and outdated version settings.
    reply.header('cache-control', 'no-store');
    return {
      min_app_version: ctx.settings.minAppVersion,
      force_update: ctx.settings.forceUpdate,
      server_time: ctx.now().toISOString(),
    };
  });
};
