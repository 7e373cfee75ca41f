/*
 * Exercises the web secure store on a simulated IndexedDB, where one factory plays a browser's
 * database and each opened page is a tab or a later page load on it. The first suite looks at what
 * is stored: sealed values, the key that seals them and the failures on damaged entries. The
 * second looks at the copies a page keeps in memory, which must follow its own changes and those
 * announced by other tabs over a BroadcastChannel. Helpers reach around the store to read or plant
 * raw entries, abort a transaction or hold back a decryption.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { PlatformSecureStore } from '../platform-secure-store.web';

const secret = 'token-1234567890-very-secret';
const tokenKey = 'sanctum_token';

function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

// The Expo runtime under Jest swaps in a structured clone that flattens CryptoKey objects; a browser's
// IndexedDB keeps them. A CryptoKey cannot change, so handing the same object back is a faithful clone.
const expoClone = globalThis.structuredClone;
beforeAll(() => {
  // Only a value that is itself a CryptoKey is handed through; a key nested inside another object
  // would still go to the runtime's own clone.
  globalThis.structuredClone = ((value: unknown) => (isCryptoKey(value) ? value : expoClone(value))) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = expoClone;
});

const openChannels: BroadcastChannel[] = [];
let channelCount = 0;
afterEach(() => {
  // `splice(0)` empties the list as it hands over the channels, so none is closed again after the
  // next test. Restoring the mocks then takes the spies off the shared IndexedDB and crypto
  // objects, where they would reach into later tests.
  for (const channel of openChannels.splice(0)) channel.close();
  jest.restoreAllMocks();
});

/** One page's store. Pages given the same channel name are tabs that hear each other; by default a page hears nobody. */
function openPage(factory: IDBFactory | undefined, channelName = `page-${++channelCount}`) {
  // A default name is worked out anew on each call (`page-1`, `page-2` and so on), which keeps
  // such pages apart. A channel does not receive what it posts itself, so `nextMessage` hears
  // other pages only.
  const channel = new BroadcastChannel(channelName);
  openChannels.push(channel);
  const store = new PlatformSecureStore({ indexedDB: factory, channel });
  /** What the next message to this page carries; ask before the change that sends it. */
  const nextMessage = () =>
    new Promise<unknown>((resolve) =>
      channel.addEventListener('message', (event) => resolve(event.data), { once: true }),
    );
  return { store, nextMessage };
}

function newPage(factory?: IDBFactory): PlatformSecureStore {
  return openPage(factory).store;
}

/** How many values IndexedDB has been asked for from now on (the sealing key's look-ups aside). */
function countValueReads(): () => number {
  const get = jest.spyOn(IDBObjectStore.prototype, 'get');
  // `contexts` holds the `this` of each call, here the object store that was asked, and its name
  // tells values from keys. The spy has no implementation of its own, so the real `get` still
  // runs.
  return () => get.mock.contexts.filter((store) => store.name === 'values').length;
}

/** The next `put` or `delete` on a value is made and then its transaction aborts, as a full disk would. */
function abortNext(method: 'put' | 'delete'): void {
  // Taken before the spy is set, since the prototype's method is replaced by it and the mock would
  // otherwise call itself.
  const original = IDBObjectStore.prototype[method] as (this: IDBObjectStore, ...args: unknown[]) => IDBRequest;
  jest.spyOn(IDBObjectStore.prototype, method).mockImplementationOnce(function (this: IDBObjectStore, ...args: unknown[]) {
    const request = original.apply(this, args);
    // The request has already been accepted when the abort comes, so the failure belongs to the
    // transaction. A store that trusted the call alone would take the change for done.
    this.transaction.abort();
    return request;
  });
}

/** The next unsealing waits until released: a read whose answer comes late. */
function holdNextDecrypt(): { reached: Promise<void>; release: () => void } {
  const subtle = globalThis.crypto.subtle;
  // Bound because Web Crypto methods reject a foreign `this`, and fetched before the spy takes the
  // method's place.
  const decrypt = subtle.decrypt.bind(subtle);
  let reach = () => {};
  let release = () => {};
  // A promise executor runs at once, so `reach` and `release` are the real resolvers before this
  // function returns.
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(subtle, 'decrypt').mockImplementationOnce(async (...args) => {
    // By now the sealed data has been fetched and passed in as an argument, so a later change to
    // the database cannot alter what this read returns.
    reach();
    await released;
    return decrypt(...args);
  });
  return { reached, release };
}

