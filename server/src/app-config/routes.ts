/*
 * Tells callers, signed in or not, the minimum app version, the update flag and the current server
 * time, uncached.
 */
import type { RouteModule } from '../http/api.ts';

export const configRoutes: RouteModule = (api, ctx) => {
  api.get('/config', { config: { isPublic: true } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      min_app_version: ctx.settings.minAppVersion,
      force_update: ctx.settings.forceUpdate,
      server_time: ctx.now().toISOString(),
    };
  });
};
