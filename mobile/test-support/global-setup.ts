/*
 * Launches the service as a child process and leaves two things behind: the child and its data
 * folder on globalThis for the teardown, and either a base URL or an error message in process.env
 * for the tests. A port is picked first because the URL built from it goes into the child's
 * environment. The set-up then polls until the service answers; a failed wait is cleaned up here
 * and recorded instead of thrown.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { demoPassword, serviceErrorVariable, serviceUrlVariable } from './service-env';

const repoRoot = resolve(__dirname, '..', '..');
const readyTimeoutMs = 30_000;

export type RunningService = { readonly child: ChildProcess; readonly dataDir: string };

declare global {
  var __quorvelTestService: RunningService | undefined;
}

async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose; the probe server is closed before returning so that the service
  // can bind the same number.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

async function waitUntilAnswering(baseUrl: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + readyTimeoutMs;
  while (Date.now() < deadline) {
    // A child that has exited cannot answer any more, so the wait ends at once with its output
    // instead of running to the deadline.
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}: ${output()}`);
    try {
      const response = await fetch(`${baseUrl}/api/mobile/v1/config`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await delay(100);
  }
  throw new Error(`the service did not answer within ${readyTimeoutMs} ms: ${output()}`);
}

/** Starts the reference service on a free loopback port with a fresh database for the whole run. */
export default async function globalSetup(): Promise<void> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-jest-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVEL_PUBLIC_URL: baseUrl,
      QUORVEL_DATA_DIR: dataDir,
      QUORVEL_MODE: 'demo',
      QUORVEL_AUTH_RATE_LIMIT: '100000',
      QUORVEL_DEMO_PASSWORD: demoPassword,
      QUORVEL_MIN_APP_VERSION: '',
      QUORVEL_FORCE_UPDATE: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    // Keeps the last 4000 characters: 3990 held plus 50 new drops the oldest 40.
    output = (output + chunk.toString('utf8')).slice(-4000);
  };
  // Both pipes need a reader, or a full one could block the child.
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // Should the run end without its teardown, the service goes with it.
  process.once('exit', () => child.kill('SIGKILL'));
  globalThis.__quorvelTestService = { child, dataDir };
  try {
    await waitUntilAnswering(baseUrl, child, () => output.trim());
    process.env[serviceUrlVariable] = baseUrl;
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    // With the handle cleared, the teardown returns early.
    globalThis.__quorvelTestService = undefined;
    // Only the tests that need the service fail, each naming the reason.
    process.env[serviceErrorVariable] = error instanceof Error ? error.message : String(error);
  }
}
