/*
 * Takes the handle the set-up left on globalThis, ends the child if it still runs, and deletes the
 * data folder only once it has exited.
 */
import { rmSync } from 'node:fs';

/** Stops the reference service of the run and removes its database. */
export default async function globalTeardown(): Promise<void> {
  const running = globalThis.__quorvelTestService;
  if (running === undefined) return;
  globalThis.__quorvelTestService = undefined;
  const { child, dataDir } = running;
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.kill('SIGTERM');
    // A child that ignores SIGTERM for five seconds is killed.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  rmSync(dataDir, { recursive: true, force: true });
}
