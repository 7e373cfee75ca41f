import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The encodings a precompressed copy may be sent in, best first, with the suffix of its file. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type StaticServer = { url: string; close: () => Promise<void> };

function fileFor(root: string, urlPath: string): string {
  const decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return join(root, 'index.html');
  if (existsSync(path) && statSync(path).isFile()) return path;
  // A single-page app: every other path is its page.
  return join(root, 'index.html');
}

/**
 * Answers one request the way the reference service answers for the web app: a precompressed copy
 * where the client accepts it, fingerprinted bundles cached for good, the page revalidated.
 */
function answer(root: string, request: IncomingMessage, response: ServerResponse): void {
  const path = fileFor(root, request.url ?? '/');
  const accepted = String(request.headers['accept-encoding'] ?? '');
  const encoding = ENCODINGS.find((candidate) => accepted.includes(candidate.name) && existsSync(path + candidate.suffix));
  const sent = encoding ? path + encoding.suffix : path;
  const isFingerprinted = /[\\/]_expo[\\/]static[\\/]/.test(path);
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'content-length': statSync(sent).size,
    'cache-control': isFingerprinted ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(encoding ? { 'content-encoding': encoding.name, vary: 'Accept-Encoding' } : {}),
  });
  if (request.method === 'HEAD') response.end();
  else createReadStream(sent).pipe(response);
}

/** A plain static server for a built web app on a free loopback port. */
export async function startStaticServer(root: string): Promise<StaticServer> {
  const server: Server = createServer((request, response) => answer(root, request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
