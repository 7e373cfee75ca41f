// A web export puts the modules that two or more split-off scripts share into one shared script
// ("__common-<hash>.js") and has the page load it at start, although the page's own scripts never
// use it: they are complete without it. This takes it off the start: a small loader in the page
// fetches it alongside the first split-off script that uses one of its modules, so the first
// screen downloads and parses none of it. Idempotent; plain Node, no dependencies.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { writeAside } from './write-aside.mjs';

const SHARED_TAG = /<script[^>]*\ssrc="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;

/** Marks the loader in the page, so that a second run finds it done. */
export const LOADER_MARK = 'data-shared-script';

/**
 * Each module of a script as the export writes it, one to a line: `__d(factory,<id>,[<ids>]);` (an
 * optional import that is not there is `null`), or, for a module that imports a split-off script,
 * `__d(factory,<id>,{"0":<id>,...,"paths":{...}});`. Null when a module is written another way.
 */
function modulesOf(code) {
  const found = [...code.matchAll(/\},(\d+),(\[[\d,nul]*\]|\{"[^\n]*\})\);$/gm)].map((match) => {
    const map = match[2];
    const ids = map.startsWith('[') ? map.slice(1, -1).split(',') : [...map.split('"paths"')[0].matchAll(/"\d+":(\d+)/g)].map((pair) => pair[1]);
    return { id: Number(match[1]), dependencies: ids.filter((id) => /^\d+$/.test(id)).map(Number) };
  });
  return found.length === (code.match(/^__d\(/gm) ?? []).length ? found : null;
}

/**
 * The page's loader. It wraps the bundle loader that the runtime installs (a global set once at
 * start) so that a split-off script that needs the shared one is only taken as loaded when both
 * are; the two download side by side. The runtime's loader keeps each script once and forgets a
 * failed one, so a retry fetches what is missing.
 */
function loaderScript(sharedPath, needing) {
  const names = JSON.stringify(Object.fromEntries(needing.map((name) => [name, 1])));
  return (
    `<script ${LOADER_MARK}>(function(){var shared=${JSON.stringify(sharedPath)},needing=${names},load;` +
    `Object.defineProperty(globalThis,"__loadBundleAsync",{configurable:true,get:function(){return load},` +
    `set:function(loadBundle){load=function(path){return needing[path.slice(path.lastIndexOf("/")+1)]===1` +
    `?Promise.all([loadBundle(shared),loadBundle(path)]).then(function(){}):loadBundle(path)}}})})();</script>`
  );
}

/**
 * Takes the shared script off the page's start and puts the loader in its place; yields the names
 * of the split-off scripts that load it, or null when there was nothing to do (no shared script,
 * or done before).
 */
export function loadSharedScriptOnDemand(folder) {
  const pagePath = join(folder, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const tag = SHARED_TAG.exec(page);
  if (tag === null || page.includes(LOADER_MARK)) return null;
  const sharedPath = tag[1];
  const scriptsFolder = join(folder, sharedPath.slice(0, sharedPath.lastIndexOf('/')).replace(/^\//, ''));
  const sharedFile = join(scriptsFolder, basename(sharedPath));
  if (!existsSync(sharedFile)) throw new Error(`The page loads ${sharedPath}, which is not in ${folder}.`);

  const shared = modulesOf(readFileSync(sharedFile, 'utf8'));
  // A shared script this cannot read stays where the export put it.
  if (shared === null) return null;
  const sharedIds = new Set(shared.map((module) => module.id));
  // A script this cannot read counts as needing it: loading it once too often does no harm.
  const needsShared = (code) => modulesOf(code)?.some((module) => module.dependencies.some((id) => sharedIds.has(id))) ?? true;
  const startNames = new Set([...page.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => basename(match[1])));
  const needing = readdirSync(scriptsFolder)
    .filter((name) => name.endsWith('.js') && !startNames.has(name) && needsShared(readFileSync(join(scriptsFolder, name), 'utf8')))
    .sort();
  // Before the runtime's own script, which installs the loader this wraps.
  const withoutTag = page.replace(tag[0], '');
  const firstScript = withoutTag.search(/<script[^>]*\ssrc=/);
  if (firstScript < 0) throw new Error(`${pagePath} loads no scripts.`);
  writeAside(pagePath, `${withoutTag.slice(0, firstScript)}${loaderScript(sharedPath, needing)}${withoutTag.slice(firstScript)}`);
  return needing;
}
