/*
 * Starts the service: reads its settings from the environment, creates the data directory, builds
 * the app, seeds it, listens and then prints where it can be reached. Seeding needs the built
 * app's context, and the address is printed only once listening has succeeded. An error on the way
 * ends the process with code 1, while a stop signal closes the app first.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, buildApp } from './app.ts';
import { demoSignIns } from './seed/core.ts';
import { seedDemo } from './seed/demo.ts';
import { serviceLogger } from './http/log-options.ts';
import { serviceEnv } from './service-env.ts';
import { isDemoActivityWanted, startDemoActivity } from './dev/demo-activity.ts';

/**
 * Two levels above this file's folder, so the result does not depend on the directory the service
 * is started from.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * A blank level counts as unset, because the empty string left by trim also falls through to
 * "warn".
 */
const log = serviceLogger(process.env.QUORVEL_LOG_LEVEL?.trim() || 'warn');

/** What the service tells the person who started it, apart from the log: where to find it, and how it stops. */
function say(text: string): void {
  process.stdout.write(`${text}\n`);
}

async function main(): Promise<void> {
  const config = serviceEnv(process.env, repoRoot);
  // Only the service's own user may read the database and the uploaded files.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const app = await buildApp({
    databasePath: config.databasePath,
    databaseUrl: config.databaseUrl,
    storageDir: config.storageDir,
    settings: config.settings,
    ...(config.webRoot ? { webRoot: config.webRoot } : {}),
    loggerInstance: log,
  });

  // Done before listening, so no request arrives while the seed is still being written.
  const seeded = await seedDemo(app.ctx);
  await app.listen({ port: config.port, host: config.host });
  if (config.settings.mode === 'demo' && isDemoActivityWanted()) startDemoActivity(app.ctx);

  let isClosing = false;
  const stop = (signal: NodeJS.Signals): void => {
    // A second signal during the close is ignored, so the app is not closed twice.
    if (isClosing) return;
    isClosing = true;
    say(`\n${signal}: stopping the service.`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error({ err: error }, 'The service did not stop cleanly');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const base = config.settings.publicBaseUrl;
  const lines = [
    `Quorvel is running at ${base} (listening on ${config.host}:${config.port}, ${config.settings.mode} mode)`,
    `  API:  ${base}${API_PREFIX}`,
    `  Web:  ${config.webRoot ? base : 'not served (start with "npm start" to build and serve the web app)'}`,
    `  Data: ${config.databaseUrl ? `PostgreSQL, media in ${config.storageDir}` : config.dataDir}`,
  ];
  if (config.settings.mode === 'demo') {
    // A password set through the environment is named by its variable and not printed; the one
    // from the settings is shown only when that variable is undefined.
    const password = process.env.QUORVEL_DEMO_PASSWORD === undefined ? `password "${config.settings.demoPassword}"` : 'the password set in QUORVEL_DEMO_PASSWORD';
    lines.push(
      seeded ? '  The demo workspace was created.' : '  Using the existing workspace.',
      `  Demo sign-ins (${password}):`,
      `    ${demoSignIns.owner}   owner, every right`,
      `    ${demoSignIns.agent}   agent, the whole inbox`,
      `    ${demoSignIns.viewer}  member, may only read the inbox`,
    );
  }
  say(lines.join('\n'));
}

main().catch((error: unknown) => {
  log.fatal({ err: error }, error instanceof Error ? error.message : 'The service could not start');
  process.exit(1);
});
