/*
 * Runs `markStartScripts` over a throwaway web root and checks what it leaves on disk. The page
 * and its scripts are written while the module loads, and both tests then share that folder. The
 * first test does the marking, twice, so the second depends on running after it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';

import { COMPILE_HINT, markStartScripts } from '../../scripts/compile-hints.mjs';

// A web build in small: a page loading two start scripts (one with a source map), and a split-off
// script the page does not name.
const webRoot = mkdtempSync(join(tmpdir(), 'quorvel-hints-'));
after(() => rmSync(webRoot, { recursive: true, force: true }));
const scripts = { runtime: '_expo/static/js/web/runtime-1a.js', entry: '_expo/static/js/web/index-2b.js', split: '_expo/static/js/web/thread-3c.js' };
/**
 * Semicolons in `mappings` separate generated lines, so this maps two of them. One line added on
 * top must give `;AAAA;AACA`: an empty first line, then the old ones unchanged.
 */
const map = { version: 3, sources: ['index.ts'], names: [], mappings: 'AAAA;AACA' };
function write(path: string, text: string): void {
  mkdirSync(dirname(join(webRoot, path)), { recursive: true });
  writeFileSync(join(webRoot, path), text);
}
write('index.html', `<!doctype html><html><body><script src="/${scripts.runtime}" defer></script><script src="/${scripts.entry}" defer></script></body></html>`);
write(scripts.runtime, 'var a=1;');
write(scripts.entry, '__d(function(){},0,[]);\n//# sourceMappingURL=/index-2b.js.map');
write(`${scripts.entry}.map`, JSON.stringify(map));
write(scripts.split, '__d(function(){},1,[]);');
const read = (path: string) => readFileSync(join(webRoot, path), 'utf8');

describe('the compile hint on the start scripts', () => {
  test('only the scripts the page loads at start get it, on their first line, and a second run changes nothing', () => {
    assert.equal(markStartScripts(webRoot).length, 2);
    assert.equal(read(scripts.runtime), `${COMPILE_HINT}\nvar a=1;`);
    assert.ok(read(scripts.entry).startsWith(`${COMPILE_HINT}\n__d(`));
    assert.equal(read(scripts.split), '__d(function(){},1,[]);');
    // The returned list holds only newly marked scripts: two on the first run, none here.
    assert.deepEqual(markStartScripts(webRoot), []);
    assert.equal(read(scripts.runtime), `${COMPILE_HINT}\nvar a=1;`);
  });

  test('a source map follows its script one line down, once', () => {
    const marked = JSON.parse(read(`${scripts.entry}.map`)) as typeof map;
    assert.equal(marked.mappings, `;${map.mappings}`);
    // Putting the old mappings back must restore the whole map, which proves that no other field
    // changed.
    assert.deepEqual({ ...marked, mappings: map.mappings }, map);
  });
});
