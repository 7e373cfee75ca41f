import type { FastifyReply } from 'fastify';

/** The media type of an answer written as JSON text, the same as for an answer serialized by Fastify. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Sends JSON already written out as text. Fastify sends a text as it is, past the route's
 * serializer, so the text must be what that serializer would write (the tests check each one).
 */
export function sendJsonText(reply: FastifyReply, text: string, statusCode = 200): FastifyReply {
  return reply.status(statusCode).type(JSON_CONTENT_TYPE).send(text);
}
