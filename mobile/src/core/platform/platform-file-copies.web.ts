import type { FileCopies } from './file-copies';
import { requestResult, transactionDone } from './indexed-db-requests';
import type { PickedMedia } from './media-picker';

const databaseName = 'quorvel-file-copies';
const storeName = 'files';
const addressPrefix = 'kept-file:';

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(storeName, { autoIncrement: true });
  };
  return requestResult(request);
}

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** The entry's key in the store, or null for an address that is not one of these copies. */
function keyOf(address: string): number | null {
  if (!address.startsWith(addressPrefix)) return null;
  const key = Number(address.slice(addressPrefix.length));
  return Number.isSafeInteger(key) ? key : null;
}

/**
 * The copies in IndexedDB, which keeps far more than the page's local storage and outlives the
 * blob address the browser gave the picked file; a copy's address is "kept-file:" and its entry's key.
 */
export class PlatformFileCopies implements FileCopies {
  private opened: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly readPicked: (media: PickedMedia) => Promise<ArrayBuffer> = async (media) => (await fetch(media.uri)).arrayBuffer(),
  ) {}

  async keep(media: PickedMedia): Promise<string> {
    const bytes = await this.readPicked(media);
    const transaction = (await this.database()).transaction(storeName, 'readwrite');
    const key = await requestResult(transaction.objectStore(storeName).add(bytes));
    await transactionDone(transaction);
    return `${addressPrefix}${String(key)}`;
  }

  async read(address: string): Promise<Uint8Array<ArrayBuffer>> {
    const key = keyOf(address);
    if (key === null) throw new Error(`No kept copy at ${address}`);
    const transaction = (await this.database()).transaction(storeName, 'readonly');
    const stored: unknown = await requestResult(transaction.objectStore(storeName).get(key));
    if (!isArrayBuffer(stored)) throw new Error(`No kept copy at ${address}`);
    return new Uint8Array(stored);
  }

  async remove(address: string): Promise<void> {
    const key = keyOf(address);
    if (key === null) return;
    const transaction = (await this.database()).transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).delete(key);
    await transactionDone(transaction);
  }

  async removeAll(): Promise<void> {
    const transaction = (await this.database()).transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).clear();
    await transactionDone(transaction);
  }

  private database(): Promise<IDBDatabase> {
    if (this.opened === null) {
      const opening = openDatabase(this.factory);
      this.opened = opening;
      // A failed opening (blocked storage) is tried again next time.
      opening.catch(() => {
        if (this.opened === opening) this.opened = null;
      });
    }
    return this.opened;
  }
}
