import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { OpenApiDocument } from '../schemas/workspace.ts';
import type { Api } from './api.ts';
import { sendJsonText } from './json-text.ts';

export const OPENAPI_PATH = '/openapi.json';

/**
 * Collects every route registered after it into an OpenAPI 3.1 document, from the routes' own
 * schemas: what the document says is what the service checks and sends.
 */
export async function collectOpenApi(app: FastifyInstance, version: string): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quorvel service',
        version,
        description: 'The API of the team inbox that the phone app talks to. Signed-in routes take "Authorization: Bearer <token>".',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url, route }) => {
      const isPublic = route.config?.isPublic === true || !url.startsWith('/api/');
      const area = /^\/api\/mobile\/v1\/([^/]+)/.exec(url)?.[1] ?? url.split('/')[1] ?? '';
      return { schema: { ...schema, tags: [area], ...(isPublic ? {} : { security: [{ bearer: [] }] }) }, url };
    },
  });
}

/** Serves the document at "/openapi.json" of `api`, written out once on the first request. */
export function serveOpenApi(api: Api): void {
  let text: string | undefined;
  api.get(OPENAPI_PATH, { config: { isPublic: true }, schema: { response: { 200: OpenApiDocument } } }, async (_request, reply) => {
    text ??= JSON.stringify(api.swagger());
    return sendJsonText(reply, text);
  });
}

