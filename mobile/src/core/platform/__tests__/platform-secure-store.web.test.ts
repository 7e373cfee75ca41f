import { IDBFactory } from 'fake-indexeddb';

import { PlatformSecureStore } from '../platform-secure-store.web';

const secret = 'token-1234567890-very-secret';

function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

// The Expo runtime under Jest swaps in a structured clone that flattens CryptoKey objects; a browser's
// IndexedDB keeps them. A CryptoKey cannot change, so handing the same object back is a faithful clone.
const expoClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = ((value: unknown) => (isCryptoKey(value) ? value : expoClone(value))) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = expoClone;
});

function rawEntries(factory: IDBFactory, storeName: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open('quorvel-secure-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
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
    const store = new PlatformSecureStore({ indexedDB: new IDBFactory() });
    await expect(store.read('sanctum_token')).resolves.toBeNull();
    await store.write('sanctum_token', secret);
    await store.write('sanctum_token_expires_at', '2026-12-01T10:00:00.000Z');
    await expect(store.read('sanctum_token')).resolves.toBe(secret);
    await store.write('sanctum_token', 'replaced ✓');
    await expect(store.read('sanctum_token')).resolves.toBe('replaced ✓');
    await store.delete('sanctum_token');
    await expect(store.read('sanctum_token')).resolves.toBeNull();
    await expect(store.read('sanctum_token_expires_at')).resolves.toBe('2026-12-01T10:00:00.000Z');
  });

  test('reading or deleting in an empty store makes no key; the first write makes one, kept for later loads', async () => {
    const factory = new IDBFactory();
    const store = new PlatformSecureStore({ indexedDB: factory });
    await expect(store.read('sanctum_token')).resolves.toBeNull();
    await store.delete('sanctum_token');
    expect((await rawEntries(factory, 'keys')).size).toBe(0);
    await store.write('sanctum_token', secret);
    const [key] = [...(await rawEntries(factory, 'keys')).values()];
    await new PlatformSecureStore({ indexedDB: factory }).write('other', 'value');
    expect([...(await rawEntries(factory, 'keys')).values()]).toEqual([key]);
  });

  test('keeps no clear text, and its key is a non-extractable AES-GCM key', async () => {
    const factory = new IDBFactory();
    await new PlatformSecureStore({ indexedDB: factory }).write('sanctum_token', secret);

    const values = await rawEntries(factory, 'values');
    const sealed = values.get('sanctum_token') as { iv: Uint8Array; data: ArrayBuffer };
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
    const store = new PlatformSecureStore({ indexedDB: factory });
    await store.write('a', secret);
    const first = (await rawEntries(factory, 'values')).get('a') as { iv: Uint8Array };
    await store.write('a', secret);
    const second = (await rawEntries(factory, 'values')).get('a') as { iv: Uint8Array };
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  test('a later page load (a new store on the same database) reads what an earlier one wrote', async () => {
    const factory = new IDBFactory();
    await new PlatformSecureStore({ indexedDB: factory }).write('sanctum_token', secret);
    await expect(new PlatformSecureStore({ indexedDB: factory }).read('sanctum_token')).resolves.toBe(secret);
  });

  test('two tabs starting at once agree on one key', async () => {
    const factory = new IDBFactory();
    const first = new PlatformSecureStore({ indexedDB: factory });
    const second = new PlatformSecureStore({ indexedDB: factory });
    await Promise.all([first.write('one', '1'), second.write('two', '2')]);
    await expect(first.read('two')).resolves.toBe('2');
    await expect(second.read('one')).resolves.toBe('1');
  });

  test('a sealed value copied under another name or altered does not open', async () => {
    const factory = new IDBFactory();
    const store = new PlatformSecureStore({ indexedDB: factory });
    await store.write('sanctum_token', secret);
    const sealed = (await rawEntries(factory, 'values')).get('sanctum_token') as { iv: Uint8Array; data: ArrayBuffer };
    await putRaw(factory, 'other', sealed);
    await expect(store.read('other')).rejects.toThrow();

    const altered = new Uint8Array(sealed.data.slice(0));
    altered[0] = (altered[0] ?? 0) ^ 1;
    await putRaw(factory, 'sanctum_token', { iv: sealed.iv, data: altered.buffer });
    await expect(store.read('sanctum_token')).rejects.toThrow();

    await putRaw(factory, 'sanctum_token', 'clear text');
    await expect(store.read('sanctum_token')).rejects.toThrow('The secure store entry sanctum_token is damaged');
  });

  test('a browser without IndexedDB fails clearly instead of storing in the clear', async () => {
    expect(globalThis.indexedDB).toBeUndefined();
    const store = new PlatformSecureStore();
    await expect(store.write('k', 'v')).rejects.toThrow('This browser offers no secure storage');
    await expect(store.read('k')).rejects.toThrow('This browser offers no secure storage');
  });
});
