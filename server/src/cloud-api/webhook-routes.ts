import { Type } from 'typebox';
import { ApiError } from '../http/api-error.ts';
import type { RouteModule } from '../http/api.ts';
import { ErrorBody } from '../schemas/common.ts';
import { storeDelivery } from './cloud-queries.ts';
import type { GraphClient } from './graph-client.ts';
import { isSignedBody } from './signature.ts';
import { applyStoredDeliveries } from './webhook-apply.ts';

export const WEBHOOK_PATH = '/webhooks/whatsapp';

/** Meta's deliveries are small; a batch of changes stays far below this. */
const WEBHOOK_BODY_LIMIT = 3 * 1024 * 1024;

const HandshakeQuery = Type.Object({
  'hub.mode': Type.Optional(Type.String({ maxLength: 32 })),
  'hub.verify_token': Type.Optional(Type.String({ maxLength: 512 })),
  'hub.challenge': Type.Optional(Type.String({ maxLength: 512 })),
});

const Challenge = Type.String({ description: 'The challenge, repeated as plain text' });
const Received = Type.Object({ data: Type.Object({ received: Type.Literal(true) }) });

/**
 * The address Meta delivers to, outside the app's API and uncompressed. Its body is kept as the
 * bytes that came, since the signature is over those exact bytes; it is stored before the answer
 * and applied after it, so that Meta gets its 200 at once.
 */
export function webhookRoutes(graph: GraphClient): RouteModule {
  return (hooks, ctx) => {
    const secret = ctx.settings.waAppSecret ?? '';
    hooks.removeAllContentTypeParsers();
    hooks.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT }, (_request, body, done) => done(null, body));

    hooks.get(
      WEBHOOK_PATH,
      {
        config: { isPublic: true },
        schema: { querystring: HandshakeQuery, response: { 200: { content: { 'text/plain': { schema: Challenge } } }, 403: ErrorBody } },
      },
      async (request, reply) => {
        const query = request.query;
        const token = ctx.settings.waVerifyToken;
        if (query['hub.mode'] !== 'subscribe' || token === null || query['hub.verify_token'] !== token) {
          throw new ApiError(403, 'The verify token does not match.', 'forbidden');
        }
        return reply.type('text/plain; charset=utf-8').send(query['hub.challenge'] ?? '');
      },
    );

    hooks.post(
      WEBHOOK_PATH,
      { config: { isPublic: true }, schema: { response: { 200: Received, 401: ErrorBody } } },
      async (request) => {
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (!isSignedBody(secret, body, request.headers['x-hub-signature-256'])) {
          throw new ApiError(401, 'The delivery is not signed with this app\'s secret.', 'invalid_signature');
        }
        try {
          JSON.parse(body.toString('utf8'));
        } catch {
          throw new ApiError(400, 'The delivery is not JSON.', 'bad_request');
        }
        await storeDelivery(ctx, body);
        setImmediate(() => {
          applyStoredDeliveries(ctx, graph).catch((error: unknown) => ctx.log.error({ err: error }, 'Applying webhook deliveries failed'));
        });
        return { data: { received: true as const } };
      },
    );
  };
}
