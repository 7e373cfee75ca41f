/*
 * Checks that web build files and JSON answers leave the service in an encoding the client accepts
 * and decompress to what was stored. While the module loads, it fills a temporary web root, runs
 * the precompress script over it as a child process, starts one app on that folder and adds 25
 * conversations. The tests share this state: `contents` holds the original bytes that responses
 * are compared with, and `get` sends requests through `inject`. Order matters in the first suite,
 * because the second script run has to come before the test that adds a file without copies.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { API, authHeaders, createWorkspace, makeApp, manualClock } from './helpers.ts';
import { addConversation, addMessage } from './inbox-fixtures.ts';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const precompressScript = join(repoRoot, 'scripts', 'precompress.mjs');
/**
 * An ES module has no `require` of its own; this one serves for `require.resolve`, which finds the
 * installed packages wherever node_modules holds them.
 */
const require = createRequire(import.meta.url);

// A web build in small: real bytes of a script bundle and of the icon font (cut to keep the test quick).
const webRoot = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
after(() => rmSync(webRoot, { recursive: true, force: true }));
const files = {
  bundle: '/_expo/static/js/web/entry-0a1b2c.js',
  font: '/assets/fonts/MaterialCommunityIcons.0f1e2d.ttf',
  image: '/assets/icon.png',
  tinyScript: '/_expo/static/js/web/tiny-3c4d.js',
  index: '/index.html',
};
/**
 * `subarray` stops at the end of a shorter file, so the result is at most 262144 bytes. Responses
 * are compared with these cut bytes, not with the package's full file.
 */
const cut = (path: string) => readFileSync(path).subarray(0, 256 * 1024);
const contents: Record<keyof typeof files, Buffer> = {
  bundle: cut(join(dirname(require.resolve('react-dom/package.json')), 'cjs', 'react-dom-client.production.js')),
  font: cut(join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf')),
  image: readFileSync(join(repoRoot, 'mobile', 'assets', 'notification-icon.png')),
  tinyScript: Buffer.from('console.log("hi");'),
  index: Buffer.from(`<!doctype html><html><head><title>Quorvel</title></head><body>${'<div></div>'.repeat(200)}</body></html>`),
};
// Each URL starts with a slash, yet `join` treats it as one more segment, so '/index.html' lands
// inside the web root and not at the root of the disk.
for (const [name, url] of Object.entries(files)) {
  const path = join(webRoot, url);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, contents[name as keyof typeof files]);
}
// Bytes that do not compress: no copy is kept, the file goes out as it is.
const noise = randomBytes(8 * 1024);
// The .json name matters: it makes the missing copies a result of the bytes saving nothing, not of
// a file type the script passes over. The assets folder exists by now because the image was
// written there.
writeFileSync(join(webRoot, 'assets', 'noise.json'), noise);
// Runs once the fixtures above are on disk, since the tests expect their copies to exist. A
// non-zero exit of the script throws here and fails the whole test file.
execFileSync(process.execPath, [precompressScript, webRoot], { stdio: 'pipe' });
// Added after the build step: it has no compressed copies, and the service makes none per request.
const lateFile = '/_expo/static/js/web/late-9f8e.js';

// A clock that stands still: two reads of one page give the same seconds left in each reply window.
const app = await makeApp({ webRoot, now: manualClock().now });

type Encoding = 'br' | 'gzip';
/**
 * Keyed by the Content-Encoding value, so a test undoes exactly the encoding that the response
 * header was checked for.
 */
const decode: Record<Encoding, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

/**
 * Leaving out `acceptEncoding` sends no such header at all, which is a different case from sending
 * 'identity'. When given, it is spread last and wins over an equal key in `headers`.
 */
async function get(url: string, acceptEncoding?: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? headers : { ...headers, 'accept-encoding': acceptEncoding } });
}

const ws = await createWorkspace(app);
const member = await ws.addMember(['inbox.*']);
// Twenty-five conversations with a message each make the list answer exceed the 4096 bytes that
// the API test asks for before it judges compression.
for (let n = 0; n < 25; n++) {
  const { id } = await addConversation(app, { organizationId: ws.organizationId, accountId: ws.accountIds[0] as number, name: `Customer ${n}` });
  await addMessage(app, id, { content: `Is order #${1000 + n} on its way?` });
}
const headers = authHeaders(member.token);

