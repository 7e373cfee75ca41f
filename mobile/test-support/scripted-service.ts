/*
 * Runs an HTTP server on a free loopback port and lets a test decide each reply. A request is read
 * to its end, reduced to method, path and parsed body, and given to the script in force at that
 * moment; the status and body it yields go back as JSON.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedRequest = { readonly method: string; readonly path: string; readonly body: unknown };
export type ScriptedAnswer = { readonly status: number; readonly body: unknown };
/** May answer later, to hold a request open. */
export type Script = (request: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** A loopback stand-in for the service that answers as its current script says, for answers the real one never gives. */
export type ScriptedService = {
  readonly baseUrl: string;
  answer(script: Script): void;
  close(): Promise<void>;
};

const apiPrefix = '/api/mobile/v1';

function parse(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export async function startScriptedService(script: Script = () => ({ status: 404, body: {} })): Promise<ScriptedService> {
  let current = script;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://loopback');
      // "/api/mobile/v1/auth/login?x=1" becomes "/auth/login": prefix and query are both dropped.
      const path = url.pathname.startsWith(apiPrefix) ? url.pathname.slice(apiPrefix.length) : url.pathname;
      // The script is looked up once the body is in, so answer() affects later requests and a held
      // one keeps its old script.
      void Promise.resolve(current({ method: request.method ?? '', path, body: parse(Buffer.concat(chunks).toString('utf8')) })).then(
        ({ status, body }) => {
          response.writeHead(status, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify(body));
        },
      );
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    answer(next) {
      current = next;
    },
    close() {
      // Closing waits for open connections, so a request still held by its script would stall it
      // unless they are cut first.
      server.closeAllConnections();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/** A loopback address where nothing listens. */
export async function refusingAddress(): Promise<string> {
  // Bound only to learn a free port number, then released.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return `http://127.0.0.1:${port}`;
}
