/**
 * The service on a given database (the SQLite file, or the PostgreSQL database at the address given
 * third), listening on 127.0.0.1 on a free port: one process, or `workers`
 * processes sharing the port (node's cluster); tells the parent the port once every one listens.
 * One process also runs a bare Fastify on a port of its own that answers "/memory/<name>" with the
 * bytes the parent sent it for that name: what the framework does with the same answer and no work.
 */
import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { testSettings } from '../src/settings.ts';

const [databasePath = '', workerCount = '1', databaseUrl = ''] = process.argv.slice(2);
const workers = Math.max(1, Number(workerCount) || 1);
if (databasePath === '') throw new Error('usage: serve.ts <sqlite file> [workers] [postgres://… to use instead of the file]');

export type MemoryPages = { kind: 'memory-pages'; pages: Record<string, string> };

async function serve(withMemory: boolean): Promise<void> {
  const storageDir = join(dirname(databasePath), 'media');
  mkdirSync(storageDir, { recursive: true });
  const app = await buildApp({ databasePath, databaseUrl: databaseUrl || null, storageDir, settings: testSettings({ mode: 'production' }) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  if (!withMemory) {
    process.send?.({ port });
    return;
  }
  const pages = new Map<string, string>();
  const memory = Fastify();
  memory.get<{ Params: { name: string } }>('/memory/:name', async (request, reply) => {
    const page = pages.get(request.params.name);
    if (page === undefined) return reply.status(404).send({ message: 'Not found.' });
    return reply.type('application/json; charset=utf-8').send(page);
  });
  await memory.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', (message: MemoryPages) => {
    if (message.kind !== 'memory-pages') return;
    for (const [name, page] of Object.entries(message.pages)) pages.set(name, page);
    process.send?.({ kind: 'memory-ready' });
  });
  process.send?.({ port, memoryPort: (memory.server.address() as AddressInfo).port });
}

if (workers === 1) {
  // One process on its own, without a cluster primary in front of it.
  process.on('disconnect', () => process.exit(0));
  await serve(true);
} else if (cluster.isPrimary) {
  const ports: number[] = [];
  for (let index = 0; index < workers; index += 1) {
    const worker = cluster.fork();
    worker.on('message', (message: { port: number }) => {
      ports.push(message.port);
      if (ports.length === workers) process.send?.({ port: ports[0] });
    });
  }
  process.on('disconnect', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    setTimeout(() => process.exit(0), 200).unref();
  });
} else {
  await serve(false);
}
