/*
 * Tests a build step that writes a service worker for a web build, and then the worker it writes.
 * The first group runs the step on small temporary builds and inspects the files; the second runs
 * the generated source in a separate context with an in-memory cache and fires its events by hand.
 * The cache name links the two: it is read out of the source text and then looked for in routes
 * and storage.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { addScriptCacheWorker, CACHE_PREFIX, REGISTRATION_MARK, WORKER_FILE, workerSource } from '../../scripts/script-cache-worker.mjs';

/**
 * Each build made below adds its folder here, and one hook removes them all once the tests are
 * done.
 */
const folders: string[] = [];
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A web build in small: a page, two scripts with their map and compressed copies. */
function webBuild(scripts: readonly string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-worker-'));
  folders.push(folder);
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  };
  write('index.html', '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/index-2b.js" defer></script></body></html>');
  for (const name of scripts) {
    write(`_expo/static/js/web/${name}`, 'var a=1;');
    write(`_expo/static/js/web/${name}.map`, '{}');
    // The map and the compressed copy sit beside each script so that the tests can show that
    // neither ends up in the worker's list.
    write(`_expo/static/js/web/${name}.br`, 'x');
  }
  write('assets/icon-9f.png', 'png');
  return folder;
}

/**
 * Gives undefined when the source has no such line, so callers have to allow for a missing name.
 */
const cacheNameOf = (source: string) => /const CACHE = "([^"]+)"/.exec(source)?.[1];

describe('the build step', () => {
  test('the worker keeps exactly the build\'s scripts, the page registers it once, and a second run rewrites nothing', () => {
    const folder = webBuild(['thread-3c.js', 'index-2b.js']);
    // The scripts were written with thread first but come back sorted, so the result doesn't
    // depend on the order in which they were created.
    assert.deepEqual(addScriptCacheWorker(folder), ['/_expo/static/js/web/index-2b.js', '/_expo/static/js/web/thread-3c.js']);
    const worker = readFileSync(join(folder, WORKER_FILE), 'utf8');
    assert.equal(worker, workerSource(['/_expo/static/js/web/index-2b.js', '/_expo/static/js/web/thread-3c.js']));
    const page = readFileSync(join(folder, 'index.html'), 'utf8');
    // Splitting on the mark gives two pieces only when it occurs exactly once.
    assert.equal(page.split(REGISTRATION_MARK).length, 2);
    // No other tag may stand between the register call and the closing tags, so the registration
    // is the last script in the body.
    assert.match(page, new RegExp(`register\\("/${WORKER_FILE}"\\)[^<]*</script></body>`));

    const written = statSync(join(folder, WORKER_FILE)).mtimeMs;
    addScriptCacheWorker(folder);
    assert.equal(readFileSync(join(folder, 'index.html'), 'utf8'), page);
    // An equal modification time shows that the file was left alone, which equal contents alone
    // would not prove.
    assert.equal(statSync(join(folder, WORKER_FILE)).mtimeMs, written);
  });

  test('each build\'s worker names its own cache, so a new build installs anew', () => {
    const first = cacheNameOf(workerSource(['/_expo/static/js/web/index-2b.js']));
    const next = cacheNameOf(workerSource(['/_expo/static/js/web/index-7e.js']));
    assert.ok(first?.startsWith(CACHE_PREFIX) && next?.startsWith(CACHE_PREFIX));
    assert.notEqual(first, next);
    // The same list gives the same name again, so the name follows from the scripts and a repeated
    // build keeps its cache.
    assert.equal(cacheNameOf(workerSource(['/_expo/static/js/web/index-2b.js'])), first);
  });

  test('a page without a body end is refused, not half changed', () => {
    const folder = webBuild(['index-2b.js']);
    writeFileSync(join(folder, 'index.html'), '<!doctype html><script src="/x.js"></script>');
    assert.throws(() => addScriptCacheWorker(folder), /has no <\/body>/);
    // The page is read again after the error to show that the check comes before any write to it.
    assert.equal(readFileSync(join(folder, 'index.html'), 'utf8'), '<!doctype html><script src="/x.js"></script>');
  });
});

type Listener = (event: WorkerEvent) => void;
/**
 * addRoutes is optional because not every browser offers static routing, and the worker has to
 * cope without it.
 */
