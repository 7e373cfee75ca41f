/*
 * Generates demo images, a voice note and a PDF from formulas and text, and hands them out by
 * name. `demoFile` runs the maker for a name on its first request and keeps the result in a
 * module-level map, so later callers get the same object and buffer. Images pass from `picture`
 * through `png` to `pngChunk`, while the WAV and PDF are put together directly. All three formats
 * carry lengths or offsets inside them, which must match the bytes actually written.
 */
import { deflateSync } from 'node:zlib';

/** Small files the demo conversations show, made in memory so the demo needs no assets. */
export type DemoFile = { mimeType: string; bytes: Buffer };

type Rgb = readonly [number, number, number];

/**
 * The CRC-32 step for each byte value, worked out once, so that `crc32` needs one lookup per byte
 * instead of eight shifts.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  // XOR gives a signed number in JavaScript; without `>>> 0` a negative checksum would make
  // `writeUInt32BE` throw.
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, and the length counts the data
  // alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row starts with one filter byte before its RGB triples, so 480 pixels take 1441 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0: the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // At t = 0 this gives `a`, at t = 1 `b`; halfway from 245 to 120 is 182.5, rounded to 183.
  return [0, 1, 2].map((i) => Math.round((a[i] ?? 0) + ((b[i] ?? 0) - (a[i] ?? 0)) * t)) as unknown as Rgb;
}

/** A gradient "photo" with a disc on it: enough to see that an image arrived. */
function picture(top: Rgb, bottom: Rgb, disc: Rgb): Buffer {
  const width = 480;
  const height = 360;
  return png(width, height, (x, y) => {
    const dx = x - width * 0.62;
    const dy = y - height * 0.45;
    if (dx * dx + dy * dy < 90 * 90) return disc;
    return mix(top, bottom, y / height);
  });
}

/** A short hum that rises and falls like speech: 8 kHz, 8-bit mono WAV. */
function voiceNote(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const data = Buffer.alloc(samples);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // The negative half of the sine is cut to 0, which gives 0.4 seconds of sound followed by 0.4
    // seconds of silence.
    const envelope = Math.max(0, Math.sin(Math.PI * t * 2.5)) * 0.8;
    const tone = Math.sin(2 * Math.PI * (180 + 40 * Math.sin(2 * Math.PI * 0.7 * t)) * t);
    // Samples of 8-bit WAV are unsigned with silence at 128. The swing is at most 100 * 0.8 = 80,
    // so values stay within 48 to 208 and never wrap.
    data[i] = Math.round(128 + 100 * envelope * tone);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // Counts everything after the first 8 bytes: 4 seconds make 32000 samples, so 32036 is written.
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only because a sample is one byte on one channel.
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, data]);
}

/** A one-page PDF with a few lines of text. */
function pdf(lines: string[]): Buffer {
  // The first line is larger, and each next one sits 28 points lower. Brackets and backslashes are
  // escaped because brackets delimit PDF strings.
  const text = lines
    .map((line, index) => `BT /F1 ${index === 0 ? 20 : 12} Tf 60 ${760 - index * 28} Td (${line.replace(/[()\\]/g, (c) => `\\${c}`)}) Tj ET`)
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before the object is appended, so it is the byte position where that object starts.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 heads the list of free objects, so the table has one entry more than there are
  // objects: 6 for these 5.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An entry must be exactly 20 bytes, hence the padding and the space before the line break.
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, as the lengths and offsets above assume.
  return Buffer.from(out, 'latin1');
}

export const DEMO_VOICE_NOTE_SECONDS = 4;

const makers: Record<string, () => DemoFile> = {
  'latte.png': () => ({ mimeType: 'image/png', bytes: picture([245, 230, 210], [120, 80, 50], [250, 245, 235]) }),
  'parcel.png': () => ({ mimeType: 'image/png', bytes: picture([220, 200, 170], [150, 110, 70], [200, 60, 50]) }),
  'spring-offer.png': () => ({ mimeType: 'image/png', bytes: picture([200, 240, 215], [14, 124, 83], [255, 255, 255]) }),
  'receipt.png': () => ({ mimeType: 'image/png', bytes: picture([250, 250, 250], [200, 205, 215], [59, 111, 216]) }),
  'voice-note.wav': () => ({ mimeType: 'audio/wav', bytes: voiceNote(DEMO_VOICE_NOTE_SECONDS) }),
  'quote-1042.pdf': () => ({
    mimeType: 'application/pdf',
    bytes: pdf(['Quote Q-1042', 'Northwind Coffee - wholesale', '20 kg House espresso blend, whole bean      GBP 410.00', '5 kg Ethiopia Guji, filter roast      GBP 132.50', 'Delivery within 3 working days. Valid for 30 days.']),
  }),
};

const made = new Map<string, DemoFile>();

/** The demo file of that name, or null: only these fixed names exist. */
export function demoFile(name: string): DemoFile | null {
  // Without `Object.hasOwn`, a name such as `constructor` would find an inherited function and be
  // taken for a maker.
  const maker = Object.hasOwn(makers, name) ? makers[name] : undefined;
  if (!maker) return null;
  let file = made.get(name);
  if (!file) {
    file = maker();
    made.set(name, file);
  }
  return file;
}

export const DEMO_MEDIA_PATH = '/api/mobile/v1/demo-media';
