/*
 * Pins down how JSON values are cached as text in a preference store: what `read` and `readList`
 * return, what `write` stores and what `clearAll` removes. `setUp` returns the cache with the
 * store behind it, so tests can seed and inspect raw text under "cache:" while calling the cache
 * with the bare key.
 */
import { MemoryPreferenceStore } from '@/core/platform/memory-platform';
import { JsonCache } from '../json-cache';

function setUp(initial: Record<string, string> = {}) {
  const preferences = new MemoryPreferenceStore(initial);
  return { preferences, cache: new JsonCache(preferences) };
}

describe('JsonCache', () => {
  // Columns are the stored text, then the results of `read` and `readList`. '[]' gives an empty
  // list, not null, which keeps a cached empty list distinct from an absent entry.
  test.each([
    ['an object', '{"id":1,"tags":["a"]}', { id: 1, tags: ['a'] }, null],
    ['a list', '[{"id":1},{"id":2}]', null, [{ id: 1 }, { id: 2 }]],
    ['an empty list', '[]', null, []],
    ['a text', '"hello"', null, null],
    ['a number', '42', null, null],
    ['JSON null', 'null', null, null],
    ['text that is not JSON', '{"id":', null, null],
    ['an empty text', '', null, null],
  ])('an entry holding %s reads as %p through read and %p through readList', async (_kind, text, object, list) => {
    const { cache } = setUp({ 'cache:thread:7': text });
    await expect(cache.read('thread:7')).resolves.toEqual(object);
    await expect(cache.readList('thread:7')).resolves.toEqual(list);
  });

  test('an absent entry reads as nothing', async () => {
    const { cache } = setUp();
    await expect(cache.read('conversations:all')).resolves.toBeNull();
    await expect(cache.readList('conversations:all')).resolves.toBeNull();
  });

  test('an entry that does not decode is left in place for the next write to replace', async () => {
    const { cache, preferences } = setUp({ 'cache:thread:7': 'not json' });
    await cache.read('thread:7');
    expect(preferences.entries.get('cache:thread:7')).toBe('not json');
    await cache.write('thread:7', { messages: [] });
    await expect(cache.read('thread:7')).resolves.toEqual({ messages: [] });
  });

  test.each([
    [{ a: 1, b: [true, null, 'x'] }, '{"a":1,"b":[true,null,"x"]}'],
    [[1, 2], '[1,2]'],
    ['text', '"text"'],
    [3.5, '3.5'],
    [false, 'false'],
    [null, 'null'],
  ])('write stores %p as the JSON text %s under "cache:" and the key', async (value, text) => {
    // The seeded entry makes every row an overwrite; writing null leaves the text 'null' rather
    // than removing the entry.
    const { cache, preferences } = setUp({ 'cache:k': '"old"' });
    await cache.write('k', value);
    expect(preferences.entries.get('cache:k')).toBe(text);
  });

  test('clearAll removes only "cache:" entries, one after the other', async () => {
    // 'not-cache:x' contains "cache:" but does not start with it, and 'cache' lacks the colon, so
    // only a match on the whole prefix passes.
    const { cache, preferences } = setUp({
      'cache:thread:7': '{}',
      current_account_id: '3',
      'cache:conversations:all': '[]',
      'not-cache:x': '1',
      cache: 'no colon',
    });
    await cache.clearAll();
    expect(Object.fromEntries(preferences.entries)).toEqual({ current_account_id: '3', 'not-cache:x': '1', cache: 'no colon' });
    expect(preferences.calls).toEqual(['keys', 'remove cache:thread:7', 'remove cache:conversations:all']);
  });
});
