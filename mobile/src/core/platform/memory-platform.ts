/*
 * Implements the platform's facilities in memory, in three kinds: working ones that hold their
 * state in a Map, ones that answer fixed values, and ones that reject or never settle.
 * `createMemoryPlatform` puts the first two kinds together, and a test passes one of the third
 * kind in `parts` to try out a failure. State belongs to the instance, so two platforms share no
 * entries unless the same store is passed to both.
 */
import type { DeviceInfo } from './device-info';
import type { FileCopies } from './file-copies';
import { integerToText, parseIntegerText } from './integer-text';
import type { PickedMedia } from './media-picker';
import type { PackageInfo } from './package-info';
import type { Platform } from './platform';
import type { PreferenceStore } from './preference-store';
import type { SecureStore } from './secure-store';
import { noStartSnapshot } from './start-snapshot';
import type { TimeZone } from './time-zone';

/** Stand-ins for tests: the same behaviour as the phone's facilities, kept in a Map. */

export class MemorySecureStore implements SecureStore {
  /**
   * Public, so that a test can look at or change what is stored without adding to `calls`.
   */
  readonly entries: Map<string, string>;
  /** Every call in order, such as "delete sanctum_token", for tests of call order. */
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    // An async body runs at once up to its first await, so the call is logged and carried out
    // before the caller awaits the promise.
    this.calls.push(`read ${key}`);
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}`);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    this.entries.delete(key);
  }
}

/**
 * Integers and strings share one Map of text, so after `setInt` of 42 `getString` gives "42". The
 * log does not tell them apart either: both getters write "get" and both setters "set".
 */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly entries: Map<string, string>;
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async getString(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    this.entries.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    this.calls.push(`get ${key}`);
    // Text that is no safe integer, such as "1.5" or "abc", reads as null, just like a missing
    // key.
    return parseIntegerText(this.entries.get(key) ?? null);
  }

  async setInt(key: string, value: number): Promise<void> {
    // Logged before the conversion: setting 1.5 rejects with a RangeError and leaves the entry as
    // it was, yet the call is in `calls`.
    this.calls.push(`set ${key}`);
    this.entries.set(key, integerToText(value));
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.entries.delete(key);
  }

  async keys(): Promise<readonly string[]> {
    this.calls.push('keys');
    // A new array in insertion order, so the caller may remove entries while going through it.
    return [...this.entries.keys()];
  }
}

/** Picked files in memory: the content of one is the text of its address. */
export function memoryFileContent(media: PickedMedia): Uint8Array<ArrayBuffer> {
  // A file picked at "blob:1" therefore has six bytes, and files with different addresses have
  // different content.
  return new TextEncoder().encode(media.uri) as Uint8Array<ArrayBuffer>;
}

/** Copies kept in a Map; the picked file's bytes are read with `readPicked` (by default, the text of its address). */
export class MemoryFileCopies implements FileCopies {
  readonly entries = new Map<string, Uint8Array<ArrayBuffer>>();
  /**
   * Never goes back, not even in `removeAll`, so the address of a removed copy is not given out
   * again.
   */
  private count = 0;

  constructor(private readonly readPicked: (media: PickedMedia) => Promise<Uint8Array<ArrayBuffer>> = async (media) => memoryFileContent(media)) {}

  async keep(media: PickedMedia): Promise<string> {
    // Read first: when `readPicked` rejects, no number is used up and nothing is stored. The first
    // copy kept gets "memory-copy:1".
    const bytes = await this.readPicked(media);
    const address = `memory-copy:${String(++this.count)}`;
    this.entries.set(address, bytes);
    return address;
  }

  async read(address: string): Promise<Uint8Array<ArrayBuffer>> {
    const bytes = this.entries.get(address);
    if (bytes === undefined) throw new Error(`No kept copy at ${address}`);
    // This is the stored array itself, so writing into it changes the kept copy.
    return bytes;
  }

  async remove(address: string): Promise<void> {
    this.entries.delete(address);
  }

  async removeAll(): Promise<void> {
    this.entries.clear();
  }
}

/**
 * The build number is text, as in `PackageInfo`, even where it looks like a number.
 */
export class FixedPackageInfo implements PackageInfo {
  constructor(
    private readonly version = '1.0.0',
    private readonly build = '1',
  ) {}

  async versionName(): Promise<string> {
    return this.version;
  }

  async buildNumber(): Promise<string> {
    return this.build;
  }
}

export class FixedDeviceInfo implements DeviceInfo {
  constructor(
    private readonly maker = 'Google',
    private readonly modelName = 'Pixel 8',
  ) {}

  async manufacturer(): Promise<string> {
    return this.maker;
  }

  async model(): Promise<string> {
    return this.modelName;
  }
}

export class FixedTimeZone implements TimeZone {
  constructor(private readonly zone = 'Europe/Berlin') {}

  name(): string {
    return this.zone;
  }
}

/** The error every failing stand-in rejects with. */
export class FacilityUnavailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is unavailable`);
    // Without this the error would carry the inherited name "Error" in messages and logs.
    this.name = 'FacilityUnavailableError';
  }
}

/**
 * `Promise<never>` fits a promise of any type, so one helper serves the methods that return text
 * and those that return nothing. It rejects instead of throwing, so the failure reaches callers
 * that only attach a `catch` to the promise.
 */
function unavailable(facility: string): Promise<never> {
  return Promise.reject(new FacilityUnavailableError(facility));
}

/**
 * The methods leave out the key and value parameters, which TypeScript allows for an
 * implementation. Unlike `MemorySecureStore`, it keeps no log of calls.
 */
export class FailingSecureStore implements SecureStore {
  read(): Promise<string | null> {
    return unavailable('The secure store');
  }

  write(): Promise<void> {
    return unavailable('The secure store');
  }

  delete(): Promise<void> {
    return unavailable('The secure store');
  }
}

export class FailingPackageInfo implements PackageInfo {
  versionName(): Promise<string> {
    return unavailable('Package information');
  }

  buildNumber(): Promise<string> {
    return unavailable('Package information');
  }
}

export class FailingDeviceInfo implements DeviceInfo {
  manufacturer(): Promise<string> {
    return unavailable('Device information');
  }

  model(): Promise<string> {
    return unavailable('Device information');
  }
}

/** Package information that never answers, for views that must show their text before it does. */
export class SilentPackageInfo implements PackageInfo {
  /**
   * The promise stays pending for good, so code awaiting it never gets past that point; a test
   * must not await it itself.
   */
  versionName(): Promise<string> {
    return new Promise(() => undefined);
  }

  buildNumber(): Promise<string> {
    return new Promise(() => undefined);
  }
}

/** A whole platform of in-memory stand-ins; pass parts to replace them. */
export function createMemoryPlatform(parts: Partial<Platform> = {}): Platform {
  return {
    secureStore: new MemorySecureStore(),
    preferenceStore: new MemoryPreferenceStore(),
    packageInfo: new FixedPackageInfo(),
    deviceInfo: new FixedDeviceInfo(),
    timeZone: new FixedTimeZone(),
    fileCopies: new MemoryFileCopies(),
    startSnapshot: noStartSnapshot,
    ...parts,
  };
}
