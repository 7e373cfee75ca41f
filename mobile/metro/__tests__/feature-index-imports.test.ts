/*
 * Checks that reading a feature's index as text agrees with running it. The first group takes the
 * app's real features, listed while the file loads because `test.each` needs its rows before a
 * test runs. The second writes a sample index into a temporary folder, made and deleted around
 * each test, and passes that folder in place of the default one.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { featureIndexesVersion, readFeatureIndex } from '../feature-index-imports';

const featuresFolder = join(__dirname, '..', '..', 'src', 'features');
/**
 * Folders without an index are left out: `readFeatureIndex` reads the file unconditionally and
 * would throw for them.
 */
const featuresWithIndex = readdirSync(featuresFolder).filter((feature) => existsSync(join(featuresFolder, feature, 'index.ts')));

describe("the bundler's reading of the features' indexes", () => {
  // The tests import the indexes as written, the bundles the modules the reading names: the two
  // must give the same value for every member.
  test.each(featuresWithIndex)('each member of the %s index comes from the module the bundles import it from', (feature) => {
    const index = jest.requireActual<Record<string, unknown>>(`@/features/${feature}`);
    // Types are erased at run time, so there is no value to compare for them.
    const members = [...readFeatureIndex(feature)].filter(([, member]) => !member.isType);
    // Without this an index read as empty would pass, having nothing to mismatch.
    expect(members.length).toBeGreaterThan(0);
    const mismatched = members
      .filter(([name, { source, imported }]) => {
        const value = jest.requireActual<Record<string, unknown>>(source)[imported];
        // A name missing on both sides would compare equal as undefined, so undefined counts as a
        // mismatch by itself.
        return value === undefined || value !== index[name];
      })
      .map(([name]) => name);
    expect(mismatched).toEqual([]);
  });

  describe('an index of its own', () => {
    let folder: string;
    const writeIndex = (text: string) => {
      mkdirSync(join(folder, 'sample'), { recursive: true });
      writeFileSync(join(folder, 'sample', 'index.ts'), text);
    };
    beforeEach(() => {
      folder = mkdtempSync(join(tmpdir(), 'feature-index-'));
    });
    afterEach(() => rmSync(folder, { recursive: true, force: true }));

    test('gives each public name its module, its name there and whether it is a type', () => {
      writeIndex(
        [
          '// What the other features use.',
          "export { refresh as refreshFeed, useFeed } from './feed';",
          "export { errorText, type ErrorShape } from './components/error-text';",
          "export type { FeedState } from './feed-store';",
        ].join('\n'),
      );
      // The key is the public name and `imported` the module's own: `refresh as refreshFeed` is
      // found under `refreshFeed`. A type is marked either by its entry (`ErrorShape`) or by the
      // whole statement (`FeedState`).
      expect(Object.fromEntries(readFeatureIndex('sample', folder))).toEqual({
        refreshFeed: { source: '@/features/sample/feed', imported: 'refresh', isType: false },
        useFeed: { source: '@/features/sample/feed', imported: 'useFeed', isType: false },
        errorText: { source: '@/features/sample/components/error-text', imported: 'errorText', isType: false },
        ErrorShape: { source: '@/features/sample/components/error-text', imported: 'ErrorShape', isType: true },
        FeedState: { source: '@/features/sample/feed-store', imported: 'FeedState', isType: true },
      });
    });

    test.each([
      ['a wholesale re-export', "export * from './feed';"],
      ['a value of its own', "export const pageSize = 50;\nexport { useFeed } from './feed';"],
    ])('refuses %s, which the bundles could not take from its module', (_, text) => {
      writeIndex(text);
      // Whatever is left once the readable re-exports are cut out is an error that names the file.
      // In the second case the `useFeed` line is cut out and the `pageSize` line remains.
      expect(() => readFeatureIndex('sample', folder)).toThrow(/index\.ts/);
    });

    test('changes the cache version when it changes', () => {
      writeIndex("export { useFeed } from './feed';");
      const before = featureIndexesVersion(folder);
      // The version is a hash of feature names and index contents, so an unchanged folder must
      // repeat it.
      expect(featureIndexesVersion(folder)).toBe(before);
      writeIndex("export { useFeed, refresh } from './feed';");
      expect(featureIndexesVersion(folder)).not.toBe(before);
    });
  });
});
