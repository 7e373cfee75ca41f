// A TrueType font cut down to the glyphs of some code points: the outlines, metrics and character
// map of those glyphs (and of the glyphs they are composed of), renumbered from 1 after ".notdef".
// Layout tables (ligatures, kerning) and glyph names are left out: icon sets draw by code point.

const KEPT_TABLES = ['OS/2', 'cvt ', 'fpgm', 'gasp', 'head', 'hhea', 'name', 'prep'];

/**
 * Reads the directory that follows the 12-byte header, 16 bytes a table: tag, checksum, offset,
 * length. The buffers share memory with `font`, so callers copy a table before changing it. A font
 * without one of the tables the subsetting relies on is refused here rather than failing later at
 * a lookup.
 */
function readTables(font) {
  const count = font.readUInt16BE(4);
  const tables = new Map();
  for (let index = 0; index < count; index += 1) {
    const entry = 12 + 16 * index;
    const tag = font.toString('latin1', entry, entry + 4);
    const offset = font.readUInt32BE(entry + 8);
    const length = font.readUInt32BE(entry + 12);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  for (const tag of ['cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp']) {
    if (!tables.has(tag)) throw new Error(`The font has no "${tag}" table.`);
  }
  return tables;
}

/** Code point to glyph id, from the font's Unicode subtables of format 4 and 12. */
function readCharacterMap(cmap) {
  const map = new Map();
  const count = cmap.readUInt16BE(2);
  const subtables = [];
  for (let index = 0; index < count; index += 1) {
    const record = 4 + 8 * index;
    const platform = cmap.readUInt16BE(record);
    const encoding = cmap.readUInt16BE(record + 2);
    // Platform 0 is Unicode; platform 3 is Windows, where encoding 1 covers the basic plane and 10
    // the full range. Other subtables may use codes that are not Unicode.
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    subtables.push(cmap.subarray(cmap.readUInt32BE(record + 4)));
  }
  // The full-range table first, as text engines read it when the font has one.
  subtables.sort((a, b) => (b.readUInt16BE(0) === 12) - (a.readUInt16BE(0) === 12));
  for (const table of subtables) {
    const format = table.readUInt16BE(0);
    if (format === 4) {
      const segments = table.readUInt16BE(6) / 2;
      const ends = 14;
      // The extra 2 skips the reserved field between the end codes and the start codes.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let segment = 0; segment < segments; segment += 1) {
        const start = table.readUInt16BE(starts + 2 * segment);
        const end = table.readUInt16BE(ends + 2 * segment);
        const delta = table.readInt16BE(deltas + 2 * segment);
        const rangeOffset = table.readUInt16BE(rangeOffsets + 2 * segment);
        // U+FFFF belongs to the closing segment and stands for no character, so the loop stops
        // before it.
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          let glyph;
          // Addition wraps at 65,536: code 0xE163 (57,699) with delta 7,842 gives 65,541, which is
          // glyph 5.
          if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
          else {
            // The range offset counts from its own position in the table, not from the start of
            // the subtable.
            const at = rangeOffsets + 2 * segment + rangeOffset + 2 * (code - start);
            glyph = table.readUInt16BE(at);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          // Glyph 0 means missing. A code already mapped keeps its glyph, so the subtable sorted
          // first wins.
          if (glyph !== 0 && !map.has(code)) map.set(code, glyph);
        }
      }
    } else if (format === 12) {
      const groups = table.readUInt32BE(12);
      for (let group = 0; group < groups; group += 1) {
        const at = 16 + 12 * group;
        const start = table.readUInt32BE(at);
        const end = table.readUInt32BE(at + 4);
        const first = table.readUInt32BE(at + 8);
        // Glyphs in a group run on with the codes: start 100, end 102 and first glyph 7 give 7, 8
        // and 9.
        for (let code = start; code <= end; code += 1) if (!map.has(code)) map.set(code, first + code - start);
      }
    }
  }
  return map;
}

/**
 * Takes the bytes between this glyph's offset and the next one's; equal offsets give an empty
 * buffer, as for a space. Short offsets are stored halved, so a stored 50 means byte 100. The
 * result is a view, not a copy.
 */
function glyphData(tables, glyph) {
  const longOffsets = tables.get('head').readInt16BE(50) === 1;
  const loca = tables.get('loca');
  const at = (index) => (longOffsets ? loca.readUInt32BE(4 * index) : loca.readUInt16BE(2 * index) * 2);
  return tables.get('glyf').subarray(at(glyph), at(glyph + 1));
}

const ARG_1_AND_2_ARE_WORDS = 0x0001;
const WE_HAVE_A_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const WE_HAVE_AN_X_AND_Y_SCALE = 0x0040;
const WE_HAVE_A_TWO_BY_TWO = 0x0080;

