import { requestResult, transactionDone } from './indexed-db-requests';
import { ReadThroughCopies } from './read-through-copies';
import type { SecureStore } from './secure-store';

const databaseName = 'quorvel-secure-store';
const keyStoreName = 'keys';
const valueStoreName = 'values';
const mainKeyId = 'main';
const changeChannelName = 'quorvel-secure-store';

/** What IndexedDB holds for one value: never the text itself. */
type SealedValue = { readonly iv: Uint8Array<ArrayBuffer>; readonly data: ArrayBuffer };

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keyStoreName);
    request.result.createObjectStore(valueStoreName);
  };
  return requestResult(request);
}

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return ArrayBuffer.isView(iv) && iv instanceof Uint8Array && isArrayBuffer(data);
}

/** The first run of `start`, shared by every later call; a run that fails is forgotten, so the next call starts again. */
class KeptUnlessFailed<T> {
  private current: Promise<T> | null = null;

  constructor(private readonly start: () => Promise<T>) {}

  get(): Promise<T> {
    if (this.current === null) {
      const running = this.start();
      this.current = running;
      running.catch(() => {
        if (this.current === running) this.current = null;
      });
    }
    return this.current;
  }
}

/** What the store needs of a `BroadcastChannel`: telling this origin's other pages which key changed. */
export type ChangeChannel = Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;

export type WebSecureStoreOptions = {
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
  /** The browser's channel to the other pages by default; null keeps no copies and reads IndexedDB every time. */
  readonly channel?: ChangeChannel | null;
};

function defaultChannel(): ChangeChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(changeChannelName) : null;
}

/** The page's copies and the channel that tells when another page has made one stale. */
type KeptCopies = { readonly copies: ReadThroughCopies<string | null>; readonly channel: ChangeChannel };

/**
 * Values in IndexedDB, each sealed with AES-GCM under one key that WebCrypto made non-extractable:
 * the key lives in IndexedDB as a CryptoKey whose bytes no script can read. The entry's name is
 * bound into each seal, so a value moved to another name does not open.
 *
 * The page keeps what it last read or committed for each key, so that the token is not unsealed
 * again for every request. A write or delete tells the other pages of this origin (by key name
 * only, never the value) and they drop their copy of it. Without a channel to hear that, a sign-out
 * in another tab would go unnoticed, so such a browser keeps no copies.
 */
export class PlatformSecureStore implements SecureStore {
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  // A failed start (private mode, blocked storage) is retried on the next call.
  private readonly opened = new KeptUnlessFailed(() => this.openDatabase());
  private readonly sealing = new KeptUnlessFailed(() => this.findOrMakeKey());
  private readonly kept: KeptCopies | null;

  constructor(options: WebSecureStoreOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    const channel = options.channel === undefined ? defaultChannel() : options.channel;
    this.kept = channel === null ? null : this.keepCopies(channel);
  }

  read(key: string): Promise<string | null> {
    return this.kept === null ? this.readStored(key) : this.kept.copies.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.change(key, value, () => this.writeStored(key, value));
  }

  delete(key: string): Promise<void> {
    return this.change(key, null, () => this.deleteStored(key));
  }

  private keepCopies(channel: ChangeChannel): KeptCopies {
    const copies = new ReadThroughCopies((key) => this.readStored(key));
    channel.addEventListener('message', (event) => {
      const changed: unknown = event.data;
      // A message this version does not know (another version of the app in an older tab) may
      // stand for any change, so every copy goes.
      if (typeof changed === 'string') copies.forget(changed);
      else copies.forgetAll();
    });
    return { copies, channel };
  }

  private async change(key: string, value: string | null, commit: () => Promise<void>): Promise<void> {
    if (this.kept === null) return commit();
    await this.kept.copies.change(key, value, commit);
    this.kept.channel.postMessage(key);
  }

  private async readStored(key: string): Promise<string | null> {
    const database = await this.database();
    const transaction = database.transaction(valueStoreName, 'readonly');
    const sealed: unknown = await requestResult(transaction.objectStore(valueStoreName).get(key));
    // Nothing stored needs no key: a first visit does not make one just to find the store empty.
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) throw new Error(`The secure store entry ${key} is damaged`);
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: this.label(key) },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  private async writeStored(key: string, value: string): Promise<void> {
    const [database, cryptoKey] = await Promise.all([this.database(), this.key()]);
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.label(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const transaction = database.transaction(valueStoreName, 'readwrite');
    transaction.objectStore(valueStoreName).put(sealed, key);
    await transactionDone(transaction);
  }

  private async deleteStored(key: string): Promise<void> {
    const database = await this.database();
    const transaction = database.transaction(valueStoreName, 'readwrite');
    transaction.objectStore(valueStoreName).delete(key);
    await transactionDone(transaction);
  }

  private label(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`quorvel-secure-store:${key}`);
  }

  private database(): Promise<IDBDatabase> {
    return this.opened.get();
  }

  private async openDatabase(): Promise<IDBDatabase> {
    if (this.factory === undefined || this.crypto?.subtle === undefined) {
      throw new Error('This browser offers no secure storage (IndexedDB and WebCrypto are needed)');
    }
    return openDatabase(this.factory);
  }

  /** The sealing key: the stored one, or a new one stored for every later page load. */
  private key(): Promise<CryptoKey> {
    return this.sealing.get();
  }

  private async findOrMakeKey(): Promise<CryptoKey> {
    const database = await this.database();
    const existing = await this.storedKey(database);
    if (existing !== null) return existing;
    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      const transaction = database.transaction(keyStoreName, 'readwrite');
      transaction.objectStore(keyStoreName).add(created, mainKeyId);
      await transactionDone(transaction);
      return created;
    } catch (error) {
      // Another tab stored its key first: use that one, so that both tabs read the same values.
      const winner = await this.storedKey(database);
      if (winner === null) throw error;
      return winner;
    }
  }

  private async storedKey(database: IDBDatabase): Promise<CryptoKey | null> {
    const transaction = database.transaction(keyStoreName, 'readonly');
    const stored: unknown = await requestResult(transaction.objectStore(keyStoreName).get(mainKeyId));
    return isCryptoKey(stored) ? stored : null;
  }
}
