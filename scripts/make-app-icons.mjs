// Draws the app's icon (a white speech bubble with three green dots on the brand green) at the sizes
// the web build and the Android build use, as PNG files. Plain Node, no dependencies; run it again
// after changing the drawing: node scripts/make-app-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const mobile = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile');

const brandGreen = [0x0e, 0x7c, 0x53];
const white = [0xff, 0xff, 0xff];

/** Whether (x, y) lies in the rectangle centred on (cx, cy), half-sizes hw and hh, corners of radius r. */
function inRoundedRect(x, y, cx, cy, hw, hh, r) {
  const dx = Math.max(Math.abs(x - cx) - (hw - r), 0);
  const dy = Math.max(Math.abs(y - cy) - (hh - r), 0);
  return dx * dx + dy * dy <= r * r;
}

function inTriangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  const side = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = side(ax, ay, bx, by);
  const d2 = side(bx, by, cx, cy);
  const d3 = side(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/**
 * The colour at (x, y) of the unit square, or null outside the icon. `scale` shrinks the bubble
 * towards the centre (a maskable icon keeps it in the safe zone); `corner` rounds the background.
 */
function colourAt(x, y, { scale, corner }) {
  if (!inRoundedRect(x, y, 0.5, 0.5, 0.5, 0.5, corner)) return null;
  const u = 0.5 + (x - 0.5) / scale;
  const v = 0.5 + (y - 0.5) / scale;
  const inBubble = inRoundedRect(u, v, 0.5, 0.47, 0.27, 0.2, 0.12) || inTriangle(u, v, [0.3, 0.6], [0.27, 0.8], [0.47, 0.64]);
  if (!inBubble) return brandGreen;
  const dots = [0.37, 0.5, 0.63];
  return dots.some((dx) => (u - dx) ** 2 + (v - 0.47) ** 2 <= 0.045 ** 2) ? brandGreen : white;
}

/** RGBA pixels of the icon at `size`, each the average of 4 × 4 samples. */
function draw(size, style) {
  const samples = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = colourAt((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size, style);
          if (colour === null) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      }
      const at = (py * size + px) * 4;
      if (a > 0) {
        pixels[at] = Math.round(r / a);
        pixels[at + 1] = Math.round(g / a);
        pixels[at + 2] = Math.round(b / a);
      }
      pixels[at + 3] = Math.round((a / (samples * samples)) * 255);
    }
  }
  return pixels;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file holding a PNG image per size, as browsers read /favicon.ico. */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, bytes }) => {
    const entry = Buffer.alloc(16);
    entry[0] = size % 256;
    entry[1] = size % 256;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(bytes.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += bytes.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ bytes }) => bytes)]);
}

const rounded = { scale: 1, corner: 0.22 };
const fullBleed = { scale: 1, corner: 0 };
// A maskable icon's content stays within the centre circle of 80 % of its width.
const maskable = { scale: 0.8, corner: 0 };

const files = [
  // The Android launcher masks the icon itself; the favicon source and the web icons bring their corners.
  ['assets/icon.png', 1024, fullBleed],
  ['public/icons/icon-192.png', 192, rounded],
  ['public/icons/icon-512.png', 512, rounded],
  ['public/icons/icon-maskable-512.png', 512, maskable],
  ['public/icons/apple-touch-icon.png', 180, fullBleed],
];

for (const [path, size, style] of files) {
  const target = join(mobile, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png(size, draw(size, style)));
  console.log(`${path} (${size} × ${size})`);
}

// The page's favicon: small PNGs in one ICO, which the web export copies as it is.
const favicon = ico([16, 32, 48].map((size) => ({ size, bytes: png(size, draw(size, rounded)) })));
writeFileSync(join(mobile, 'public', 'favicon.ico'), favicon);
console.log(`public/favicon.ico (16, 32 and 48, ${favicon.length} bytes)`);
