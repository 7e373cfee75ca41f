/*
 * Checks that the service keeps its files and signed upload addresses private, by running real
 * uploads and looking at what they leave behind. One test reads the permission bits of the data
 * folder, database and media on disk; the other reads the captured log lines. Both share a helper
 * that asks for a signed address and uploads to it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { serviceLogOptions } from '../src/http/log-options.ts';
import { testSettings } from '../src/settings.ts';
import { readPresign } from './app-readers.ts';
import { checkAnswersAgainstDocument } from './contract.ts';
import { API, authHeaders, createWorkspace, makeApp } from './helpers.ts';

const base = testSettings().publicBaseUrl;
/**
 * The mask removes the file type bits, leaving the nine permission bits to compare.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

async function upload(app: Awaited<ReturnType<typeof makeApp>>, token: string): Promise<string> {
  const presign = await app.inject({ method: 'POST', url: `${API}/media/presign`, headers: authHeaders(token), payload: { filename: 'a.png', content_type: 'image/png' } });
  const { uploadUrl } = readPresign(presign.json());
  // Sends no authorization header: the signed address alone has to admit the upload. The base is
  // cut off because inject gets a path here.
  const put = await app.inject({ method: 'PUT', url: uploadUrl.slice(base.length), payload: randomBytes(100), headers: { 'content-type': 'image/png' } });
  assert.equal(put.statusCode, 200, put.body);
  return uploadUrl;
}

test('the database, its journal and the uploaded files are readable by the service\'s user only, in folders of its own', async () => {
  // With no mask at all, only the modes the service asks for keep others out.
  const mask = process.umask(0);
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-modes-'));
  // Does not exist yet, so its mode comes from the service and not from mkdtemp.
  const dataDir = join(dir, 'data');
  try {
    const app = await buildApp({
      databasePath: join(dataDir, 'quorvel.sqlite'),
      storageDir: join(dataDir, 'media'),
      settings: testSettings(),
      instrument: checkAnswersAgainstDocument(),
    });
    try {
      const workspace = await createWorkspace(app);
      await upload(app, workspace.owner.token);
      assert.equal(modeOf(dataDir), 0o700);
      assert.equal(modeOf(join(dataDir, 'media')), 0o700);
      // The prefix also picks up the files SQLite keeps beside the database. They are listed while
      // the app is open, because a clean close normally removes the journal.
      const databaseFiles = readdirSync(dataDir).filter((name) => name.startsWith('quorvel.sqlite'));
      assert.ok(databaseFiles.includes('quorvel.sqlite-wal'), databaseFiles.join(','));
      for (const name of databaseFiles) assert.equal(modeOf(join(dataDir, name)), 0o600, name);
      const uploaded = readdirSync(join(dataDir, 'media'), { withFileTypes: true }).filter((entry) => entry.isFile());
      assert.equal(uploaded.length, 1);
      assert.equal(modeOf(join(dataDir, 'media', uploaded[0]!.name)), 0o600);
    } finally {
      // Closes the database before the outer block deletes its folder.
      await app.close();
    }
  } finally {
    // The mask belongs to the whole process, so it is restored even when building the app fails.
    process.umask(mask);
    rmSync(dir, { recursive: true, force: true });
  }
});

test('signed upload addresses are logged without their query', async () => {
  const lines: string[] = [];
  const app = await makeApp({ logger: serviceLogOptions('info', { write: (line: string) => void lines.push(line) }) });
  const workspace = await createWorkspace(app);
  const uploadUrl = await upload(app, workspace.owner.token);
  await app.inject({ method: 'GET', url: `${API}/conversations?q=kept`, headers: authHeaders(workspace.owner.token) });
  const path = new URL(uploadUrl).pathname;
  const signature = new URL(uploadUrl).searchParams.get('sig')!;
  // Entries without a request address are skipped.
  const logged = lines.map((line) => JSON.parse(line) as { req?: { url?: string } }).flatMap((entry) => (entry.req?.url ? [entry.req.url] : []));
  assert.ok(logged.includes(path), logged.join('\n'));
  assert.ok(logged.includes(`${API}/conversations?q=kept`), 'other addresses keep their query');
  // Searches the raw lines, so a signature in any other field would be found too.
  assert.ok(!lines.some((line) => line.includes(signature) || line.includes('sig=')), 'no signature anywhere in the log');
});
