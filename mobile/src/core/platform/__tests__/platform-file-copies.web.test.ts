/*
 * Runs the IndexedDB copies of picked files against an in-memory database and a fake table of blob
 * addresses. Both are injected into `PlatformFileCopies`, so neither browser storage nor the
 * network takes part. A new `IDBFactory` is an empty database, while one passed to two instances
 * carries the copies from the first to the second.
 */
import { IDBFactory } from 'fake-indexeddb';

import type { PickedMedia } from '../media-picker';
import { PlatformFileCopies } from '../platform-file-copies.web';

/** Picked files as the browser hands them over: by a blob address that only this page can read. */
function pickedFiles() {
  const files = new Map<string, string>();
  const pick = (uri: string, content: string): PickedMedia => {
    files.set(uri, content);
    return { uri, name: 'IMG_0001.jpg', mimeType: 'image/jpeg', size: content.length };
  };
  // Rejects for an address it does not hold, as `fetch` does for a dead blob address.
  const read = async (media: PickedMedia): Promise<ArrayBuffer> => {
    const content = files.get(media.uri);
    if (content === undefined) throw new TypeError('Failed to fetch');
    return new TextEncoder().encode(content).buffer as ArrayBuffer;
  };
  return { pick, read, reload: () => files.clear() };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('copies of picked files in IndexedDB', () => {
  test('outlive the page: after a reload the blob address is dead and the copy still reads', async () => {
    const factory = new IDBFactory();
    const files = pickedFiles();
    const address = await new PlatformFileCopies(factory, files.read).keep(files.pick('blob:http://localhost/1', 'the photo'));
    // From here `files.read` fails for the picked address, so the final read passes only if `keep`
    // stored the bytes themselves.
    files.reload();
    const reloaded = new PlatformFileCopies(factory, files.read);
    expect(text(await reloaded.read(address))).toBe('the photo');
  });

  test('each copy is removed on its own; removing all leaves none; an address not of a copy is left alone', async () => {
    const files = pickedFiles();
    const copies = new PlatformFileCopies(new IDBFactory(), files.read);
    const first = await copies.keep(files.pick('blob:1', 'first'));
    const second = await copies.keep(files.pick('blob:2', 'second'));
    expect(first).not.toBe(second);

    await copies.remove(first);
    // This is the address `second` was picked from, not its copy's; without the "kept-file:"
    // prefix it is ignored, so `second` still reads below.
    await copies.remove('blob:2');
    await expect(copies.read(first)).rejects.toThrow(`No kept copy at ${first}`);
    expect(text(await copies.read(second))).toBe('second');

    await copies.removeAll();
    await expect(copies.read(second)).rejects.toThrow(`No kept copy at ${second}`);
  });

  // The rows fail at different points: the first has no "kept-file:" prefix and is refused before
  // the database is opened, the second yields key 9999, for which the store has no entry.
  test.each([
    ['not one of its addresses', 'blob:http://localhost/gone'],
    ['a number that was never given', 'kept-file:9999'],
  ])('reading %s fails', async (_label, address) => {
    const files = pickedFiles();
    await expect(new PlatformFileCopies(new IDBFactory(), files.read).read(address)).rejects.toThrow(`No kept copy at ${address}`);
  });
});
