import { join, resolve } from 'node:path';
import { settingsFromEnv, type Settings } from './settings.ts';

type Env = Record<string, string | undefined>;

export type ServiceEnv = {
  port: number;
  host: string;
  dataDir: string;
  databasePath: string;
  /** QUORVEL_DATABASE_URL: a PostgreSQL server to run on instead of the SQLite file. */
  databaseUrl: string | null;
  storageDir: string;
  webRoot: string | undefined;
  settings: Settings;
};

/**
 * What the service command reads from its environment. The host defaults to the loopback
 * address: the demo's passwords are public, so reaching it from other machines (a phone on the
 * network) is a choice made with HOST=0.0.0.0; the Android emulator reaches loopback as 10.0.2.2.
 */
export function serviceEnv(env: Env, repoRoot: string): ServiceEnv {
  const rawPort = env.PORT?.trim() || '8080';
  const port = Number(rawPort);
  if (!/^\d+$/.test(rawPort) || port > 65535) throw new Error(`PORT must be a port number, got "${rawPort}"`);
  // Relative folders are taken from where the command was typed, also when npm runs it elsewhere.
  const typedIn = env.INIT_CWD?.trim() || process.cwd();
  const dataDir = resolve(typedIn, env.QUORVEL_DATA_DIR?.trim() || join(repoRoot, '.data'));
  const webRoot = env.QUORVEL_WEB_ROOT?.trim() ? resolve(typedIn, env.QUORVEL_WEB_ROOT.trim()) : undefined;
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    databasePath: join(dataDir, 'quorvel.sqlite'),
    databaseUrl: env.QUORVEL_DATABASE_URL?.trim() || null,
    storageDir: join(dataDir, 'media'),
    webRoot,
    settings: settingsFromEnv(env, port),
  };
}
