import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

declare const nodeFetch: typeof fetch;

const apiPrefix = '/api/mobile/v1';

/** One request as the server received it. */
export type ScriptedRequest = Readonly<{
  method: string;
  /** The URL as sent: path and query. */
  url: string;
  /** The path under "/api/mobile/v1" (the whole path outside it), without the query. */
  path: string;
  /** "GET /conversations": the method and `path`. */
  route: string;
  query: URLSearchParams;
  /** The query as sent, with its "?" ("" without one). */
  search: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as text, "" when there is none. */
  text: string;
  /** The body read as JSON: its text when it is not JSON, null when there is none. */
  json: unknown;
}>;

/** Answers one request; may answer later, or never. */
export type Reply = (request: ScriptedRequest, response: ServerResponse) => unknown;

/**
 * A loopback stand-in for the service that answers as its script says: by route ("METHOD /path",
 * or "METHOD /path?query" for that URL alone), otherwise by its fallback. Every request is kept.
 */
export type ScriptedServer = Readonly<{
  baseUrl: string;
  /** Every request so far, in the order they arrived. */
  requests: ScriptedRequest[];
  /** The requests to a route, as `on` names it. */
  requestsTo(route: string): ScriptedRequest[];
  /** From now on answers the route with `reply`. */
  on(route: string, reply: Reply): void;
  /** From now on answers whatever no route names with `reply`. */
  otherwise(reply: Reply): void;
  /** Back to the routes and fallback it started with; the requests so far are forgotten. */
  reset(): void;
  close(): Promise<void>;
}>;

export type ScriptedServerOptions = Readonly<{
  routes?: Readonly<Record<string, Reply>>;
  /** For what no route names; 404 unless told. */
  otherwise?: Reply;
}>;

function readBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function scriptedRequest(method: string, url: string, headers: IncomingHttpHeaders, body: Buffer): ScriptedRequest {
  const parsed = new URL(url, 'http://loopback');
  const path = parsed.pathname.startsWith(apiPrefix) ? parsed.pathname.slice(apiPrefix.length) : parsed.pathname;
  const text = body.toString('utf8');
  const route = `${method} ${path}`;
  return { method, url, path, route, query: parsed.searchParams, search: parsed.search, headers, body, text, json: readBody(text) };
}

/** Whether `route` names the request: "METHOD /path" whatever the query, "METHOD /path?query" with that query as sent. */
function isRouteOf(route: string, request: ScriptedRequest): boolean {
  return route.includes('?') ? `${request.route}${request.search}` === route : request.route === route;
}

