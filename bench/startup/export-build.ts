import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type Platform = 'web' | 'android';

function run(command: string, args: readonly string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit code ${code}).`))));
  });
}

/** Exports an Expo project for one platform into `outDir` (emptied first by the export). */
export async function exportBuild(projectDir: string, platform: Platform, outDir: string, extraArgs: readonly string[] = []): Promise<void> {
  await run('npx', ['--no', 'expo', 'export', '--platform', platform, '--output-dir', outDir, ...extraArgs], projectDir);
}

/** Writes the brotli and gzip copies the services send, with the script `npm start` uses. */
export async function precompress(repoRoot: string, folder: string): Promise<void> {
  await run(process.execPath, [join(repoRoot, 'scripts', 'precompress.mjs'), folder], repoRoot);
}

/**
 * What `npm start` does to a web export before serving it, with its scripts: the compile hint on
 * the start scripts, the worker that keeps the scripts in the browser's cache, then the brotli and
 * gzip copies the services send.
 */
export async function finishWebExport(repoRoot: string, folder: string): Promise<void> {
  await run(process.execPath, [join(repoRoot, 'scripts', 'compile-hints.mjs'), folder], repoRoot);
  await run(process.execPath, [join(repoRoot, 'scripts', 'script-cache-worker.mjs'), folder], repoRoot);
  await run(process.execPath, [join(repoRoot, 'scripts', 'start-scripts-after-paint.mjs'), folder], repoRoot);
  await precompress(repoRoot, folder);
}

function filesBelow(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesBelow(path) : [path];
  });
}

/** The bytes of the bundles an export holds for a platform: Hermes bytecode for Android, scripts for the web. */
export function bundleBytes(outDir: string, platform: Platform): { raw: number; brotli: number | null } {
  const extension = platform === 'android' ? '.hbc' : '.js';
  const bundles = filesBelow(join(outDir, '_expo', 'static', 'js', platform)).filter((path) => path.endsWith(extension));
  if (bundles.length === 0) throw new Error(`No ${platform} bundle in ${outDir}.`);
  const raw = bundles.reduce((total, path) => total + statSync(path).size, 0);
  const compressed = bundles.map((path) => `${path}.br`);
  const brotli = compressed.every((path) => existsSync(path)) ? compressed.reduce((total, path) => total + statSync(path).size, 0) : null;
  return { raw, brotli };
}

/** The bytes of the scripts a web export's page loads at start (its script tags), the split-off ones left out. */
export function startScriptBytes(outDir: string): { raw: number; brotli: number | null } {
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => join(outDir, match[1]!.replace(/^\//, '')));
  if (scripts.length === 0) throw new Error(`No script tags in ${join(outDir, 'index.html')}.`);
  const raw = scripts.reduce((total, path) => total + statSync(path).size, 0);
  const compressed = scripts.map((path) => `${path}.br`);
  const brotli = compressed.every((path) => existsSync(path)) ? compressed.reduce((total, path) => total + statSync(path).size, 0) : null;
  return { raw, brotli };
}

/** Whether a folder holds a finished export for the platform. */
export function hasBuild(outDir: string, platform: Platform): boolean {
  try {
    bundleBytes(outDir, platform);
    return platform === 'android' || existsSync(join(outDir, 'index.html'));
  } catch {
    return false;
  }
}