type WorkerEvent = { addRoutes?: (rules: unknown) => Promise<void>; waitUntil: (work: Promise<unknown>) => void };

/** The worker's code run on its own, with a Cache Storage in memory and the events fired by hand. */
function runWorker(source: string, existingCaches: readonly string[], failingAddAll = false) {
  const listeners = new Map<string, Listener>();
  // Caches that exist beforehand start empty, since only their names matter to the tests.
  const stored = new Map<string, string[]>(existingCaches.map((name) => [name, []]));
  const calls: string[] = [];
  const caches = {
    open: async (name: string) => {
      if (!stored.has(name)) stored.set(name, []);
      return {
        addAll: async (urls: string[]) => {
          // Rejects with a TypeError, as a failed fetch does in a browser, and stores nothing.
          if (failingAddAll) throw new TypeError('Failed to fetch');
          stored.get(name)?.push(...urls);
        },
      };
    },
    keys: async () => [...stored.keys()],
    delete: async (name: string) => stored.delete(name),
  };
  const self = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => {
      calls.push('skipWaiting');
    },
  };
  // Apart from the language's own built-ins, the worker sees just these two globals, so using any
  // other browser global would throw a ReferenceError.
  runInNewContext(source, { self, caches });
  // Fires one event and waits for the work the listener handed over. The list is read right after
  // the listener returns, so waitUntil has to be called before its first await to be counted. A
  // type without a listener reports no work and no failure.
  const fire = async (type: string, withRoutes: boolean) => {
    const work: Promise<unknown>[] = [];
    const routes: unknown[] = [];
    listeners.get(type)?.({
      // Copied out of the worker's context, whose objects have their own prototypes.
      ...(withRoutes ? { addRoutes: async (rules: unknown) => void routes.push(JSON.parse(JSON.stringify(rules))) } : {}),
      waitUntil: (promise) => work.push(promise),
    });
    // allSettled turns a rejected promise into the failed flag, where Promise.all would throw out
    // of fire.
    const settled = await Promise.allSettled(work);
    return { routes, failed: settled.some((result) => result.status === 'rejected'), waited: work.length };
  };
  return { fire, stored, calls };
}

describe('the worker', () => {
  const scripts = ['/_expo/static/js/web/index-2b.js', '/_expo/static/js/web/thread-3c.js'];
  const source = workerSource(scripts);
  const cache = cacheNameOf(source) ?? '';

  test('installing keeps every script and routes the scripts to that cache before taking over', async () => {
    const worker = runWorker(source, []);
    const install = await worker.fire('install', true);
    assert.equal(install.failed, false);
    assert.deepEqual(install.routes, [{ condition: { urlPattern: { pathname: '/_expo/static/js/web/*.js' } }, source: { cacheName: cache } }]);
    // The cache holds the scripts in the order of the list, each of them once.
    assert.deepEqual(worker.stored.get(cache), scripts);
    assert.deepEqual(worker.calls, ['skipWaiting']);
  });

  test('a browser without static routes gets no cache at all', async () => {
    const worker = runWorker(source, []);
    const install = await worker.fire('install', false);
    // Nothing is handed to waitUntil, so the worker gives up at once rather than filling a cache
    // that no route would read.
    assert.equal(install.waited, 0);
    assert.equal(worker.stored.size, 0);
    assert.deepEqual(worker.calls, []);
  });

  test('a download that fails fails the install, so the old worker stays in charge', async () => {
    const worker = runWorker(source, [], true);
    const install = await worker.fire('install', true);
    assert.equal(install.failed, true);
    // skipWaiting was not called, so it comes only after the downloads have succeeded. Calling it
    // earlier would let a worker with an incomplete cache take over.
    assert.deepEqual(worker.calls, []);
  });

  test('activating drops the earlier builds\' caches and leaves its own and other caches alone', async () => {
    // One name per case: an older cache with the shared prefix, the worker's own, and one without
    // the prefix. Deleting by prefix alone would lose the second, and deleting everything but its
    // own would lose the third.
    const worker = runWorker(source, [`${CACHE_PREFIX}0123456789abcdef`, cache, 'someone-else']);
    await worker.fire('activate', true);
    assert.deepEqual([...worker.stored.keys()].sort(), [cache, 'someone-else'].sort());
  });
});
