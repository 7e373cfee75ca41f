import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { markStartScripts } from '../../scripts/compile-hints.mjs';
import { LOADER_MARK, loadSharedScriptOnDemand } from '../../scripts/shared-script-on-demand.mjs';

// A web build in small, as the export writes it: the runtime, the shared script and the entry at
// start; split-off scripts that use the shared modules 10 and 11 (in a plain list, or in the map of
// a module that itself imports a split-off script), one that uses only the entry's modules (5),
// one whose modules are written in a way not known here.
const web = '_expo/static/js/web';
const shared = `/${web}/__common-0a1b.js`;
/**
 * Builds both the page before the step (true) and the tags expected after it (false), so the two
 * differ in the shared script's tag alone. Deferred scripts run in document order: runtime, shared
 * script, entry.
 */
const startTags = (withShared: boolean) =>
  `<script src="/${web}/__expo-metro-runtime-9f.js" defer></script>` +
  (withShared ? `<script src="${shared}" defer></script>` : '') +
  `<script src="/${web}/index-2c.js" defer></script>`;
/**
 * A module is written as __d(factory, id, dependencies). home-3d lists 10 directly, thread-4e
 * reaches 11 through key "1" of its map, and signup-6a lists only 5. odd-7b also lists only 5, but
 * its extra fourth argument is the unknown form, and the step is expected to count it as needing
 * the shared script.
 */
const files: Record<string, string> = {
  'index.html': `<!DOCTYPE html><html><body><div id="root"></div>\n  ${startTags(true)}\n</body></html>`,
  [`${web}/__expo-metro-runtime-9f.js`]: 'var __METRO_GLOBAL_PREFIX__=\'\';',
  [`${web}/__common-0a1b.js`]: '__d(function(g,r,i,a,m,e,d){e.x=1},10,[5]);\n__d(function(g,r,i,a,m,e,d){e.y=r(d[0])},11,[10,null]);',
  [`${web}/index-2c.js`]: '__d(function(g,r,i,a,m,e,d){e.z=1},5,[]);',
  [`${web}/home-3d.js`]: '__d(function(g,r,i,a,m,e,d){e.home=r(d[1])},20,[5,10]);',
  [`${web}/thread-4e.js`]:
    '__d(function(g,r,i,a,m,e,d){e.t=1},30,{"0":5,"1":11,"2":31,"paths":{"31":"/_expo/static/js/web/viewer-5f.js"}});\n//# sourceMappingURL=/x.map',
  [`${web}/signup-6a.js`]: '__d(function(g,r,i,a,m,e,d){e.s=r(d[0])},40,[5]);',
  [`${web}/odd-7b.js`]: '__d(function(g,r,i,a,m,e,d){e.o=1},50,[5],"named");',
};

function exportFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-shared-'));
  for (const [path, text] of Object.entries(files)) {
    // The scripts sit several folders deep, and writeFileSync does not create missing parents.
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
function freshExport(): string {
  const folder = exportFolder();
  folders.push(folder);
  return folder;
}

/** Runs the page's loader where the runtime then installs a bundle loader that records what it is asked for. */
function loaderWithRecordingRuntime(page: string) {
  // The lazy match ends at the first closing tag, so only the loader's own code is captured.
  const loader = new RegExp(`<script ${LOADER_MARK}>([\\s\\S]*?)</script>`).exec(page)?.[1];
  assert.ok(loader, 'the page has the loader');
  const fetched: string[] = [];
  let failNext = false;
  const context: Record<string, unknown> = { Promise };
  // The context refers to itself as globalThis, so what the loader sets there lands on the object
  // the test reads and writes below.
  context.globalThis = context;
  runInNewContext(loader, context);
  // What the runtime does at start.
  context.__loadBundleAsync = (path: string) => {
    // Recorded before the failure is decided, so a failed request is listed too.
    fetched.push(path);
    if (failNext) {
      failNext = false;
      return Promise.reject(new Error('Failed to fetch'));
    }
    return Promise.resolve();
  };
  // Read back rather than using the function assigned above: the loader ran first, and a call
  // through this property is expected to fetch the shared script as well.
  const load = context.__loadBundleAsync as (path: string) => Promise<void>;
  return { load, fetched, failOnce: () => (failNext = true) };
}

describe('the shared script of the split-off scripts', () => {
  test('leaves the start; the loader stands before the runtime, and a second run changes nothing', () => {
    const folder = freshExport();
    // The result names the split-off scripts that need the shared one; signup-6a is missing
    // because its modules use only the entry's.
    assert.deepEqual(loadSharedScriptOnDemand(folder), ['home-3d.js', 'odd-7b.js', 'thread-4e.js']);
    const page = readFileSync(join(folder, 'index.html'), 'utf8');
    assert.ok(!page.includes(`src="${shared}"`));
    assert.ok(page.indexOf(LOADER_MARK) < page.indexOf('__expo-metro-runtime-9f.js'));
    assert.ok(page.includes(startTags(false)));
    assert.equal(loadSharedScriptOnDemand(folder), null);
    assert.equal(readFileSync(join(folder, 'index.html'), 'utf8'), page);
  });

  test('is fetched with each split-off script that uses it, and only with those', async () => {
    const folder = freshExport();
    loadSharedScriptOnDemand(folder);
    const { load, fetched } = loaderWithRecordingRuntime(readFileSync(join(folder, 'index.html'), 'utf8'));
    await load(`/${web}/signup-6a.js`);
    assert.deepEqual(fetched, [`/${web}/signup-6a.js`]);
    await load(`/${web}/thread-4e.js`);
    // slice(1) drops the earlier signup request. Both sides are sorted because the order of the
    // two fetches is not part of the rule.
    assert.deepEqual(fetched.slice(1).sort(), [shared, `/${web}/thread-4e.js`].sort());
  });

  test('a failed fetch of the shared script fails the split-off script that needs it', async () => {
    const folder = freshExport();
    loadSharedScriptOnDemand(folder);
    const { load, failOnce } = loaderWithRecordingRuntime(readFileSync(join(folder, 'index.html'), 'utf8'));
    failOnce();
    await assert.rejects(load(`/${web}/home-3d.js`), /Failed to fetch/);
    // failOnce covers one request, so this retry has to succeed: a failed fetch must not be
    // remembered as the lasting result.
    await load(`/${web}/home-3d.js`);
  });

  test('the compile hint goes only on what still loads at start', () => {
    const folder = freshExport();
    // The shared script's tag is still in the page when markStartScripts is called, yet its path
    // must not be in the result. Cutting folder.length + 1 characters removes the folder and the
    // separator.
    const marked = markStartScripts(folder).map((path) => path.slice(folder.length + 1));
    assert.deepEqual(marked, [`${web}/__expo-metro-runtime-9f.js`, `${web}/index-2c.js`]);
  });

  test('an export without a shared script is left as it is', () => {
    const folder = freshExport();
    const page = `<!DOCTYPE html><html><body>${startTags(false)}</body></html>`;
    // Only the page changes; the shared script's file stays in the folder, so a file without a tag
    // must not trigger the step.
    writeFileSync(join(folder, 'index.html'), page);
    assert.equal(loadSharedScriptOnDemand(folder), null);
    assert.equal(readFileSync(join(folder, 'index.html'), 'utf8'), page);
  });
});
