/*
 * Ties each store to its platform store: the token goes to the secure store, while the account id
 * and the JSON cache share the preference store and stay apart by their keys.
 */
import { preferenceStoreProvider, secureStoreProvider } from '../platform/platform-providers';
import { provider } from '../state';
import { AccountStore } from './account-store';
import { JsonCache } from './json-cache';
import { TokenStore } from './token-store';

export const tokenStoreProvider = provider((ref) => new TokenStore(ref.read(secureStoreProvider)), {
  name: 'tokenStore',
});

export const accountStoreProvider = provider((ref) => new AccountStore(ref.read(preferenceStoreProvider)), {
  name: 'accountStore',
});

export const jsonCacheProvider = provider((ref) => new JsonCache(ref.read(preferenceStoreProvider)), {
  name: 'jsonCache',
});
