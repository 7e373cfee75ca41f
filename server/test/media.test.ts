/*
 * Follows media through its whole life: a member asks for a signed upload address, sends the bytes
 * to it once, and the file is then served under a public address. The second group covers the
 * clean-up of expired addresses, of files whose owners are gone and of partial files left by a
 * stopped process. Each test makes its own app and can therefore compare the complete content of
 * the storage directory. Outcomes are checked from several sides: the answer, the files on disk
 * and the rows in `media`.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { sweepMedia } from '../src/media/media-sweep.ts';
import { runMinuteScan } from '../src/minute-scan.ts';
import { testSettings } from '../src/settings.ts';
import { readError, readPresign } from './app-readers.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock } from './helpers.ts';
import { addConversation, addMessage } from './inbox-fixtures.ts';
import { sqlValue } from './db-access.ts';

const base = testSettings().publicBaseUrl;

/** The path and query of an address on this service. */
function local(url: string): string {
  // The slice below is right only for an address that begins with the base. The base has no slash
  // at its end, so the result keeps its leading one, as in `/media/files/...`.
  assert.ok(url.startsWith(`${base}/`), `${url} is on the service`);
  return url.slice(base.length);
}

async function presign(app: App, token: string, filename: string, contentType: string) {
  const response = await app.inject({ method: 'POST', url: `${API}/media/presign`, headers: authHeaders(token), payload: { filename, content_type: contentType } });
  assert.equal(response.statusCode, 200, response.body);
  return readPresign(response.json());
}

function put(app: App, uploadUrl: string, bytes: Buffer, contentType: string | undefined) {
  // An undefined type leaves the header out altogether, which the case without a content type
  // relies on.
  return app.inject({ method: 'PUT', url: local(uploadUrl), payload: bytes, headers: contentType === undefined ? {} : { 'content-type': contentType } });
}

function storedFiles(app: App): string[] {
  // Partial files are listed as well, so a comparison with the expected keys also shows that none
  // was left. The order of the names is not guaranteed, so tests expecting several sort both
  // sides.
  return readdirSync(app.ctx.storageDir);
}

