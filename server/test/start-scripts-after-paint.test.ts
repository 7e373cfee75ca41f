/*
 * Checks the rewriting of a built HTML page so that its deferred scripts wait. The sample page is
 * rewritten once, and the tests read that one string for the tags, the preload links and the place
 * of the runner, then pass it through again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { RUNNER_MARK, WAITING_TYPE, withStartScriptsAfterPaint } from '../../scripts/start-scripts-after-paint.mjs';

// The page as the web export writes it: an inline script, then the two deferred start scripts.
const built =
  '<!doctype html><html><head><title>Q</title></head><body><div id="root"></div><script>var picture;</script>' +
  '<script src="/_expo/static/js/web/runtime-1a.js" defer></script>\n<script src="/_expo/static/js/web/index-2b.js" defer></script>' +
  '<script data-later>register();</script></body></html>';

describe('the start scripts run after the first paint', () => {
  const page = withStartScriptsAfterPaint(built);

  test('their tags stay in place, in order, with a type the browser does not run, and the head preloads them', () => {
    // The pattern allows type and src and nothing else, so a tag that kept another attribute would
    // be missing from the list. Matches come in page order, which checks the order too.
    assert.deepEqual(
      [...page.matchAll(/<script type="([^"]+)" src="([^"]+)"><\/script>/g)].map((match) => [match[1], match[2]]),
      [
        [WAITING_TYPE, '/_expo/static/js/web/runtime-1a.js'],
        [WAITING_TYPE, '/_expo/static/js/web/index-2b.js'],
      ],
    );
    assert.doesNotMatch(page, /defer/);
    assert.match(page, /<head><title>Q<\/title><link rel="preload" as="script" href="\/_expo\/static\/js\/web\/runtime-1a.js"><link rel="preload" as="script" href="\/_expo\/static\/js\/web\/index-2b.js"><\/head>/);
  });

  test('the runner comes right after the last of them, before what followed them', () => {
    const runnerAt = page.indexOf(RUNNER_MARK);
    // Searching from the end finds the second waiting tag, so a runner placed between the two
    // would fail.
    assert.ok(runnerAt > page.lastIndexOf(`<script type="${WAITING_TYPE}"`));
    assert.ok(runnerAt < page.indexOf('data-later'));
    assert.ok(page.indexOf('var picture;') < page.indexOf(WAITING_TYPE));
  });

  test('a second run changes nothing, and a page without deferred scripts is left as it is', () => {
    // Comparing whole strings shows that no second runner or preload link was added.
    assert.equal(withStartScriptsAfterPaint(page), page);
    const plain = '<html><head></head><body><script>inline();</script></body></html>';
    assert.equal(withStartScriptsAfterPaint(plain), plain);
  });
});
