import type { FastifyInstance } from 'fastify';

/**
 * An HTTP/1.1 request must name the address it is for; one without a Host header is answered
 * here with the error body, instead of Node's empty 400 (which the server is told not to send).
 */
export function requireHostHeader(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion !== '1.1' || request.headers.host !== undefined) return;
    reply.header('connection', 'close');
    await reply.status(400).send({ message: 'The request must name the service\'s address in its Host header.', code: 'bad_request' });
    return reply;
  });
}
