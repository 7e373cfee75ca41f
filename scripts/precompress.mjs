// Writes a brotli (.br) and a gzip (.gz) copy next to each compressible file of a built web app,
// so that the service sends compressed bytes without compressing anything per request. Plain Node,
// no dependencies. Run alone with: node scripts/precompress.mjs <folder>
import { readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Text-like files; pictures, sound, video and woff fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.eot', '.ico', '.txt', '.xml', '.wasm']);
/** Below this a compressed answer saves less than its headers and its client's work cost. */
const MIN_BYTES = 1024;
/** A copy must save at least this share of the bytes to be worth serving. */
const MAX_RATIO = 0.9;

const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

const variants = [
  {
    suffix: '.br',
    compress: (bytes) =>
      toBrotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', compress: (bytes) => toGzip(bytes, { level: constants.Z_BEST_COMPRESSION }) },
];

function* filesBelow(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesBelow(path);
    else if (entry.isFile()) yield path;
  }
}

function modifiedAt(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

/** Compresses one file into each variant that is missing or older than it; drops a copy that saves too little. */
async function precompressFile(path) {
  const size = statSync(path).size;
  const sourceTime = modifiedAt(path);
  const stale = variants.filter((variant) => modifiedAt(path + variant.suffix) < sourceTime);
  if (stale.length === 0) return [];
  const bytes = await readFile(path);
  return Promise.all(
    stale.map(async (variant) => {
      const target = path + variant.suffix;
      const compressed = await variant.compress(bytes);
      if (compressed.length > size * MAX_RATIO) {
        rmSync(target, { force: true });
        return { path, suffix: variant.suffix, size, compressed: null };
      }
      // Written aside and renamed, so that a service reading the folder never sees half a file.
      const partial = `${target}.${process.pid}.partial`;
      writeFileSync(partial, compressed);
      renameSync(partial, target);
      return { path, suffix: variant.suffix, size, compressed: compressed.length };
    }),
  );
}

/**
 * Precompresses every compressible file of at least 1 KiB below the folder; copies that are newer
 * than their file are kept. Yields one entry per copy written (compressed is null when it was
 * not worth keeping).
 */
export async function precompressFolder(folder) {
  const files = [...filesBelow(folder)].filter((path) => COMPRESSIBLE.has(extname(path).toLowerCase()) && statSync(path).size >= MIN_BYTES);
  const results = [];
  // A few at a time: brotli at its best quality is slow, and zlib runs on the thread pool.
  const queue = [...files];
  const worker = async () => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) results.push(...(await precompressFile(path)));
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return results;
}

/** One line of totals: the bytes of the compressible files raw, as gzip and as brotli. */
export function precompressSummary(results) {
  const totals = { files: new Set(), raw: 0, '.gz': 0, '.br': 0 };
  for (const result of results) {
    if (!totals.files.has(result.path)) {
      totals.files.add(result.path);
      totals.raw += result.size;
    }
    totals[result.suffix] += result.compressed ?? result.size;
  }
  const kib = (bytes) => `${Math.round(bytes / 1024).toLocaleString('en')} KiB`;
  return `${totals.files.size} files, ${kib(totals.raw)} raw, ${kib(totals['.gz'])} gzip, ${kib(totals['.br'])} brotli`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: node scripts/precompress.mjs <folder>');
    process.exit(2);
  }
  const results = await precompressFolder(resolve(folder));
  for (const { path, suffix, size, compressed } of results) {
    console.log(`${path}${suffix}: ${size} -> ${compressed === null ? 'not kept' : compressed}`);
  }
  console.log(results.length === 0 ? 'Every compressed copy is up to date.' : `Compressed: ${precompressSummary(results)}.`);
}
