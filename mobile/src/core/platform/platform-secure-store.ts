import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure-store';

/*
 * The default store: one AES key in the Android key store encrypts every value, kept in the store's
 * default preferences file under the default key prefix. No biometric prompt; a value that cannot be
 * decrypted makes the read fail instead of wiping the store.
 */
const options: ExpoSecureStore.SecureStoreOptions = { requireAuthentication: false };

export class PlatformSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key, options);
  }

  write(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value, options);
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key, options);
  }
}
