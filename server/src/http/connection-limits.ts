import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from '../settings.ts';

/** A slow phone link (256 kbit/s), for the time the largest upload may take to arrive. */
const SLOW_LINK_BYTES_PER_SECOND = 32 * 1024;
/** Added to that, for the headers and a link that stalls for a while. */
const SPARE_MS = 60_000;

/**
 * How long one request may take to arrive, body included: enough for the largest upload over a
 * slow link, so that a body dripping in a byte at a time cannot hold its connection for ever.
 */
export function requestTimeoutMs(settings: Settings): number {
  return Math.ceil((settings.maxUploadBytes / SLOW_LINK_BYTES_PER_SECOND) * 1000) + SPARE_MS;
}

const refusal = JSON.stringify({ message: 'Too many connections from your address. Please try again shortly.', code: 'too_many_connections' });
const refusalAnswer =
  `HTTP/1.1 503 Service Unavailable\r\nContent-Length: ${Buffer.byteLength(refusal)}\r\nContent-Type: application/json; charset=utf-8\r\n` +
  `Retry-After: 1\r\nConnection: close\r\n\r\n${refusal}`;

/**
 * Holds each client address to `ceiling` open connections, so that one client cannot take all the
 * service's open files; a connection past it gets a 503 with the error body and is closed at once.
 */
export function limitConnectionsPerAddress(server: Server, ceiling: number): void {
  if (ceiling === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= ceiling) {
      socket.write(refusalAnswer);
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
