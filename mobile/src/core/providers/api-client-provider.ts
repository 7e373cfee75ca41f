import { ApiClient } from '../api/api-client';
import { serviceBaseUrl } from '../api/service-base-url';
import { packageInfoProvider } from '../platform/platform-providers';
import { provider } from '../state';
import { accountStoreProvider, tokenStoreProvider } from '../storage/storage-providers';
import { accountControllerProvider } from '../../features/accounts/account-controller';
import { authControllerProvider } from '../../features/auth/auth-controller';

/** Where and how the API client reaches the service; tests point it at a loopback server. */
export type ApiConnection = Readonly<{
  baseUrl: string;
  fetch?: typeof globalThis.fetch;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}>;

export const apiConnectionProvider = provider<ApiConnection>(() => ({ baseUrl: serviceBaseUrl() }), {
  name: 'apiConnection',
});

/**
 * The one API client of the process. Its callbacks look the controllers up only when called,
 * because both controllers themselves read this provider.
 */
export const apiClientProvider = provider(
  (ref) =>
    new ApiClient(
      ref.read(tokenStoreProvider),
      () => ref.read(accountStoreProvider).read(),
      () => ref.controller(authControllerProvider).onUnauthorized(),
      () => {
        void ref.controller(accountControllerProvider).onRejectedByServer();
      },
      { ...ref.read(apiConnectionProvider), packageInfo: ref.read(packageInfoProvider) },
    ),
  { name: 'apiClient' },
);
