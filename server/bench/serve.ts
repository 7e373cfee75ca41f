/**
 * The service on a given database, listening on 127.0.0.1 on a free port: one process, or `workers`
 * processes sharing the port (node's cluster); tells the parent the port once every one listens.
 */
import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { testSettings } from '../src/settings.ts';

const [databasePath = '', workerCount = '1'] = process.argv.slice(2);
const workers = Math.max(1, Number(workerCount) || 1);
if (databasePath === '') throw new Error('usage: serve.ts <database> [workers]');

async function serve(): Promise<void> {
  const storageDir = join(dirname(databasePath), 'media');
  mkdirSync(storageDir, { recursive: true });
  const app = await buildApp({ databasePath, storageDir, settings: testSettings({ mode: 'production' }) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
}

if (workers === 1) {
  // One process on its own, without a cluster primary in front of it.
  process.on('disconnect', () => process.exit(0));
  await serve();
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
  await serve();
}
