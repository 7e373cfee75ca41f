import type { FastifyLoggerOptions } from 'fastify';
import { pino, type Logger, type LoggerOptions } from 'pino';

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

/**
 * Members that hold a secret wherever they appear in a logged object, to two levels down: bearer
 * tokens and the Authorization header, passwords, push and reset tokens, upload signatures and
 * signed upload addresses, and the signature of a webhook's body.
 */
const SECRET_MEMBERS = [
  'authorization',
  'cookie',
  'token',
  'password',
  'password_confirmation',
  'password_hash',
  'sig',
  'uploadUrl',
  '"x-hub-signature-256"',
];

export const REDACTED = '[redacted]';

const redactedPaths = SECRET_MEMBERS.flatMap((member) => {
  const key = member.startsWith('"') ? `[${member}]` : `.${member}`;
  return [key.startsWith('.') ? member : key, `*${key}`, `*.*${key}`];
});

/** The service's logger: `level` as set, every request logged without the secrets in its address. */
export function serviceLogOptions(level: string, stream?: LogStream): FastifyLoggerOptions & LoggerOptions {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: redactedPaths, censor: REDACTED },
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

/** The service's logger made on its own, so that a failure before the service stands is logged the same way. */
export function serviceLogger(level: string, stream?: LogStream): Logger {
  return stream ? pino(serviceLogOptions(level), stream) : pino(serviceLogOptions(level));
}