/** Calls `visit` with the byte offset of each component's glyph id in a composite glyph. */
function forEachComponent(data, visit) {
  // A negative contour count marks a composite glyph. An empty glyph has no header to read, so its
  // length is tested first.
  if (data.length === 0 || data.readInt16BE(0) >= 0) return;
  let at = 10;
  for (;;) {
    const flags = data.readUInt16BE(at);
    visit(at + 2);
    // Records vary in length, and a wrong step would read the next glyph id from the wrong place.
    // Flags 0x0029 (word arguments, a scale, more to come) give 4 + 4 + 2 = 10 bytes.
    at += 4 + (flags & ARG_1_AND_2_ARE_WORDS ? 4 : 2);
    if (flags & WE_HAVE_A_SCALE) at += 2;
    else if (flags & WE_HAVE_AN_X_AND_Y_SCALE) at += 4;
    else if (flags & WE_HAVE_A_TWO_BY_TWO) at += 8;
    if (!(flags & MORE_COMPONENTS)) return;
  }
}

/**
 * Builds a character map with two subtables for the same codes, so that readers limited to the
 * basic plane find their icons too. Fields not written here stay zero from `Buffer.alloc`.
 */
function characterMapTable(codeToGlyph) {
  const codes = [...codeToGlyph.keys()].sort((a, b) => a - b);
  // Format 12 (full Unicode range), one group per run of consecutive codes and glyphs.
  const groups = [];
  for (const code of codes) {
    const glyph = codeToGlyph.get(code);
    const last = groups[groups.length - 1];
    // The glyphs must run on along with the codes. 100→1 and 101→2 share a group; 103→3 starts
    // another.
    if (last && code === last.end + 1 && glyph === last.glyph + (code - last.start)) last.end = code;
    else groups.push({ start: code, end: code, glyph });
  }
  const format12 = Buffer.alloc(16 + 12 * groups.length);
  format12.writeUInt16BE(12, 0);
  format12.writeUInt32BE(format12.length, 4);
  format12.writeUInt32BE(groups.length, 12);
  groups.forEach((group, index) => {
    format12.writeUInt32BE(group.start, 16 + 12 * index);
    format12.writeUInt32BE(group.end, 20 + 12 * index);
    format12.writeUInt32BE(group.glyph, 24 + 12 * index);
  });
  // Format 4 for the codes below U+FFFF, one segment per code, and the closing segment.
  const bmp = codes.filter((code) => code < 0xffff);
  const segments = bmp.length + 1;
  const format4 = Buffer.alloc(16 + 8 * segments);
  format4.writeUInt16BE(4, 0);
  // This length is a 16-bit field, so at most 8,188 codes below U+FFFF fit; beyond that the write
  // throws.
  format4.writeUInt16BE(format4.length, 2);
  format4.writeUInt16BE(segments * 2, 6);
  // Search hints the format asks for: 5 segments give power 4, then a range of 8, a selector of 2
  // and a shift of 2.
  const power = 2 ** Math.floor(Math.log2(segments));
  format4.writeUInt16BE(power * 2, 8);
  format4.writeUInt16BE(Math.log2(power), 10);
  format4.writeUInt16BE(segments * 2 - power * 2, 12);
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  [...bmp, 0xffff].forEach((code, index) => {
    format4.writeUInt16BE(code, ends + 2 * index);
    format4.writeUInt16BE(code, starts + 2 * index);
    const glyph = code === 0xffff ? 0 : codeToGlyph.get(code);
    // The delta is the glyph minus the code, wrapped to 16 bits, which `readCharacterMap` adds
    // back. Range offsets stay zero, so readers use the delta alone. The closing segment's 1 takes
    // 0xFFFF to glyph 0.
    format4.writeUInt16BE(code === 0xffff ? 1 : (glyph - code) & 0xffff, deltas + 2 * index);
  });
  const header = Buffer.alloc(4 + 8 * 2);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(10, 14);
  header.writeUInt32BE(header.length + format4.length, 16);
  return Buffer.concat([header, format4, format12]);
}

function checksum(data) {
  // Checksums add whole words, so 5 bytes are summed with 3 zeros after them; a multiple of four
  // gets none.
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + padded.readUInt32BE(at)) >>> 0;
  return sum;
}

/**
 * Lays the tables out behind a directory sorted by tag, the order readers search it in. The "head"
 * table must arrive with its checksum adjustment at zero, as both its own checksum and the whole
 * font's are taken that way.
 */
function assemble(tables) {
  const tags = [...tables.keys()].sort();
  const power = 2 ** Math.floor(Math.log2(tags.length));
  const directory = Buffer.alloc(12 + 16 * tags.length);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(tags.length, 4);
  directory.writeUInt16BE(power * 16, 6);
  directory.writeUInt16BE(Math.log2(power), 8);
  directory.writeUInt16BE(tags.length * 16 - power * 16, 10);
  const parts = [directory];
  let offset = directory.length;
  let headOffset = 0;
  tags.forEach((tag, index) => {
    const data = tables.get(tag);
    const entry = 12 + 16 * index;
    directory.write(tag, entry, 4, 'latin1');
    directory.writeUInt32BE(checksum(data), entry + 4);
    directory.writeUInt32BE(offset, entry + 8);
    // The true length is recorded, while the offset moves on by the padded one to keep each table
    // on a four-byte boundary.
    directory.writeUInt32BE(data.length, entry + 12);
    if (tag === 'head') headOffset = offset;
    const padding = Buffer.alloc((4 - (data.length % 4)) % 4);
    parts.push(data, padding);
    offset += data.length + padding.length;
  });
  const font = Buffer.concat(parts);
  // The field was zero in the sum, so adding the difference brings the whole font to 0xB1B0AFBA;
  // `>>> 0` wraps a negative difference.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  return font;
}