/**
 * Each change takes the store as an argument, so the same row can be applied in the reading page
 * or in another tab; `after` is what a read must give once it is done.
 */
const changes = {
  write: { change: (store: PlatformSecureStore) => store.write(tokenKey, 'renewed'), after: 'renewed' },
  delete: { change: (store: PlatformSecureStore) => store.delete(tokenKey), after: null },
} as const;
const changeCases = Object.entries(changes).map(([name, { change, after }]) => ({ name, change, after }));

function rawEntries(factory: IDBFactory, storeName: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so it takes the database as it stands. A page must have used the
    // store before, or there would be no object stores to open a transaction on.
    const open = factory.open('quorvel-secure-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests of one transaction finish in the order they were made, so the keys are ready once
      // the values are. Both lists come in key order, which lets the index pair them.
      values.onsuccess = () => {
        resolve(new Map(keys.result.map((key, index) => [String(key), values.result[index]])));
        open.result.close();
      };
      values.onerror = () => reject(values.error);
    };
  });
}

function putRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('quorvel-secure-store');
    open.onsuccess = () => {
      const transaction = open.result.transaction('values', 'readwrite');
      transaction.objectStore('values').put(value, key);
      // Waits for the transaction rather than the `put`, so the planted value is committed before
      // the test reads it.
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

describe('web secure store', () => {
  test('writes, reads and deletes by key; an absent key reads as null', async () => {
    const store = newPage(new IDBFactory());
    await expect(store.read('sanctum_token')).resolves.toBeNull();
    await store.write('sanctum_token', secret);
    await store.write('sanctum_token_expires_at', '2026-12-01T10:00:00.000Z');
    await expect(store.read('sanctum_token')).resolves.toBe(secret);
    // The check mark lies outside Latin-1, so an encoding of one byte per character would not
    // bring it back.
    await store.write('sanctum_token', 'replaced ✓');
    await expect(store.read('sanctum_token')).resolves.toBe('replaced ✓');
    await store.delete('sanctum_token');
    await expect(store.read('sanctum_token')).resolves.toBeNull();
    await expect(store.read('sanctum_token_expires_at')).resolves.toBe('2026-12-01T10:00:00.000Z');
  });

  test('reading or deleting in an empty store makes no key; the first write makes one, kept for later loads', async () => {
    const factory = new IDBFactory();
    const store = newPage(factory);
    await expect(store.read('sanctum_token')).resolves.toBeNull();
    await store.delete('sanctum_token');
    expect((await rawEntries(factory, 'keys')).size).toBe(0);
    await store.write('sanctum_token', secret);
    const [key] = [...(await rawEntries(factory, 'keys')).values()];
    await newPage(factory).write('other', 'value');
    // There must still be the one key: if the second page had put a new one in its place, the
    // token sealed by the first could no longer be opened.
    expect([...(await rawEntries(factory, 'keys')).values()]).toEqual([key]);
  });

  test('keeps no clear text, and its key is a non-extractable AES-GCM key', async () => {
    const factory = new IDBFactory();
    await newPage(factory).write('sanctum_token', secret);

    const values = await rawEntries(factory, 'values');
    const sealed = values.get('sanctum_token') as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so ASCII text left in the clear would appear
    // here unchanged. The shorter check below also catches a token of which only the beginning
    // shows.
    const stored = Buffer.from(new Uint8Array(sealed.data)).toString('latin1');
    expect(stored).not.toContain(secret);
    expect(stored).not.toContain(secret.slice(0, 8));
    expect(sealed.iv).toHaveLength(12);

    const keys = await rawEntries(factory, 'keys');
    const key = keys.get('main');
    if (!isCryptoKey(key)) throw new Error('no CryptoKey stored');
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('every write uses a fresh nonce', async () => {
    const factory = new IDBFactory();
    const store = newPage(factory);
    await store.write('a', secret);
    const first = (await rawEntries(factory, 'values')).get('a') as { iv: Uint8Array };
    await store.write('a', secret);
    const second = (await rawEntries(factory, 'values')).get('a') as { iv: Uint8Array };
    // The same text goes under the same name twice, so nothing but the nonce has to differ.
    // AES-GCM loses its protection when a nonce is repeated under one key.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  test('a later page load (a new store on the same database) reads what an earlier one wrote', async () => {
    const factory = new IDBFactory();
    await newPage(factory).write('sanctum_token', secret);
    await expect(newPage(factory).read('sanctum_token')).resolves.toBe(secret);
  });

  test('two tabs starting at once agree on one key', async () => {
    const factory = new IDBFactory();
    const first = openPage(factory, 'tabs').store;
    const second = openPage(factory, 'tabs').store;
    // Both pages start without a key and may each try to make one. Each then reads the other's
    // value, which fails unless both sealed with the same key.
    await Promise.all([first.write('one', '1'), second.write('two', '2')]);
    await expect(first.read('two')).resolves.toBe('2');
    await expect(second.read('one')).resolves.toBe('1');
  });

  test('a sealed value copied under another name or altered does not open; a failed read is tried again', async () => {
    const factory = new IDBFactory();
    const store = newPage(factory);
    await store.write('sanctum_token', secret);
    const sealed = (await rawEntries(factory, 'values')).get('sanctum_token') as { iv: Uint8Array; data: ArrayBuffer };
    await putRaw(factory, 'other', sealed);
    // Data, nonce and sealing key are all unchanged here; only the name differs, so the name must
    // take part in the sealing.
    await expect(store.read('other')).rejects.toThrow();
    // Mended by a page this one does not hear from: only a new trip to IndexedDB can find it.
    await newPage(factory).write('other', 'mended');
    await expect(store.read('other')).resolves.toBe('mended');

    // Changed behind every page's back, so each look is a later page load's.
    const altered = new Uint8Array(sealed.data.slice(0));
    // Flips the lowest bit of one byte in a copy, for example 0x41 to 0x40, which is enough for
    // the authentication of AES-GCM to fail.
    altered[0] = (altered[0] ?? 0) ^ 1;
    await putRaw(factory, 'sanctum_token', { iv: sealed.iv, data: altered.buffer });
    await expect(newPage(factory).read('sanctum_token')).rejects.toThrow();

    // This entry lacks the nonce and data of a sealed value, so it must be reported as damaged, by
    // name, and not returned as text.
    await putRaw(factory, 'sanctum_token', 'clear text');
    await expect(newPage(factory).read('sanctum_token')).rejects.toThrow(
      'The secure store entry sanctum_token is damaged',
    );
  });

  test('a browser without IndexedDB fails clearly instead of storing in the clear', async () => {
    // Makes sure the test environment has no IndexedDB of its own that a store given none could
    // find.
    expect(globalThis.indexedDB).toBeUndefined();
    const store = newPage();
    await expect(store.write('k', 'v')).rejects.toThrow('This browser offers no secure storage');
    await expect(store.read('k')).rejects.toThrow('This browser offers no secure storage');
  });
});

describe('web secure store copies', () => {
  /** A store whose token a previous page load wrote, so that nothing of it is kept yet. */
  async function storedBefore(): Promise<IDBFactory> {
    const factory = new IDBFactory();
    await newPage(factory).write(tokenKey, secret);
    return factory;
  }

  test('a key is fetched from IndexedDB once, however many reads come at once or later', async () => {
    const store = newPage(await storedBefore());
    const valueReads = countValueReads();
    // Both reads start before either has finished and must share one fetch. The read after them is
    // answered from the kept copy, so the count is 1 and not 3.
    await expect(Promise.all([store.read(tokenKey), store.read(tokenKey)])).resolves.toEqual([secret, secret]);
    await expect(store.read(tokenKey)).resolves.toBe(secret);
    expect(valueReads()).toBe(1);
  });

  test.each(changeCases)('after its own $name the page answers from what it committed', async ({ change, after }) => {
    const factory = await storedBefore();
    const store = newPage(factory);
    const valueReads = countValueReads();
    await change(store);
    await expect(store.read(tokenKey)).resolves.toBe(after);
    // No fetch even after a delete: the page keeps the knowledge that the key is absent as well as
    // a written value. The new page in the next line shows that the change also reached the
    // database.
    expect(valueReads()).toBe(0);
    await expect(newPage(factory).read(tokenKey)).resolves.toBe(after);
  });

  test.each(changeCases)("another tab's $name is seen by the next read; the message names only the key", async ({ change, after }) => {
    const factory = await storedBefore();
    const here = openPage(factory, 'tabs');
    const there = openPage(factory, 'tabs');
    // Gives the second tab a copy to lose; without it the last read would go to the database
    // anyway and prove nothing.
    await expect(there.store.read(tokenKey)).resolves.toBe(secret);

    const heard = there.nextMessage();
    await change(here.store);
    // Until the message arrives the other tab may still answer from its copy, so the read has to
    // wait for it.
    await expect(heard).resolves.toBe(tokenKey);
    await expect(there.store.read(tokenKey)).resolves.toBe(after);
  });

  test("a browser without BroadcastChannel keeps no copies, so another tab's sign-out is never missed", async () => {
    const factory = await storedBefore();
    const channelClass = globalThis.BroadcastChannel;
    // Removed before the stores are made, as they are given no channel and must find none. The
    // `finally` puts the class back for the tests that follow.
    Reflect.deleteProperty(globalThis, 'BroadcastChannel');
    try {
      const here = new PlatformSecureStore({ indexedDB: factory });
      const there = new PlatformSecureStore({ indexedDB: factory });
      // Read once before the delete, so a wrongly kept copy would be there to show up in the last
      // read.
      await expect(there.read(tokenKey)).resolves.toBe(secret);
      await here.delete(tokenKey);
      await expect(there.read(tokenKey)).resolves.toBeNull();
    } finally {
      globalThis.BroadcastChannel = channelClass;
    }
  });

  test.each([
    { name: 'write', method: 'put', change: changes.write.change },
    { name: 'delete', method: 'delete', change: changes.delete.change },
  ] as const)('a $name whose transaction aborts leaves reads telling what is stored', async ({ method, change }) => {
    const factory = await storedBefore();
    const store = newPage(factory);
    // Loads a copy first. After the failed change, that page must show neither 'renewed' nor an
    // absent token, and a new page checks that the database was rolled back too.
    await expect(store.read(tokenKey)).resolves.toBe(secret);
    abortNext(method);
    await expect(change(store)).rejects.toThrow();
    await expect(store.read(tokenKey)).resolves.toBe(secret);
    await expect(newPage(factory).read(tokenKey)).resolves.toBe(secret);
  });

  test.each([
    { name: 'a write in the same page', where: 'same', ...changes.write },
    { name: "another tab's write", where: 'other', ...changes.write },
    { name: "another tab's delete", where: 'other', ...changes.delete },
  ] as const)('a read answered late, after $name, leaves the newer value for the next read', async ({ where, change, after }) => {
    const factory = await storedBefore();
    const reader = openPage(factory, 'tabs');
    // In the 'same' case reader and writer are one page, which gets no message about its own
    // change; that is why only the 'other' rows wait for one.
    const writer = where === 'same' ? reader : openPage(factory, 'tabs');
    const held = holdNextDecrypt();
    const late = reader.store.read(tokenKey);
    // The read must already hold the old sealed value before the change starts, or it could simply
    // return the new one and the race would not happen.
    await held.reached;

    const heard = reader.nextMessage();
    await change(writer.store);
    if (where === 'other') await heard;
    held.release();

    // It began before the change, so the old value is a fair answer to it, but not to later reads.
    await expect(late).resolves.toBe(secret);
    // For a write, the late read gives the old token while 'renewed' is already committed. Had its
    // result been kept as the page's copy, this read would return the old token again.
    await expect(reader.store.read(tokenKey)).resolves.toBe(after);
  });
});
