/*
 * Tests the build step that writes a service worker into a web build, and then the worker it
 * writes. The first group runs `addScriptCacheWorker` on small builds in temporary folders and
 * inspects the files. The second evaluates the text from `workerSource` in a separate context,
 * where `runWorker` supplies an in-memory Cache Storage and network; the tests fire install,
 * activate and fetch events by hand and look at what was cached, routed or answered.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { addScriptCacheWorker, CACHE_PREFIX, REGISTRATION_MARK, WORKER_FILE, workerSource } from '../../scripts/script-cache-worker.mjs';

/**
 * Each build made by `webBuild` is noted here and removed when the tests have finished.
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
  // The closing body tag matters: the registration script goes right before it, and a page without
  // one is refused.
  write('index.html', '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/index-2b.js" defer></script></body></html>');
  // The map and the compressed copy are there to be left out: the worker's lists must hold only
  // the script itself.
  for (const name of scripts) {
    write(`_expo/static/js/web/${name}`, 'var a=1;');
    write(`_expo/static/js/web/${name}.map`, '{}');
    write(`_expo/static/js/web/${name}.br`, 'x');
  }
  write('assets/icon-9f.png', 'png');
  // The space in this name checks that paths are written percent-encoded, as
  // `/assets/icon%20big-9f.png`.
  write('assets/icon big-9f.png', 'png');
  write('assets/icon-9f.png.br', 'x');
  return folder;
}

/**
 * Reads the cache name out of the generated text, so this pattern depends on how the worker
 * declares `CACHE`. It gives undefined when there is no such line.
 */
const cacheNameOf = (source: string) => /const CACHE = "([^"]+)"/.exec(source)?.[1];

describe('the build step', () => {
  test('the worker keeps exactly the build\'s scripts, the page registers it once, and a second run rewrites nothing', () => {
    const folder = webBuild(['thread-3c.js', 'index-2b.js']);
    // The thread script was written first, yet the index script leads: the list comes back sorted,
    // so the same files give the same worker.
    assert.deepEqual(addScriptCacheWorker(folder), ['/_expo/static/js/web/index-2b.js', '/_expo/static/js/web/thread-3c.js']);
    const worker = readFileSync(join(folder, WORKER_FILE), 'utf8');
    assert.equal(worker, workerSource(['/_expo/static/js/web/index-2b.js', '/_expo/static/js/web/thread-3c.js'], ['/assets/icon%20big-9f.png', '/assets/icon-9f.png']));
    const page = readFileSync(join(folder, 'index.html'), 'utf8');
    // Splitting gives one piece more than there are marks, so two pieces mean the registration is
    // there exactly once.
    assert.equal(page.split(REGISTRATION_MARK).length, 2);
    // No other tag may come between the call and the closing script tag, which in turn touches the
    // end of the body.
    assert.match(page, new RegExp(`register\\("/${WORKER_FILE}"\\)[^<]*</script></body>`));

    // Equal contents would not reveal a rewrite, so the modification time of the worker is
    // compared as well.
    const written = statSync(join(folder, WORKER_FILE)).mtimeMs;
    addScriptCacheWorker(folder);
    assert.equal(readFileSync(join(folder, 'index.html'), 'utf8'), page);
    assert.equal(statSync(join(folder, WORKER_FILE)).mtimeMs, written);
  });

  test('each build\'s worker names its own cache, so a new build installs anew', () => {
    // The name depends on the list of scripts: another file name gives another cache, while the
    // same list gives the same name again. A changed worker text is what makes a browser install
    // it.
    const first = cacheNameOf(workerSource(['/_expo/static/js/web/index-2b.js']));
    const next = cacheNameOf(workerSource(['/_expo/static/js/web/index-7e.js']));
    assert.ok(first?.startsWith(CACHE_PREFIX) && next?.startsWith(CACHE_PREFIX));
    assert.notEqual(first, next);
    assert.equal(cacheNameOf(workerSource(['/_expo/static/js/web/index-2b.js'])), first);
  });

  test('a page without a body end is refused, not half changed', () => {
    const folder = webBuild(['index-2b.js']);
    writeFileSync(join(folder, 'index.html'), '<!doctype html><script src="/x.js"></script>');
    assert.throws(() => addScriptCacheWorker(folder), /has no <\/body>/);
    // The error must come before the page is written, so the file still holds its old text.
    assert.equal(readFileSync(join(folder, 'index.html'), 'utf8'), '<!doctype html><script src="/x.js"></script>');
  });
});

