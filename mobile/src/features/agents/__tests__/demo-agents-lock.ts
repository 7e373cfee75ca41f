import { closeSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { referenceServiceUrl } from '../../../../test-support/service-env';

/**
 * The demo agents on the reference service are read and changed by tests in several files, which
 * Jest runs at the same time. A test that depends on them holds this lock, one run's own file, for
 * its length, so that no other test renames or switches an agent under it.
 */
function lockPath(): string {
  return join(tmpdir(), `quorvel-demo-agents-${new URL(referenceServiceUrl()).port}.lock`);
}

let isHeld = false;

export async function takeDemoAgents(): Promise<void> {
  const deadline = Date.now() + 25_000;
  for (;;) {
    try {
      closeSync(openSync(lockPath(), 'wx'));
      isHeld = true;
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (Date.now() > deadline) throw new Error(`The demo agents stayed locked by another test: ${lockPath()}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

export function releaseDemoAgents(): void {
  if (!isHeld) return;
  isHeld = false;
  rmSync(lockPath(), { force: true });
}

/** Holds the demo agents for each test of the enclosing block. */
export function holdDemoAgentsPerTest(): void {
  beforeEach(takeDemoAgents, 30_000);
  afterEach(releaseDemoAgents);
}
