/*
 * Keeps preferences as text in AsyncStorage, with integers converted on the way in and out, so 42
 * is stored as '42'; the class holds no state of its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { integerToText, parseIntegerText } from './integer-text';
import type { PreferenceStore } from './preference-store';

/** Preferences in AsyncStorage (localStorage on the web). */
export class AsyncStoragePreferenceStore implements PreferenceStore {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    return parseIntegerText(await AsyncStorage.getItem(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    // Inside an async method, a throw from the conversion becomes a rejection, and nothing is
    // written.
    await AsyncStorage.setItem(key, integerToText(value));
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }

  keys(): Promise<readonly string[]> {
    return AsyncStorage.getAllKeys();
  }
}