type Listener = (event: WorkerEvent) => void;
/**
 * One shape serves install, activate and fetch events; the optional members are those that not
 * every event carries. An event without `addRoutes` plays a browser that has no static routing.
 */
type WorkerEvent = {
  addRoutes?: (rules: unknown) => Promise<void>;
  waitUntil: (work: Promise<unknown>) => void;
  request?: { mode: string; url: string };
  preloadResponse?: Promise<unknown>;
  respondWith?: (response: Promise<unknown>) => void;
};

/** The worker's code run on its own, with a Cache Storage in memory and the events fired by hand. */
function runWorker(source: string, existingCaches: readonly string[], failingAddAll = false, network: (url: string) => Promise<unknown> = async (url) => ({ ok: true, body: `network ${url}`, clone: () => ({ body: `kept ${url}` }) })) {
  const listeners = new Map<string, Listener>();
  // `stored` records which addresses were added under each cache name, while `pages` holds the
  // responses of all caches together, by path.
  const stored = new Map<string, string[]>(existingCaches.map((name) => [name, []]));
  const pages = new Map<string, unknown>();
  const calls: string[] = [];
  const caches = {
    open: async (name: string) => {
      if (!stored.has(name)) stored.set(name, []);
      return {
        addAll: async (urls: string[]) => {
          // Fails before anything is recorded, as the real `addAll` stores nothing when one of its
          // downloads fails.
          if (failingAddAll) throw new TypeError('Failed to fetch');
          stored.get(name)?.push(...urls);
          for (const url of urls) pages.set(url, { body: `installed ${url}` });
        },
        put: async (url: string, response: unknown) => void pages.set(url, response),
        match: async (url: string) => pages.get(url),
      };
    },
    // The worker matches whole requests here, so the absolute address is cut down to the path that
    // the entries are kept under.
    match: async (request: { url: string }) => pages.get(new URL(request.url).pathname),
    keys: async () => [...stored.keys()],
    delete: async (name: string) => stored.delete(name),
  };
  const self = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => {
      calls.push('skipWaiting');
    },
  };
  // The new context has the language's built-ins but nothing of the browser or Node, so whatever
  // else the worker uses has to be handed in here.
  runInNewContext(source, { self, caches, fetch: (request: { url: string }) => network(request.url), URL, setTimeout });
  /** A request of the page as the browser hands it to the worker; gives what the worker answers, or undefined when it leaves it alone. */
  const request = async (url: string, mode = 'no-cors'): Promise<unknown> => {
    // Stays undefined unless the worker calls `respondWith`, which is how a test sees that a
    // request was left to the browser.
    let answer: Promise<unknown> | undefined;
    const work: Promise<unknown>[] = [];
    listeners.get('fetch')?.({
      request: { mode, url: `https://app.test${url}` },
      preloadResponse: Promise.resolve(undefined),
      respondWith: (response) => {
        answer = response;
      },
      waitUntil: (promise) => work.push(promise),
    });
    const answered = await answer;
    // Waits for the work handed to `waitUntil`, so that a page being stored in the background is
    // in `pages` before the test looks.
    await Promise.all(work);
    return answered;
  };
  const fire = async (type: string, withRoutes: boolean) => {
    const work: Promise<unknown>[] = [];
    const routes: unknown[] = [];
    listeners.get(type)?.({
      // Copied out of the worker's context, whose objects have their own prototypes.
      ...(withRoutes ? { addRoutes: async (rules: unknown) => void routes.push(JSON.parse(JSON.stringify(rules))) } : {}),
      waitUntil: (promise) => work.push(promise),
    });
    // A rejected promise is reported as `failed` and not thrown, because a failing install is one
    // of the expected outcomes.
    const settled = await Promise.allSettled(work);
    return { routes, failed: settled.some((result) => result.status === 'rejected'), waited: work.length };
  };
  return { fire, stored, calls, request, pages };
}

