// Marks the scripts a built web app's page loads at start with the browser's compile hint, so that
// the browser compiles their functions on a background thread while they download instead of one by
// one on the main thread when each first runs. Split-off scripts stay lazily compiled: most of their
// code runs only when a page or sheet is opened. Plain Node, no dependencies.
// Run alone with: node scripts/compile-hints.mjs <folder>
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSharedScriptOnDemand } from './shared-script-on-demand.mjs';
import { writeAside } from './write-aside.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The local script files the page's script tags load, in order. */
function startScripts(folder) {
  const page = readFileSync(join(folder, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="\/([^"?#]+\.js)"/g)].map((match) => join(folder, match[1]));
}

/**
 * Puts the hint on the first line of each start script that lacks it; yields the paths it marked.
 * The start scripts are settled first: the split-off scripts' shared script leaves the start.
 */
export function markStartScripts(folder) {
  loadSharedScriptOnDemand(folder);
  const marked = [];
  for (const path of startScripts(folder)) {
    if (!existsSync(path)) continue;
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeAside(path, `${COMPILE_HINT}\n${code}`);
    // The code moved down one line: a source map's mappings start with one empty line more.
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      if (typeof map.mappings === 'string') writeAside(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
    marked.push(path);
  }
  return marked;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: node scripts/compile-hints.mjs <folder>');
    process.exit(2);
  }
  const marked = markStartScripts(resolve(folder));
  console.log(marked.length === 0 ? 'Every start script carries the compile hint.' : `Compile hint added to ${marked.length} start scripts.`);
}