/** The font with only the glyphs of `codePoints`; code points the font does not have are skipped. */
function subsetFont(font, codePoints) {
  const tables = readTables(font);
  const characterMap = readCharacterMap(tables.get('cmap'));
  const numberOfMetrics = tables.get('hhea').readUInt16BE(34);
  const hmtx = tables.get('hmtx');

  // Old glyph ids in their new order: the index is the new id, and `newId` is the reverse lookup.
  // Both start with ".notdef" at 0.
  const kept = [0];
  const newId = new Map([[0, 0]]);
  const keep = (glyph) => {
    if (newId.has(glyph)) return;
    // Numbered before its components are visited, so a shared component is kept once and a cycle
    // ends. If glyph 40 is built from glyph 7, they become 1 and 2, and 7 needs no code point of
    // its own.
    newId.set(glyph, kept.length);
    kept.push(glyph);
    forEachComponent(glyphData(tables, glyph), (at) => keep(glyphData(tables, glyph).readUInt16BE(at)));
  };
  const codeToGlyph = new Map();
  // Ascending codes tend to get ascending new ids, which lets neighbouring codes share a group in
  // the character map.
  for (const code of [...new Set(codePoints)].sort((a, b) => a - b)) {
    const glyph = characterMap.get(code);
    if (glyph === undefined) continue;
    keep(glyph);
    codeToGlyph.set(code, newId.get(glyph));
  }

  const outlines = [];
  const loca = Buffer.alloc(4 * (kept.length + 1));
  const metrics = Buffer.alloc(4 * kept.length);
  let offset = 0;
  kept.forEach((glyph, index) => {
    // A copy, because the component ids are rewritten in place and the view would change the
    // source font. `keep` has already numbered each component, so the lookup finds them.
    const data = Buffer.from(glyphData(tables, glyph));
    forEachComponent(data, (at) => data.writeUInt16BE(newId.get(data.readUInt16BE(at)), at));
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    loca.writeUInt32BE(offset, 4 * index);
    outlines.push(padded);
    offset += padded.length;
    const metric = Math.min(glyph, numberOfMetrics - 1);
    metrics.writeUInt16BE(hmtx.readUInt16BE(4 * metric), 4 * index);
    // Past the full metrics only bearings are stored, two bytes each. With 3 metrics, glyph 5
    // takes its advance from metric 2 and its bearing from byte 4 * 3 + 2 * 2 = 16.
    const bearing = glyph < numberOfMetrics ? hmtx.readInt16BE(4 * glyph + 2) : hmtx.readInt16BE(4 * numberOfMetrics + 2 * (glyph - numberOfMetrics));
    metrics.writeInt16BE(bearing, 4 * index + 2);
  });
  // One offset more than there are glyphs, so the last glyph's end can be read as well.
  loca.writeUInt32BE(offset, 4 * kept.length);

  const head = Buffer.from(tables.get('head'));
  // Declares four-byte glyph offsets, to match the `loca` written above.
  head.writeInt16BE(1, 50);
  // Zero while the checksums are summed, then set from the whole font's.
  head.writeUInt32BE(0, 8);
  const hhea = Buffer.from(tables.get('hhea'));
  // Each kept glyph has a full advance and bearing pair, so the metric count equals the glyph
  // count.
  hhea.writeUInt16BE(kept.length, 34);
  const maxp = Buffer.from(tables.get('maxp'));
  maxp.writeUInt16BE(kept.length, 4);
  const post = Buffer.alloc(32);
  if (tables.has('post')) tables.get('post').copy(post, 0, 0, 32);
  // Version 3 says that no glyph names follow, so the 32-byte header is the whole table.
  post.writeUInt32BE(0x00030000, 0);

  const out = new Map();
  // These go in first, so the changed "head" and "hhea" set below replace the source font's.
  for (const tag of KEPT_TABLES) if (tables.has(tag)) out.set(tag, tables.get(tag));
  out.set('head', head);
  out.set('hhea', hhea);
  out.set('maxp', maxp);
  out.set('post', post);
  out.set('cmap', characterMapTable(codeToGlyph));
  out.set('loca', loca);
  out.set('glyf', Buffer.concat(outlines));
  out.set('hmtx', metrics);
  return assemble(out);
}

module.exports = { subsetFont, readCharacterMap, readTables, glyphData };