describe('media', () => {
  test('presign, upload and fetch back the same bytes with their type', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app);
    // Random bytes would not survive being treated as text anywhere on the way, so the comparison
    // at the end would catch it.
    const bytes = randomBytes(70_000);
    // The name tries to climb out of its folder and has a capitalised extension. Of all that only
    // a lower-case `jpg` may appear in the addresses, behind a 22-character key.
    const { uploadUrl, publicUrl } = await presign(app, workspace.owner.token, '../../etc/Holiday Photo.JPG', 'image/jpeg');
    assert.match(local(uploadUrl), /^\/media\/upload\/[A-Za-z0-9_-]{22}\.jpg\?/);
    assert.match(local(publicUrl), /^\/media\/files\/[A-Za-z0-9_-]{22}\.jpg$/);
    assert.equal((await app.inject({ method: 'GET', url: local(publicUrl) })).statusCode, 404, 'nothing to serve before the upload');

    // The web build may run on another origin than the upload address names.
    const preflight = await app.inject({ method: 'OPTIONS', url: local(uploadUrl), headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'PUT' } });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
    assert.match(String(preflight.headers['access-control-allow-methods']), /PUT/);
    const upload = await put(app, uploadUrl, bytes, 'image/jpeg');
    // The preflight alone is not enough: without this header on the answer itself, a browser would
    // keep the result from the page.
    assert.equal(upload.headers['access-control-allow-origin'], '*');
    assert.equal(upload.statusCode, 200, upload.body);
    const file = await app.inject({ method: 'GET', url: local(publicUrl) });
    assert.equal(file.statusCode, 200);
    assert.equal(file.headers['content-type'], 'image/jpeg');
    assert.equal(file.headers['x-content-type-options'], 'nosniff');
    assert.match(String(file.headers['cache-control']), /max-age=\d+/);
    assert.ok(file.rawPayload.equals(bytes));

    // The end of an HTTP range is inclusive, so 10-19 means ten bytes; the end of `subarray` is
    // exclusive, hence 20.
    const part = await app.inject({ method: 'GET', url: local(publicUrl), headers: { range: 'bytes=10-19' } });
    assert.equal(part.statusCode, 206);
    assert.ok(part.rawPayload.equals(bytes.subarray(10, 20)));
  });

  test('the key and its extension are chosen by the service', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app);
    // In the last three cases the type names no particular extension, so it has to come from the
    // filename. Only the part after the last dot counts, giving `pdf` and `sh`, and a name without
    // a dot falls back to `bin`.
    const cases = [
      { filename: 'voice.ogg', contentType: 'audio/ogg; codecs=opus', extension: 'ogg' },
      { filename: 'report.final.PDF', contentType: 'application/octet-stream', extension: 'pdf' },
      { filename: 'no extension', contentType: 'application/x-custom', extension: 'bin' },
      { filename: 'evil.php/../../x.sh', contentType: 'application/x-custom', extension: 'sh' },
    ];
    for (const { filename, contentType, extension } of cases) {
      const { publicUrl } = await presign(app, workspace.owner.token, filename, contentType);
      assert.match(local(publicUrl), new RegExp(`^/media/files/[A-Za-z0-9_-]{22}\\.${extension}$`), filename);
    }
  });

  test('content that a browser could run is served as a download', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app);
    const { uploadUrl, publicUrl } = await presign(app, workspace.owner.token, 'page.html', 'text/html');
    assert.equal((await put(app, uploadUrl, Buffer.from('<script>alert(1)</script>'), 'text/html')).statusCode, 200);
    const file = await app.inject({ method: 'GET', url: local(publicUrl) });
    // As an attachment the page is saved instead of shown, so its script does not run under the
    // service's address.
    assert.match(String(file.headers['content-disposition']), /^attachment;/);
    assert.equal(file.headers['x-content-type-options'], 'nosniff');
  });

  test('refuses uploads that do not match what was presigned, and stores nothing', async () => {
    const clock = manualClock();
    // The small limit lets 1025 bytes be one too many, and the manual clock lets the address
    // expire without waiting.
    const app = await makeApp({ now: clock.now, settings: testSettings({ maxUploadBytes: 1024 }) });
    const workspace = await createWorkspace(app);
    const other = await createWorkspace(app);
    const small = Buffer.from('just a few bytes');
    const { uploadUrl, publicUrl } = await presign(app, workspace.owner.token, 'a.png', 'image/png');
    const foreign = await presign(app, other.owner.token, 'b.png', 'image/png');
    const url = new URL(uploadUrl);
    // Changes one thing in a fresh copy of the query, so the cases do not affect each other. The
    // path can be swapped while the signature stays the same.
    const withQuery = (change: (query: URLSearchParams) => void, path = url.pathname) => {
      const query = new URLSearchParams(url.search);
      change(query);
      return `${base}${path}?${query.toString()}`;
    };
    // The path of an address signed for another organization. Joined with this workspace's query,
    // it shows that a signature holds only for its own key.
    const foreignKey = new URL(foreign.uploadUrl).pathname;

    // Where the type in the address is changed, the header is changed to match, so the refusal
    // must come from the signature and not from the comparison of types. The first three cases use
    // the address untouched and fail on the upload itself, with 413 or 415 instead of 403.
    const cases: { name: string; url: string; bytes: Buffer; type: string | undefined; status: number; code: string }[] = [
      { name: 'too large', url: uploadUrl, bytes: randomBytes(1025), type: 'image/png', status: 413, code: 'too_large' },
      { name: 'another content type', url: uploadUrl, bytes: small, type: 'image/jpeg', status: 415, code: 'content_type_mismatch' },
      { name: 'no content type', url: uploadUrl, bytes: small, type: undefined, status: 415, code: 'content_type_mismatch' },
      { name: 'tampered signature', url: withQuery((q) => q.set('sig', `${q.get('sig')!.slice(0, -2)}AA`)), bytes: small, type: 'image/png', status: 403, code: 'invalid_signature' },
      { name: 'type changed in the address', url: withQuery((q) => q.set('type', 'text/html')), bytes: small, type: 'text/html', status: 403, code: 'invalid_signature' },
      { name: 'expiry pushed out', url: withQuery((q) => q.set('expires', String(Number(q.get('expires')) + 3600))), bytes: small, type: 'image/png', status: 403, code: 'invalid_signature' },
      { name: 'signature without its key', url: withQuery(() => {}, foreignKey), bytes: small, type: 'image/png', status: 403, code: 'invalid_signature' },
      { name: 'no signature at all', url: `${base}${url.pathname}`, bytes: small, type: 'image/png', status: 403, code: 'invalid_signature' },
    ];
    for (const { name, url: target, bytes, type, status, code } of cases) {
      const response = await put(app, target, bytes, type);
      assert.equal(response.statusCode, status, name);
      const error = readError(response.json());
      assert.equal(error.code, code, name);
      assert.ok(error.message.length > 0, name);
    }
    // Checked after all the refusals together, so a file left by any one of them would fail here.
    assert.deepEqual(storedFiles(app), []);
    assert.equal((await app.inject({ method: 'GET', url: local(publicUrl) })).statusCode, 404);

    // The lifetime is in seconds and the clock moves in milliseconds; the added second takes it
    // past the expiry. The address itself is untouched, so only its age can be the reason for the
    // refusal.
    clock.advance((app.ctx.settings.uploadUrlTtlSeconds + 1) * 1000);
    const expired = await put(app, uploadUrl, small, 'image/png');
    assert.equal(expired.statusCode, 403);
    assert.equal(readError(expired.json()).code, 'upload_expired');
    assert.deepEqual(storedFiles(app), []);
  });

  test('an upload address works once', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app);
    const { uploadUrl, publicUrl } = await presign(app, workspace.owner.token, 'a.png', 'image/png');
    assert.equal((await put(app, uploadUrl, Buffer.from('first'), 'image/png')).statusCode, 200);
    // Different bytes are sent the second time, so the fetch below tells which upload was kept.
    const again = await put(app, uploadUrl, Buffer.from('second'), 'image/png');
    assert.equal(again.statusCode, 409);
    assert.equal((await app.inject({ method: 'GET', url: local(publicUrl) })).body, 'first');
  });

  test('of uploads sent to one address at once, only one lands and it stays', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app);
    const { uploadUrl, publicUrl } = await presign(app, workspace.owner.token, 'a.png', 'image/png');
    const bodies = ['first', 'second', 'third'];
    // All three are started before any answer is awaited, so they compete for the same key.
    const responses = await Promise.all(bodies.map((body) => put(app, uploadUrl, Buffer.from(body), 'image/png')));
    // Which upload wins is not fixed, so the body belonging to the answer with 200 is kept and
    // compared with the served file below.
    const accepted = responses.flatMap((response, index) => (response.statusCode === 200 ? [bodies[index]] : []));
    assert.equal(accepted.length, 1, responses.map((response) => response.statusCode).join(','));
    assert.ok(responses.every((response) => response.statusCode === 200 || readError(response.json()).code === 'already_uploaded'));
    assert.equal((await app.inject({ method: 'GET', url: local(publicUrl) })).body, accepted[0]);
    assert.equal(storedFiles(app).length, 1);
  });

  test('the row says uploaded only once the whole file is in place under its key', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app);
    const { uploadUrl, publicUrl } = await presign(app, workspace.owner.token, 'video.mp4', 'video/mp4');
    // The last part of the public address is the key, which is also the name of the file on disk
    // and the value in `media.key`.
    const key = local(publicUrl).split('/').pop()!;
    const path = join(app.ctx.storageDir, key);
    // At 12 MB the upload takes long enough for the watcher to look many times while it is under
    // way.
    const bytes = randomBytes(12 * 1024 * 1024);
    const markedAt = () => sqlValue<string | null>(app.ctx, 'SELECT uploaded_at FROM media WHERE key = ?', key);
    // Watched between every step of the upload: a crash at any point must not leave the row
    // claiming a file that is missing or incomplete.
    const faults = new Set<string>();
    let isDone = false;
    const watching = (async () => {
      while (!isDone) {
        // The mark is read before the file. Once it is set the file must already be complete, so
        // looking later is fair; the other way round, an upload finishing between the two looks
        // would be reported as a fault.
        if ((await markedAt()) !== null && (!existsSync(path) || statSync(path).size !== bytes.length)) faults.add('marked before the file was in place');
        // Hands control back to the event loop, so that the upload can make progress between two
        // looks.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const response = await put(app, uploadUrl, bytes, 'video/mp4');
    // The flag ends the loop, and awaiting the watcher makes sure its last look is finished, and
    // any error of its own raised, before the faults are judged.
    isDone = true;
    await watching;
    assert.equal(response.statusCode, 200, response.body);
    assert.deepEqual([...faults], []);
    assert.notEqual(await markedAt(), null);
    assert.deepEqual(storedFiles(app), [key], 'no partial file left behind');
  });

  test('a member who may not send may not get an upload address', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app);
    const viewer = await workspace.addMember(['inbox.view']);
    const response = await app.inject({ method: 'POST', url: `${API}/media/presign`, headers: authHeaders(viewer.token), payload: { filename: 'a.jpg', content_type: 'image/jpeg' } });
    assert.equal(response.statusCode, 403);
    assert.equal(readError(response.json()).code, 'forbidden');
    // The refusal must come before anything is recorded, so there is no row either.
    assert.equal((await app.ctx.db.selectFrom('media').select('id').execute()).length, 0);
    const sender = await workspace.addMember(['inbox.view', 'inbox.send']);
    // `presign` asserts the 200 itself, so the call is the whole check that `inbox.send` is
    // enough.
    await presign(app, sender.token, 'a.jpg', 'image/jpeg');
  });

  test('unknown and malformed file addresses are a 404', async () => {
    const app = await makeApp();
    // The first path has the form of a key but no file was stored under it. The next two hide `/`
    // and `..` behind percent encoding, and the last is too short for a key.
    for (const path of ['/media/files/AAAAAAAAAAAAAAAAAAAAAA.jpg', '/media/files/..%2F..%2Fpackage.json', '/media/files/%2e%2e', '/media/files/x.jpg']) {
      const response = await app.inject({ method: 'GET', url: path });
      assert.equal(response.statusCode, 404, path);
      assert.equal(typeof readError(response.json()).message, 'string');
    }
  });

  test('presign needs a signed-in member and a media type', async () => {
    const app = await makeApp();
    const workspace = await createWorkspace(app);
    const anonymous = await app.inject({ method: 'POST', url: `${API}/media/presign`, payload: { filename: 'a.jpg', content_type: 'image/jpeg' } });
    assert.equal(anonymous.statusCode, 401);
    // In turn: a type without a slash, a missing type, an empty name and a name that is not a
    // string.
    for (const payload of [{ filename: 'a.jpg', content_type: 'jpeg' }, { filename: 'a.jpg' }, { filename: '', content_type: 'image/jpeg' }, { filename: 5, content_type: 'image/jpeg' }]) {
      const response = await app.inject({ method: 'POST', url: `${API}/media/presign`, headers: authHeaders(workspace.owner.token), payload });
      assert.equal(response.statusCode, 422, JSON.stringify(payload));
      assert.ok(readError(response.json()).errors);
    }
    assert.equal((await app.ctx.db.selectFrom('media').select('id').execute()).length, 0);
  });
});

