import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorBody, NoBody } from '../schemas/common.ts';
import { FileBytes } from '../schemas/workspace.ts';
import type { NotFoundFallback } from './error-handler.ts';

/** Paths that belong to the service's own answers and never fall back to the web app. */
const serviceAreas = /^\/(api|media)(\/|$)/;

function isPagePath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (serviceAreas.test(path)) return false;
  // A missing script or picture stays a 404; only page addresses get the app.
  const last = path.split('/').pop() ?? '';
  return !last.includes('.');
}

/** Whether this answer's bytes depend on Accept-Encoding: a compressed copy, or a file that has one. */
function hasCompressedForms(path: string): boolean {
  return /\.(br|gz)$/.test(path) || existsSync(`${path}.br`) || existsSync(`${path}.gz`);
}

/**
 * Serves the built web app at "/": its files as they are, and index.html for every other page
 * address, so that the app's own routes survive a reload. A client that accepts brotli or gzip
 * gets the copy compressed at build time (".br" or ".gz" next to the file) when there is one.
 */
export async function serveWebApp(app: FastifyInstance, webRoot: string): Promise<NotFoundFallback> {
  if (!existsSync(join(webRoot, 'index.html'))) throw new Error(`The web app is not built: ${join(webRoot, 'index.html')} is missing.`);
  // The files are no part of the API's document (the plugin hides its routes), but they answer
  // as described all the same.
  const fileAnswers = { 200: { content: { '*/*': { schema: FileBytes } } }, 304: NoBody, 404: ErrorBody, 500: ErrorBody };
  app.addHook('onRoute', (route) => {
    if (route.prefix === '' && route.url.startsWith('/') && route.schema?.hide === true && route.schema.response === undefined) {
      route.schema = { ...route.schema, response: fileAnswers };
    }
  });
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, path) => {
      const isFingerprinted = /[\\/]_expo[\\/]static[\\/]/.test(path);
      res.setHeader('cache-control', isFingerprinted ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (hasCompressedForms(path)) res.setHeader('vary', 'Accept-Encoding');
    },
  });
  return (request, reply) => {
    if (!isPagePath(request)) return undefined;
    reply.header('cache-control', 'no-cache');
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  };
}
