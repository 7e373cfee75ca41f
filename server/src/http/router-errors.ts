import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

type ErrorBody = { message: string; code: string };

const notFound: ErrorBody = { message: 'Not found.', code: 'not_found' };

/** What the router says about an address it could not take apart, in the service's error body. */
function routerAnswer(code: string): { status: number; body: ErrorBody } {
  switch (code) {
    case 'FST_ERR_BAD_URL':
      return { status: 400, body: { message: 'The address is not valid.', code: 'bad_request' } };
    // A path part longer than any id or key the service hands out names nothing it has.
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 404, body: notFound };
    default:
      return { status: 500, body: { message: 'Something went wrong on our side. Please try again.', code: 'server_error' } };
  }
}

/**
 * Answers the router's own failures (an address that is not valid percent-encoding, a path part
 * over the length limit) with the error body, without the path or the framework's codes.
 */
export function answerRouterError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const { status, body } = routerAnswer(error.code);
  if (status >= 500) request.log.error({ err: error }, 'routing failed');
  void reply.status(status).send(body);
}

const socketAnswers: Record<string, { status: number; reason: string; body: ErrorBody }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', body: { message: 'The request took too long to arrive.', code: 'request_timeout' } },
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    body: { message: 'The request headers are too large.', code: 'headers_too_large' },
  },
};

const malformed = { status: 400, reason: 'Bad Request', body: { message: 'The request could not be read.', code: 'bad_request' } };

/** Answers a request that Node's HTTP parser refused, before Fastify saw it, with the error body. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, body } = socketAnswers[error.code ?? ''] ?? malformed;
  const text = JSON.stringify(body);
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(text)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${text}`);
  }
  socket.destroy(error);
}
