/*
 * Command-line tool that turns its flags and the environment into a single `connectNumber` call,
 * prints the answer on stdout and ends. It reads the environment through `serviceEnv`, as the
 * service does, so the same variables lead to the same database.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { connectNumber } from '../cloud-api/connect-number.ts';
import { openDatabase } from '../db/database.ts';
import { serviceLogger } from '../http/log-options.ts';
import { serviceEnv } from '../service-env.ts';
import { EventBus } from '../events.ts';

/**
 * Three levels up from server/src/tools. The default data folder hangs below this path, so moving
 * the file to another depth would open a different database.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      owner: { type: 'string' },
      'phone-number-id': { type: 'string' },
      'waba-id': { type: 'string' },
      phone: { type: 'string' },
      name: { type: 'string' },
      'sync-templates': { type: 'boolean', default: false },
    },
  });
  const config = serviceEnv(process.env, repoRoot);
  const { db, sqlite, close } = await openDatabase({ path: config.databasePath, url: config.databaseUrl, poolSize: 2 });
  const ctx = { db, sqlite, settings: config.settings, storageDir: config.storageDir, events: new EventBus(), log: serviceLogger('warn'), now: () => new Date() };
  try {
    const result = await connectNumber(ctx, {
      ownerEmail: values.owner ?? null,
      phoneNumberId: values['phone-number-id'] ?? null,
      wabaId: values['waba-id'] ?? null,
      phone: values.phone ?? null,
      name: values.name ?? null,
      onlySyncTemplates: values['sync-templates'] === true,
    });
    process.stdout.write(`${result}\n`);
  } finally {
    // Runs after a failure too; the error then travels on to the `catch` below, which prints it
    // and exits with 1.
    await close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
