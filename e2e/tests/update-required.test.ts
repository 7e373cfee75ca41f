/*
 * Runs a second copy of the service that demands app version 99.0.0 or newer, then checks in a
 * browser that its web build shows the update notice and offers no way past it. The setup hook
 * picks a port, spawns the process and polls it until it answers; only then does the test open the
 * page. The process handle, the base URL and the captured output are module state shared by the
 * hooks, the polling and the test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

import { expectAccessible } from '../support/accessibility.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
let baseUrl = '';

let service: ChildProcess | null = null;
let output = '';

/** A loopback port that nothing listens on right now. */
async function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose an unused port. The close is awaited too, so the
  // port is free again before its number is returned.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

async function waitUntilAnswering(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs, so a crash during startup fails here at once,
    // with its output, instead of using up the timeout.
    if (service?.exitCode !== null) throw new Error(`The second service stopped:\n${output}`);
    try {
      const response = await fetch(url);
      // An answer outside the 2xx range falls through to the pause and is tried again, like a
      // refused connection.
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`The second service did not answer within ${timeoutMs} ms:\n${output}`);
}

// A second service that only accepts versions from 99.0.0 on, serving the same web build that the
// main service built at start.
test.beforeAll(async () => {
  const port = await freePort();
  baseUrl = `http://127.0.0.1:${port}`;
  service = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVEL_DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvel-e2e-old-app-')),
      QUORVEL_WEB_ROOT: join(repoRoot, 'mobile', 'dist', 'web'),
      QUORVEL_MIN_APP_VERSION: '99.0.0',
      QUORVEL_MODE: 'demo',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes fills the error messages above and also keeps the child from blocking on a
  // full pipe.
  service.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  service.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await waitUntilAnswering(`${baseUrl}/api/mobile/v1/config`, 60_000);
});

test.afterAll(async () => {
  const running = service;
  service = null;
  if (running === null || running.exitCode !== null) return;
  // The exit listener is attached before the signal is sent, so the event cannot be missed.
  const stopped = new Promise((done) => running.once('exit', done));
  running.kill('SIGTERM');
  await stopped;
});

test('a service that needs a newer version shows only the update notice', async ({ page }) => {
  await page.goto(baseUrl);
  await expect(page.getByText('Update required')).toBeVisible();
  await expect(
    page.getByText(
      'This version of Quorvel can no longer connect. Please update from the App Store or Google Play to carry on.',
    ),
  ).toBeVisible();
  // A count of zero also holds on a blank page, so these checks mean something only after the
  // notice is visible.
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByLabel('Email', { exact: true })).toHaveCount(0);
  await expectAccessible(page, 'the update notice');
});