describe('the minute scan clears media no longer needed', () => {
  const password = 'correct horse battery';

  async function uploaded(app: App, token: string, name = 'a.png'): Promise<{ key: string; publicUrl: string }> {
    const { uploadUrl, publicUrl } = await presign(app, token, name, 'image/png');
    assert.equal((await put(app, uploadUrl, randomBytes(64), 'image/png')).statusCode, 200);
    // The key doubles as the name on disk, so callers can compare it directly with `storedFiles`.
    return { key: local(publicUrl).split('/').pop()!, publicUrl };
  }

  const deleteAccount = (app: App, token: string) =>
    app.inject({ method: 'DELETE', url: `${API}/auth/account`, headers: authHeaders(token), payload: { password } });

  test('upload addresses never used are dropped once expired, with any file a stopped upload left', async () => {
    const clock = manualClock();
    const app = await makeApp({ now: clock.now });
    const workspace = await createWorkspace(app);
    // Three addresses with different fates: one used at once, one used only at the end of its
    // lifetime, and one whose upload stopped halfway.
    const kept = await uploaded(app, workspace.owner.token);
    const unused = await presign(app, workspace.owner.token, 'b.png', 'image/png');
    const stopped = await presign(app, workspace.owner.token, 'c.png', 'image/png');
    // A process stopped after the file took its name and before the row was marked.
    const stoppedKey = local(stopped.publicUrl).split('/').pop()!;
    // Written straight to disk, because an upload through the service would also mark the row.
    writeFileSync(join(app.ctx.storageDir, stoppedKey), 'half');
    const pending = () => app.ctx.db.selectFrom('media').select('key').where('uploaded_at', 'is', null).execute();

    // Exactly the lifetime and no more: the scan may not drop the two open rows yet, and the
    // upload below still has to be accepted.
    clock.advance(app.ctx.settings.uploadUrlTtlSeconds * 1000);
    await runMinuteScan(app.ctx);
    assert.equal((await pending()).length, 2, 'still inside the address lifetime and its margin');
    assert.equal((await put(app, unused.uploadUrl, randomBytes(10), 'image/png')).statusCode, 200, 'usable until it expires');

    // Two more minutes pass the margin as well. Only the stopped upload is still unmarked, so its
    // row and its file go, while the address used late keeps its file although it has expired too.
    clock.advance(2 * 60_000);
    await runMinuteScan(app.ctx);
    assert.deepEqual(await pending(), []);
    assert.deepEqual(storedFiles(app).sort(), [kept.key, local(unused.publicUrl).split('/').pop()!].sort());
    assert.equal((await app.inject({ method: 'GET', url: local(kept.publicUrl) })).statusCode, 200);
  });

  test('the files of a deleted organization go, and so do the unsent uploads of a member who left', async () => {
    const app = await makeApp();
    const leaving = await createWorkspace(app, { ownerPassword: password });
    const staying = await createWorkspace(app, { ownerPassword: password });
    const member = await staying.addMember(['inbox.*'], { password });
    const gone = await uploaded(app, leaving.owner.token);
    const sent = await uploaded(app, member.token, 'sent.png');
    const unsent = await uploaded(app, member.token, 'unsent.png');
    const others = await uploaded(app, staying.owner.token);
    const conversation = await addConversation(app, { organizationId: staying.organizationId, accountId: staying.accountIds[0]! });
    // This message is the only difference between the member's two uploads: it carries the address
    // of `sent`, so that file has to outlive the member's account.
    await addMessage(app, conversation.id, { direction: 'outbound', type: 'image', content: null, media: { url: sent.publicUrl, mimeType: 'image/png' }, sentBy: member.id });

    assert.equal((await deleteAccount(app, leaving.owner.token)).statusCode, 200);
    assert.equal((await deleteAccount(app, member.token)).statusCode, 200);
    // The sweep is called directly here because its counts are checked.
    const swept = await sweepMedia(app.ctx);
    // The two are `gone`, whose organization was deleted, and `unsent`, whose member left. The
    // file in `others` was not sent either, but its owner is still there.
    assert.equal(swept.removedFiles, 2);
    assert.deepEqual(storedFiles(app).sort(), [sent.key, others.key].sort());
    for (const { publicUrl, status } of [
      { publicUrl: gone.publicUrl, status: 404 },
      { publicUrl: unsent.publicUrl, status: 404 },
      { publicUrl: sent.publicUrl, status: 200 },
      { publicUrl: others.publicUrl, status: 200 },
    ]) {
      assert.equal((await app.inject({ method: 'GET', url: local(publicUrl) })).statusCode, status, publicUrl);
    }
    // The sweep must also leave no entry behind in `media_removals` once the files are gone.
    assert.deepEqual(await app.ctx.db.selectFrom('media_removals').selectAll().execute(), []);
    assert.equal((await sweepMedia(app.ctx)).removedFiles, 0, 'each file is removed once');
  });

  test('partial files of a stopped process are removed once they are old, fresh ones are left alone', async () => {
    const app = await makeApp();
    // Both partial files are written by hand and differ only in name and age, so age has to decide
    // which one goes.
    const old = join(app.ctx.storageDir, 'AAAAAAAAAAAAAAAAAAAAAA.png.0123456789ab.part');
    const fresh = join(app.ctx.storageDir, 'BBBBBBBBBBBBBBBBBBBBBB.png.0123456789ab.part');
    writeFileSync(old, 'x');
    writeFileSync(fresh, 'y');
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000);
    // Sets the access and modification times two hours back, as a file just written would count as
    // fresh. Where exactly the limit lies between the two is not pinned here.
    utimesSync(old, twoHoursAgo, twoHoursAgo);
    assert.equal((await sweepMedia(app.ctx)).abandonedPartials, 1);
    assert.deepEqual(storedFiles(app), ['BBBBBBBBBBBBBBBBBBBBBB.png.0123456789ab.part']);
  });
});