export async function startScriptedServer(options: ScriptedServerOptions = {}): Promise<ScriptedServer> {
  const requests: ScriptedRequest[] = [];
  const sockets = new Set<Socket>();
  const initialRoutes = Object.entries(options.routes ?? {});
  const initialFallback = options.otherwise ?? answer.json(404, { message: 'Not found.' });
  let routes = new Map(initialRoutes);
  let fallback = initialFallback;
  const replyFor = (request: ScriptedRequest) => routes.get(`${request.route}${request.search}`) ?? routes.get(request.route) ?? fallback;

  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = scriptedRequest(incoming.method ?? 'GET', incoming.url ?? '/', incoming.headers, Buffer.concat(chunks));
      requests.push(request);
      Promise.resolve(replyFor(request)(request, response)).catch((error: unknown) => {
        if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain' });
        response.end(`The script failed: ${String(error)}`);
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    requestsTo: (route) => requests.filter((request) => isRouteOf(route, request)),
    on(route, reply) {
      routes.set(route, reply);
    },
    otherwise(reply) {
      fallback = reply;
    },
    reset() {
      routes = new Map(initialRoutes);
      fallback = initialFallback;
      requests.length = 0;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((closed) => server.close(() => closed()));
    },
  };
}

/** A request held back until `release`; from then on the held ones and every later one are answered with `then`. */
export type HeldReply = Readonly<{
  reply: Reply;
  /** How many requests wait now. */
  readonly waiting: number;
  release(): void;
}>;

export type JsonAnswer = Readonly<{ status: number; body: unknown }>;

function writeJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

export const answer = {
  json(status: number, body: unknown): Reply {
    return (_, response) => writeJson(response, status, body);
  },
  /** A JSON answer worked out from the request; a promise holds the request until it settles. */
  by(script: (request: ScriptedRequest) => JsonAnswer | Promise<JsonAnswer>): Reply {
    return async (request, response) => {
      const { status, body } = await script(request);
      writeJson(response, status, body);
    };
  },
  /** A page as a proxy in front of a broken service gives it. */
  html(status: number): Reply {
    return (_, response) => {
      response.writeHead(status, { 'Content-Type': 'text/html' });
      response.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
    };
  },
  /** Never answers (until the server closes). */
  silence(): Reply {
    return () => undefined;
  },
  /** Closes the connection without an answer. */
  drop(): Reply {
    return (_, response) => void response.socket?.destroy();
  },
  held(then: Reply): HeldReply {
    const waiting: (() => void)[] = [];
    let isReleased = false;
    return {
      reply: (request, response) => {
        if (isReleased) return then(request, response);
        waiting.push(() => void then(request, response));
      },
      get waiting() {
        return waiting.length;
      },
      release() {
        isReleased = true;
        for (const send of waiting.splice(0)) send();
      },
    };
  },
  /** Passes requests on to `upstream`; the first one's answer is lost on the way back (the service did the work), later ones come back. */
  firstAnswerLost(upstream: string): Reply {
    let isLost = false;
    const passOn = answer.passOn(upstream);
    const loseAnswer = answer.passOn(upstream, { loseAnswer: true });
    return (request, response) => {
      if (isLost) return passOn(request, response);
      isLost = true;
      return loseAnswer(request, response);
    };
  },
  /**
   * Passes the request on to `upstream` and its answer back: lost on the way back with
   * `loseAnswer` (the service did the work), held until `answerAfter` settles, or with its JSON
   * changed by `edit` (a state the service cannot be brought into from here).
   */
  passOn(upstream: string, fate: Readonly<{ loseAnswer?: boolean; answerAfter?: Promise<void>; edit?: (body: unknown) => unknown }> = {}): Reply {
    return async (request, response) => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (typeof value === 'string' && name !== 'host' && name !== 'content-length' && name !== 'accept-encoding') headers[name] = value;
      }
      const passed = await nodeFetch(`${upstream}${request.url}`, {
        method: request.method,
        headers,
        ...(request.body.length === 0 ? {} : { body: new Uint8Array(request.body) }),
      });
      const text = await passed.text();
      if (fate.loseAnswer === true) return void response.socket?.destroy();
      await fate.answerAfter;
      response.writeHead(passed.status, { 'Content-Type': passed.headers.get('content-type') ?? 'application/json' });
      response.end(fate.edit === undefined ? text : JSON.stringify(fate.edit(JSON.parse(text) as unknown)));
    };
  },
};

/** A promise the test settles: `wait` until `open` is called. */
export function gate(): Readonly<{ wait: Promise<void>; open: () => void }> {
  let open: () => void = () => undefined;
  const wait = new Promise<void>((opened) => {
    open = opened;
  });
  return { wait, open };
}

/** The ports the system hands out to a server that asks for any port (Linux's defaults when unknown). */
function ephemeralPorts(): { low: number; high: number } {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    if (Number.isInteger(low) && Number.isInteger(high)) return { low: low!, high: high! };
  } catch {
    // not Linux: its defaults
  }
  return { low: 32_768, high: 60_999 };
}

function isFree(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * A loopback address where nothing listens. The port is taken from outside the range the system
 * hands out for "any port": every test server asks for any port, so none of them, in this worker
 * or another, can come to listen on it before the test's request arrives.
 */
export async function refusingAddress(): Promise<string> {
  const { low, high } = ephemeralPorts();
  const [first, last] = low - 1_025 >= 1_000 ? [Math.max(1_025, low - 10_000), low - 1] : [high + 1, 65_535];
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = first + Math.floor(Math.random() * (last - first + 1));
    if (await isFree(port)) return `http://127.0.0.1:${port}`;
  }
  throw new Error(`No free loopback port between ${first} and ${last}.`);
}
