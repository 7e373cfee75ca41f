import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { writeIconSubsets } from '../icon-subset';
import { glyphData, readCharacterMap, readTables, subsetFont } from '../ttf-subset';

/**
 * Found through the package's own `package.json`, so it works wherever the package is installed.
 */
const vendor = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const fontOf = (family: string) => readFileSync(join(vendor, 'Fonts', `${family}.ttf`));
const glyphMapOf = (family: string) => JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${family}.json`), 'utf8')) as Record<string, number>;

/** The sum of a font's 32-bit words, which a font with a right checksum adjustment brings to 0xB1B0AFBA. */
function wholeChecksum(font: Buffer): number {
  let sum = 0;
  // `>>> 0` keeps the sum an unsigned 32-bit number after each addition. Bytes after the last
  // whole word would be ignored, but the subset is padded to a multiple of four.
  for (let at = 0; at + 4 <= font.length; at += 4) sum = (sum + font.readUInt32BE(at)) >>> 0;
  return sum;
}

describe('a font cut down to some code points', () => {
  test.each([
    // Code points above U+FFFF (the full-range character map) and below it (the basic one too).
    ['MaterialCommunityIcons', ['send', 'close', 'menu-down', 'account-circle-outline']],
    ['MaterialIcons', ['send', 'error-outline', 'lock-outline']],
  ])('%s keeps the outlines, advances and code points of %j, and nothing else', (family, names) => {
    const original = fontOf(family);
    const codes = names.map((name) => glyphMapOf(family)[name]!);
    // The first code is passed twice: the glyph count below would be one too high if a duplicate
    // were given a second glyph.
    const subset = subsetFont(original, [...codes, codes[0]!]);

    const before = readTables(original);
    const after = readTables(subset);
    const beforeMap = readCharacterMap(before.get('cmap')!);
    const afterMap = readCharacterMap(after.get('cmap')!);
    expect([...afterMap.keys()].sort()).toEqual([...codes].sort());
    // One more than the codes, for ".notdef" at glyph 0.
    expect(after.get('maxp')!.readUInt16BE(4)).toBe(codes.length + 1);
    const advance = (tables: Map<string, Buffer>, glyph: number) => {
      const metrics = tables.get('hhea')!.readUInt16BE(34);
      // Glyphs past the last full metric share its advance, hence the clamp.
      return tables.get('hmtx')!.readUInt16BE(4 * Math.min(glyph, metrics - 1));
    };
    for (const code of codes) {
      const was = beforeMap.get(code)!;
      const is = afterMap.get(code)!;
      // Outlines are padded to a multiple of four bytes, so one of 10 bytes comes back as 12; only
      // the original length is compared.
      expect(glyphData(after, is).subarray(0, glyphData(before, was).length)).toEqual(glyphData(before, was));
      expect(advance(after, is)).toBe(advance(before, was));
    }
    // The basic table alone (the first of the two records) maps the code points below U+FFFF the same.
    const basicOnly = Buffer.from(after.get('cmap')!);
    // Sets the record count to 1, which hides the second record, the full-range table, from the
    // reader.
    basicOnly.writeUInt16BE(1, 2);
    const basic = [...afterMap].filter(([code]) => code < 0xffff);
    expect([...readCharacterMap(basicOnly)].sort()).toEqual(basic.sort());
    expect(after.has('GSUB')).toBe(false);
    expect(after.get('post')!.readUInt32BE(0)).toBe(0x00030000);
    expect(wholeChecksum(subset)).toBe(0xb1b0afba);
    expect(subset.length).toBeLessThan(original.length / 20);
  });

  test('code points the font does not have are left out', () => {
    const send = glyphMapOf('MaterialIcons').send!;
    // The last two codes are absent from this font, and the subset is still made without an error.
    const subset = subsetFont(fontOf('MaterialIcons'), [send, 0x41, 0x10fff0]);
    expect([...readCharacterMap(readTables(subset).get('cmap')!).keys()]).toEqual([send]);
  });
});

describe('the icon families of a project', () => {
  let project: string;
  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'icon-subset-'));
    mkdirSync(join(project, 'src', 'feature', '__tests__'), { recursive: true });
    // Covers double and single quotes. The label has a capital and spaces, so it does not count as
    // an icon name.
    writeFileSync(join(project, 'src', 'feature', 'screen.tsx'), `const icons = { on: "send", off: 'forum-outline' };\nconst label = 'Sends the note';`);
    // This name stands only in a test folder, so it must not reach the subset.
    writeFileSync(join(project, 'src', 'feature', '__tests__', 'screen.test.tsx'), `expect(icon).toBe('delete-forever');`);
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  test("hold the icons the app's sources name, and those the libraries name for the family they draw with", () => {
    const replacements = writeIconSubsets(project, join(project, 'out'));
    const files = Object.entries(replacements).map(([module, files]) => ({ module, ...files }));
    const family = (name: string) => files.find((file) => file.module.endsWith(`${name}.js`))!;
    const names = (name: string) => Object.keys(JSON.parse(readFileSync(family(name).glyphMap, 'utf8')) as object);

    expect(names('MaterialIcons').sort()).toEqual(['send']);
    // Paper draws its own controls with the community family ("close", "menu-down").
    expect(names('MaterialCommunityIcons')).toEqual(expect.arrayContaining(['send', 'forum-outline', 'close', 'menu-down']));
    expect(names('MaterialCommunityIcons')).not.toContain('delete-forever');
    const font = readFileSync(family('MaterialIcons').font);
    expect([...readCharacterMap(readTables(font).get('cmap')!).keys()]).toEqual([glyphMapOf('MaterialIcons').send]);
  });
});
