import type { PreferenceStore } from '@/core/platform/preference-store';
import type { JsonObject, JsonValue } from '@/core/util/json';

export const cacheKeyPrefix = 'cache:';

function decode(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON snapshots of screens' data in the preference store, under "cache:" and a key the caller
 * chooses. An entry that does not decode, or holds the wrong kind of JSON, reads as nothing and is
 * left for the next write to replace.
 */
export class JsonCache {
  constructor(private readonly preferences: PreferenceStore) {}

  async read(key: string): Promise<JsonObject | null> {
    const value = decode(await this.preferences.getString(cacheKeyPrefix + key));
    return isObject(value) ? value : null;
  }

  async readList(key: string): Promise<readonly JsonValue[] | null> {
    const value = decode(await this.preferences.getString(cacheKeyPrefix + key));
    return Array.isArray(value) ? (value as JsonValue[]) : null;
  }

  write(key: string, value: JsonValue): Promise<void> {
    return this.preferences.setString(cacheKeyPrefix + key, JSON.stringify(value));
  }

  /** Removes every "cache:" entry, one after the other; other preferences stay. */
  async clearAll(): Promise<void> {
    const keys = await this.preferences.keys();
    for (const key of keys) {
      if (key.startsWith(cacheKeyPrefix)) await this.preferences.remove(key);
    }
  }
}
