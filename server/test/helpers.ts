import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import { buildApp, type App, type AppOptions } from '../src/app.ts';
import { testSettings } from '../src/settings.ts';

/** A service on a fresh temporary database, closed and removed when the test file ends. */
export async function makeApp(overrides: Partial<AppOptions> = {}): Promise<App> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
  const app = await buildApp({
    databasePath: join(dir, 'quorvel.sqlite'),
    storageDir: join(dir, 'media'),
    settings: testSettings(),
    ...overrides,
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return app;
}