describe('the web build', () => {
  test('the precompress step writes a brotli and a gzip copy of each compressible file of at least 1 KiB, and only those', () => {
    // The suffixes are filtered in a fixed order, so a file with both copies gives ['.br', '.gz']
    // and one with none gives an empty list.
    const copies = (url: string) => ['.br', '.gz'].filter((suffix) => existsSync(join(webRoot, url + suffix)));
    assert.deepEqual(copies(files.bundle), ['.br', '.gz']);
    assert.deepEqual(copies(files.font), ['.br', '.gz']);
    assert.deepEqual(copies(files.index), ['.br', '.gz']);
    assert.deepEqual(copies(files.image), [], 'a picture is compressed already');
    assert.deepEqual(copies(files.tinyScript), [], 'a tiny file');
    assert.deepEqual(copies('/assets/noise.json'), [], 'a copy that saves nothing');
    // A bundle cut at 262144 bytes must shrink below 87382 bytes in both encodings, so a copy that
    // merely exists is not enough.
    for (const suffix of ['.br', '.gz']) assert.ok(statSync(join(webRoot, files.bundle + suffix)).size < contents.bundle.length / 3, suffix);
  });

  test('a second run keeps the copies that are up to date', () => {
    const copies = [files.bundle, files.font, files.index].flatMap((url) => ['.br', '.gz'].map((suffix) => join(webRoot, url + suffix)));
    // The first run happened while the module loaded, so these are the times of its copies.
    // Unchanged times after the second run show that nothing was rewritten.
    const before = copies.map((path) => statSync(path).mtimeMs);
    const output = execFileSync(process.execPath, [precompressScript, webRoot], { encoding: 'utf8' });
    assert.doesNotMatch(output, /entry-0a1b2c|MaterialCommunityIcons|index\.html/);
    assert.deepEqual(copies.map((path) => statSync(path).mtimeMs), before);
  });

  test('the bundle, the font and the page go out compressed as the client accepts, and decompress to the file', async () => {
    // With 'br;q=0.5, gzip;q=1' the client's weights decide and gzip is sent, while the unweighted
    // lists naming both give brotli. '/conversation/12' is no file in the web root; it is answered
    // with the index page, compressed like '/'.
    const cases: { name: keyof typeof files; url: string; accept: string; encoding: Encoding; type: RegExp }[] = [
      { name: 'bundle', url: files.bundle, accept: 'gzip, deflate, br', encoding: 'br', type: /^application\/javascript/ },
      { name: 'bundle', url: files.bundle, accept: 'gzip', encoding: 'gzip', type: /^application\/javascript/ },
      { name: 'bundle', url: files.bundle, accept: 'br;q=0.5, gzip;q=1', encoding: 'gzip', type: /^application\/javascript/ },
      { name: 'font', url: files.font, accept: 'br', encoding: 'br', type: /^font\/ttf/ },
      { name: 'font', url: files.font, accept: 'deflate, gzip', encoding: 'gzip', type: /^font\/ttf/ },
      { name: 'index', url: '/', accept: 'br, gzip', encoding: 'br', type: /^text\/html/ },
      { name: 'index', url: '/conversation/12', accept: 'gzip', encoding: 'gzip', type: /^text\/html/ },
    ];
    for (const { name, url, accept, encoding, type } of cases) {
      const where = `${url} with "${accept}"`;
      const response = await get(url, accept);
      assert.equal(response.statusCode, 200, where);
      assert.equal(response.headers['content-encoding'], encoding, where);
      assert.match(String(response.headers.vary), /accept-encoding/i, where);
      assert.match(String(response.headers['content-type']), type, where);
      // The length has to count the compressed bytes. With the original size there, a client would
      // wait for bytes that never come.
      assert.equal(Number(response.headers['content-length']), response.rawPayload.length, where);
      // The ceiling is 90% here, looser than the third asked of the bundle's copies, because one
      // bound has to hold for the font and the page too.
      assert.ok(response.rawPayload.length < contents[name].length * 0.9, where);
      assert.ok(decode[encoding](response.rawPayload).equals(contents[name]), `${where} decompresses to the file`);
    }
    assert.match(String((await get(files.bundle, 'br')).headers['cache-control']), /immutable/, 'a fingerprinted copy is kept for good');
  });

  test('what should not be compressed goes out as it is', async () => {
    // Written here and not with the other fixtures: had it existed during the second script run in
    // the test above, it would have been given copies and the last case below would fail.
    writeFileSync(join(webRoot, lateFile), contents.bundle);
    // `vary` follows the file, not the answer: the bundle and the font have copies, so even their
    // plain answers must tell caches that Accept-Encoding changes the result. Files without copies
    // have one form and carry no such mention.
    const cases: { name: string; url: string; accept?: string; bytes: Buffer; type: RegExp; vary: boolean }[] = [
      { name: 'a client without Accept-Encoding', url: files.bundle, bytes: contents.bundle, type: /^application\/javascript/, vary: true },
      { name: 'a client asking for identity', url: files.font, accept: 'identity', bytes: contents.font, type: /^font\/ttf/, vary: true },
      { name: 'a client accepting deflate only', url: files.bundle, accept: 'deflate', bytes: contents.bundle, type: /^application\/javascript/, vary: true },
      { name: 'a picture', url: files.image, accept: 'br, gzip', bytes: contents.image, type: /^image\/png/, vary: false },
      { name: 'a tiny script', url: files.tinyScript, accept: 'br, gzip', bytes: contents.tinyScript, type: /^application\/javascript/, vary: false },
      { name: 'bytes that do not compress', url: '/assets/noise.json', accept: 'br, gzip', bytes: noise, type: /^application\/json/, vary: false },
      { name: 'a file without copies', url: lateFile, accept: 'br, gzip', bytes: contents.bundle, type: /^application\/javascript/, vary: false },
    ];
    for (const { name, url, accept, bytes, type, vary } of cases) {
      const response = await get(url, accept);
      assert.equal(response.statusCode, 200, name);
      assert.equal(response.headers['content-encoding'], undefined, name);
      assert.match(String(response.headers['content-type']), type, name);
      assert.ok(response.rawPayload.equals(bytes), `${name}: the file's own bytes`);
      // A missing Vary header becomes an empty text, which does not match and so counts as false.
      assert.equal(/accept-encoding/i.test(String(response.headers.vary ?? '')), vary, `${name}: Vary`);
    }
  });
});

