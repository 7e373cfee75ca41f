/*
 * Starts the reference service as a child process on a loopback port and hands back its URL with a
 * function that ends it. The data folder is made first, the child is spawned with its settings in
 * the environment, and the URL is returned only once a config request succeeds. The child and its
 * folder belong to the caller from then on, who must call `close` to be rid of both.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** The demo workspace's owner, whose password the service is started with. */
export const DEMO_OWNER = { email: 'owner@demo.quorvel.app', password: 'quorvel-demo' } as const;

export type ReferenceService = { url: string; close: () => Promise<void> };

/** A port that nothing listens on right now. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read before closing, since a closed server has no address; port 0 above let the system choose.
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('No free port found.');
  return address.port;
}

async function waitUntilAnswering(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Checked on every turn, so a crash at start is reported at once rather than after the whole
    // timeout.
    if (child.exitCode !== null) throw new Error(`The service stopped at start (exit code ${child.exitCode}).`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The service did not answer ${url} within ${timeoutMs / 1000} s.`);
}

/**
 * The reference service in demo mode on a fresh database, serving the built web app next to the
 * API, as `npm start` runs it. Sign-in attempts are not limited: every measured run signs in.
 */
export async function startReferenceService(repoRoot: string, webRoot: string, port: number): Promise<ReferenceService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-startup-'));
  const tsxCli = join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'cli.mjs');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    QUORVEL_DATA_DIR: dataDir,
    QUORVEL_WEB_ROOT: webRoot,
    QUORVEL_MODE: 'demo',
    QUORVEL_DEMO_PASSWORD: DEMO_OWNER.password,
    QUORVEL_SIMULATE: '0',
    QUORVEL_AUTH_RATE_LIMIT: '100000',
    QUORVEL_AUTH_CLIENT_LIMIT: '100000',
    QUORVEL_LOG_LEVEL: 'warn',
  };
  // npm passes its flags on as `npm_config_*` variables, and the copied environment would carry
  // this one into the service.
  delete env.npm_config_simulate;
  const child = spawn(process.execPath, [tsxCli, join('server', 'src', 'main.ts')], { cwd: repoRoot, env, stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://127.0.0.1:${port}`;
  const close = async (): Promise<void> => {
    // A child that has already ended emits no second `exit`, so waiting for one would hang. The
    // listener is added before the signal, and the folder is removed only after the process has
    // gone.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(`${url}/api/mobile/v1/config`, child, 60_000);
  } catch (error) {
    // The caller gets no `close` when the start fails, so the child and folder are cleared here.
    await close();
    throw error;
  }
  return { url, close };
}
