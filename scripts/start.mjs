// Builds the web app when it is missing or older than its sources, then starts the service that
// serves it next to the API. Plain Node, no dependencies: it runs before anything is built.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { markStartScripts } from './compile-hints.mjs';
import { precompressFolder, precompressSummary } from './precompress.mjs';
import { addScriptCacheWorker } from './script-cache-worker.mjs';
import { runStartScriptsAfterPaint } from './start-scripts-after-paint.mjs';
import { START_USAGE, startOptions } from './start-options.mjs';

let options;
try {
  options = startOptions(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
if (options.isHelp) {
  console.log(START_USAGE);
  process.exit(0);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const webRoot = join(mobile, 'dist', 'web');
const builtIndex = join(webRoot, 'index.html');
const sources = ['src', 'public', 'assets', 'app.config.ts', 'index.ts', 'package.json', 'babel.config.js', 'metro.config.js', 'metro', 'paper-import-mappings.js'].map((name) => join(mobile, name));

/** The latest modification time of a file, or of any file below a folder. */
function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function isWebBuildStale() {
  if (!existsSync(builtIndex)) return true;
  const builtAt = statSync(builtIndex).mtimeMs;
  return sources.some((source) => newestChange(source) > builtAt);
}

let current = null;
function stop(signal) {
  if (current && current.exitCode === null && current.signalCode === null) current.kill(signal);
  else process.exit(130);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// npm runs this through a shell that does not pass signals on: when that parent goes away
// (stopped by a tool, say), stop the service with it instead of leaving it running.
const parentPid = process.ppid;
setInterval(() => {
  if (process.ppid !== parentPid) stop('SIGTERM');
}, 1000).unref();

/** Runs a command with this terminal, resolving with its exit code. */
function run(command, args, options) {
  return new Promise((resolve, reject) => {
    current = spawn(command, args, { stdio: 'inherit', ...options });
    current.on('error', reject);
    current.on('exit', (code, signal) => resolve(code ?? (signal ? 128 + ({ SIGINT: 2, SIGTERM: 15, SIGHUP: 1 }[signal] ?? 0) : 1)));
  });
}

if (isWebBuildStale()) {
  console.log('Building the web app (mobile/dist/web)...');
  const code = await run('npx', ['--no', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
    cwd: mobile,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (code !== 0 || !existsSync(builtIndex)) {
    console.error('The web app could not be built; see the messages above.');
    process.exit(code || 1);
  }
} else {
  console.log('The web app is up to date (mobile/dist/web).');
}
markStartScripts(webRoot);
addScriptCacheWorker(webRoot);
runStartScriptsAfterPaint(webRoot);
// Compressed once here, so that the service spends no time on it per request.
const compressed = await precompressFolder(webRoot);
if (compressed.length > 0) console.log(`Compressed the web app: ${precompressSummary(compressed)}.`);

const tsxCli = join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'cli.mjs');
const code = await run(process.execPath, [tsxCli, join('server', 'src', 'main.ts'), ...options.serviceArgs], {
  cwd: root,
  env: { ...process.env, QUORVEL_WEB_ROOT: webRoot },
});
process.exit(code);