describe('API answers', () => {
  test('a page of conversations goes out compressed as the client accepts, and decompresses to the same JSON', async () => {
    // The uncompressed answer is the yardstick for both encodings below, for size as well as for
    // content.
    const plain = await get(`${API}/conversations`, undefined, headers);
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length > 4096, `a big answer (${plain.rawPayload.length} bytes)`);
    // `as const` keeps 'br' and 'gzip' as literal types, which lets `encoding` index `decode`.
    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip']] as const) {
      const response = await get(`${API}/conversations`, accept, headers);
      assert.equal(response.statusCode, 200, accept);
      assert.equal(response.headers['content-encoding'], encoding, accept);
      assert.match(String(response.headers.vary), /accept-encoding/i, accept);
      assert.match(String(response.headers['content-type']), /^application\/json/, accept);
      assert.ok(response.rawPayload.length < plain.rawPayload.length / 3, `${accept}: ${response.rawPayload.length} of ${plain.rawPayload.length} bytes`);
      // Parsed values are compared, not bytes, since these are separate requests. Equality depends
      // on the clock standing still; otherwise the seconds left could differ between the two
      // reads.
      assert.deepEqual(JSON.parse(decode[encoding](response.rawPayload).toString('utf8')), plain.json(), accept);
    }
  });

  test('small answers and errors go out as they are', async () => {
    // The second address asks for a conversation id that the fixtures do not create, which gives
    // the error answer.
    for (const url of [`${API}/config`, `${API}/conversations/999999`]) {
      const response = await get(url, 'br, gzip', headers);
      // Checked first, so that the missing encoding below is known to concern a body under 1 KiB.
      assert.ok(response.rawPayload.length < 1024, url);
      assert.equal(response.headers['content-encoding'], undefined, url);
      assert.doesNotThrow(() => response.json(), url);
    }
  });
});