describe('the worker', () => {
  const scripts = ['/_expo/static/js/web/index-2b.js', '/_expo/static/js/web/thread-3c.js'];
  const assets = ['/assets/icon-9f.png'];
  const source = workerSource(scripts, assets);
  const cache = cacheNameOf(source) ?? '';

  test('installing keeps the page and every file, routes scripts and assets to that cache and the API to the network, then takes over', async () => {
    const worker = runWorker(source, []);
    const install = await worker.fire('install', true);
    assert.equal(install.failed, false);
    // The outer array holds the calls to `addRoutes` and the inner one the rules, so this also
    // checks that all three rules came in a single call.
    assert.deepEqual(install.routes, [
      [
        { condition: { urlPattern: { pathname: '/_expo/static/js/web/*.js' } }, source: { cacheName: cache } },
        { condition: { urlPattern: { pathname: '/assets/*' } }, source: { cacheName: cache } },
        { condition: { urlPattern: { pathname: '/api/*' } }, source: 'network' },
      ],
    ]);
    // '/' is the page itself, kept beside the files so that the app can open without a connection.
    assert.deepEqual(worker.stored.get(cache), ['/', ...scripts, ...assets]);
    assert.deepEqual(worker.calls, ['skipWaiting']);
  });

  test('a browser without static routes keeps the same files and has them served by the worker', async () => {
    const worker = runWorker(source, []);
    await worker.fire('install', false);
    assert.deepEqual(worker.stored.get(cache), ['/', ...scripts, ...assets]);
    // The 'installed' text shows that the answer came from the cache; the network stub would have
    // said 'network'.
    assert.deepEqual(await worker.request(scripts[0]!), { body: `installed ${scripts[0]}` });
    // The worker gives no answer for the API, so such requests go on as if it were not there.
    assert.equal(await worker.request('/api/mobile/v1/auth/me'), undefined);
  });

  test('the page comes from the network when it answers, and is kept for next time', async () => {
    const worker = runWorker(source, []);
    await worker.fire('install', true);
    const answered = (await worker.request('/thread/5', 'navigate')) as { body: string };
    assert.equal(answered.body, 'network https://app.test/thread/5');
    // The copy is kept under '/' and not under '/thread/5': one page opens every address of the
    // app. The clone is stored because the response itself goes to the browser and a body can be
    // read only once.
    assert.deepEqual(worker.pages.get('/'), { body: 'kept https://app.test/thread/5' });
  });

  test('without a connection the page kept at install opens the app', async () => {
    // Only fetches fail here. The stub's `addAll` does not go through `network`, so the install
    // still succeeds and leaves a page to fall back on.
    const worker = runWorker(source, [], false, async () => {
      throw new TypeError('Failed to fetch');
    });
    await worker.fire('install', true);
    assert.deepEqual(await worker.request('/', 'navigate'), { body: 'installed /' });
  });

  test('a download that fails fails the install, so the old worker stays in charge', async () => {
    const worker = runWorker(source, [], true);
    const install = await worker.fire('install', true);
    assert.equal(install.failed, true);
    // `skipWaiting` must come after the downloads; called earlier, it would let a worker with an
    // incomplete cache take over.
    assert.deepEqual(worker.calls, []);
  });

  test('activating drops the earlier builds\' caches and leaves its own and other caches alone', async () => {
    // One cache has the prefix and another build's name, one is the worker's own, and one lacks
    // the prefix. Only the first may go, since other code of the same origin can have caches too.
    const worker = runWorker(source, [`${CACHE_PREFIX}0123456789abcdef`, cache, 'someone-else']);
    await worker.fire('activate', true);
    assert.deepEqual([...worker.stored.keys()].sort(), [cache, 'someone-else'].sort());
  });
});
