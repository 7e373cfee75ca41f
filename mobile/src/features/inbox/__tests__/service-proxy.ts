import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

declare const nodeFetch: typeof fetch;

export type ProxiedRequest = Readonly<{ method: string; path: string; headers: IncomingHttpHeaders; body: string }>;

/**
 * What becomes of one request: passed on and answered (`pass`), passed on but its answer lost on
 * the way back (`loseAnswer`: the service did the work), or dropped before it reached the service
 * (`drop`), or passed on with its answer held until `answerAfter` settles. A promise holds the
 * request itself until it settles.
 */
export type Fate = 'pass' | 'loseAnswer' | 'drop' | Readonly<{ answerAfter: Promise<void> }>;
export type Route = (request: ProxiedRequest) => Fate | Promise<Fate>;

/** A loopback stand-in in front of the reference service that can lose or hold what goes through it. */
export type ServiceProxy = Readonly<{
  baseUrl: string;
  requests: ProxiedRequest[];
  route(next: Route): void;
  close(): Promise<void>;
}>;

const apiPrefix = '/api/mobile/v1';

export async function startServiceProxy(upstream: string): Promise<ServiceProxy> {
  const requests: ProxiedRequest[] = [];
  const sockets = new Set<Socket>();
  let route: Route = () => 'pass';
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const url = incoming.url ?? '/';
      const request: ProxiedRequest = {
        method: incoming.method ?? 'GET',
        path: url.startsWith(apiPrefix) ? url.slice(apiPrefix.length).split('?')[0]! : url,
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      void (async () => {
        const fate = await route(request);
        if (fate === 'drop') return void incoming.socket.destroy();
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (typeof value === 'string' && name !== 'host' && name !== 'content-length' && name !== 'accept-encoding') headers[name] = value;
        }
        const answer = await nodeFetch(`${upstream}${url}`, {
          method: request.method,
          headers,
          ...(request.body === '' ? {} : { body: request.body }),
        });
        const text = await answer.text();
        if (fate === 'loseAnswer') return void incoming.socket.destroy();
        if (typeof fate === 'object') await fate.answerAfter;
        response.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'application/json' });
        response.end(text);
      })();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    route(next) {
      route = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/** A gate that holds requests until opened. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const wait = new Promise<void>((done) => {
    open = done;
  });
  return { wait, open };
}
