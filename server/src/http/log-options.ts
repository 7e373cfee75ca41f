import type { FastifyLoggerOptions } from 'fastify';

/**
 * Addresses whose query is a credential: a signed upload address works for anyone who has it, and
 * so does a password reset link.
 */
const signedPaths = /^\/(?:media\/upload\/|reset-password(?:[?#]|$))/;

/** The address as logged: signed addresses and reset links without their query (and with it their secret). */
export function loggedUrl(url: string): string {
  const query = url.indexOf('?');
  return query !== -1 && signedPaths.test(url) ? url.slice(0, query) : url;
}

type LoggedRequest = {
  method?: string;
  url?: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number } | null;
};

type LogStream = NonNullable<FastifyLoggerOptions['stream']>;

/** The service's logger: `level` as set, every request logged without the secrets in its address. */
export function serviceLogOptions(level: string, stream?: LogStream): FastifyLoggerOptions {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (raw) => {
        const request = raw as LoggedRequest;
        return {
          method: request.method,
          url: loggedUrl(request.url ?? ''),
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        };
      },
    },
  };
}
