/*
 * Registers one GET route that looks a file up by name and answers its bytes from memory, or not
 * found.
 */
import { Type } from 'typebox';
import { ApiError } from '../http/api-error.ts';
import type { RouteModule } from '../http/api.ts';
import { FileBytes } from '../schemas/workspace.ts';
import { demoFile } from './demo-media.ts';

/** Serves the demo conversations' files. Public like any media link: the app's image loader sends no token. */
export const demoMediaRoutes: RouteModule = (api) => {
  api.get(
    '/demo-media/:name',
    { config: { isPublic: true }, schema: { params: Type.Object({ name: Type.String({ maxLength: 64 }) }), response: { 200: { content: { '*/*': { schema: FileBytes } } } } } },
    async (request, reply) => {
      const file = demoFile(request.params.name);
      // Thrown before a header is set, so the day-long caching below applies to found files only.
      if (!file) throw ApiError.notFound('That file was not found.');
      // 86400 seconds is 24 hours, so a changed file under the same name can show its old bytes
      // that long.
      return reply
        .header('content-type', file.mimeType)
        .header('cache-control', 'public, max-age=86400')
        .header('content-length', file.bytes.length)
        .send(file.bytes);
    },
  );
};
