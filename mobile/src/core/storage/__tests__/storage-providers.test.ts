/*
 * Runs the three stores through one container over an in-memory platform, then looks at that
 * platform directly to see under which keys the writes landed.
 */
import { createMemoryPlatform } from '../../platform/memory-platform';
import { overridePlatform } from '../../platform/platform-providers';
import { createContainer } from '../../state';
import { accountStoreProvider, jsonCacheProvider, tokenStoreProvider } from '../storage-providers';

test('the stores are one instance per container, on the platform stores, and outlive a sign-out', async () => {
  const platform = createMemoryPlatform();
  const container = createContainer({ overrides: overridePlatform(platform) });
  const tokens = container.read(tokenStoreProvider);
  await tokens.write('t');
  await container.read(accountStoreProvider).write(5);
  await container.read(jsonCacheProvider).write('thread:1', []);
  container.resetUserScope();
  expect(container.read(tokenStoreProvider)).toBe(tokens);
  await expect(platform.secureStore.read('sanctum_token')).resolves.toBe('t');
  // The keys come in the order of the writes, the cache entry with its "cache:" prefix. The token
  // is absent because it went to the secure store.
  await expect(platform.preferenceStore.keys()).resolves.toEqual(['current_account_id', 'cache:thread:1']);
});
