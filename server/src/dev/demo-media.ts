/*
 * Builds a PNG picture and a WAV sound in memory, so a simulated message needs no media file on
 * disk. Each generator first computes its raw samples and then wraps them in the headers its
 * format requires. Nothing here is random: the same arguments give the same pixels and samples.
 */
import { deflateSync, crc32 } from 'node:zlib';

/**
 * The length counts only the data, while the checksum covers the type and the data together;
 * decoders reject a chunk where either differs.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, checksum]);
}

/** A small picture (a soft diagonal gradient in the given colour) that a simulated customer sends. */
export function gradientPng(size = 160, rgb: [number, number, number] = [37, 163, 120]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    // Each PNG row starts with a filter byte. It stays 0 (no filter), so the pixels begin at
    // offset 1.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      // Runs from 0.45 at the top left to almost 1 at the bottom right. With red 37, the first
      // pixel gets 37 * 0.45 + 255 * 0.55 * 0.3 = 58.7, stored as 59.
      const shade = 0.45 + 0.55 * ((x + y) / (2 * size));
      row[1 + x * 3] = Math.round(rgb[0] * shade + 255 * (1 - shade) * 0.3);
      row[2 + x * 3] = Math.round(rgb[1] * shade + 255 * (1 - shade) * 0.3);
      row[3 + x * 3] = Math.round(rgb[2] * shade + 255 * (1 - shade) * 0.3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A short voice-like note: a mono 8 kHz WAV of a wavering tone. */
export function voiceNoteWav(seconds = 2): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let index = 0; index < samples; index += 1) {
    const t = index / rate;
    // Fades in and out over an eighth of a second, so the tone does not start or end with a click.
    const envelope = Math.min(1, t * 8, (seconds - t) * 8) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 3 * t));
    const value = Math.sin(2 * Math.PI * (180 + 40 * Math.sin(2 * Math.PI * 1.5 * t)) * t) * envelope * 0.5;
    data.writeInt16LE(Math.round(value * 32767), index * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // Counts everything after the first 8 bytes: two seconds give 32000 data bytes, so 32036 here.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
