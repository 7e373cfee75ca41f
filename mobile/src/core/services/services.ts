import { ApiClient } from '@/core/api/api-client';
import { createApiEvents, type ApiEvents } from '@/core/api/api-events';
import { serviceBaseUrl } from '@/core/api/service-base-url';
import { createServiceReach, reportReach, type ServiceReach } from '@/core/api/service-reach';
import { createDevicePlatform, type Platform } from '@/core/platform/platform';
import { NoopPushService, type PushService } from '@/core/push/push-service';
import { AccountStore } from '@/core/storage/account-store';
import { TokenStore } from '@/core/storage/token-store';

/** Where and how the API client reaches the service; tests point it at a loopback server. */
export type ApiConnection = Readonly<{
  baseUrl: string;
  fetch?: typeof globalThis.fetch;
  createUploadRequest?: () => XMLHttpRequest;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}>;

/** What start-up (the push service it could start) and tests (in-memory stand-ins) put in place. */
export type ServicesOptions = Readonly<{
  platform?: Platform;
  pushService?: PushService;
  connection?: ApiConnection;
}>;

/** The app-wide objects, one each for the life of the process; a sign-out keeps them. */
export type Services = Readonly<{
  platform: Platform;
  pushService: PushService;
  tokenStore: TokenStore;
  accountStore: AccountStore;
  apiEvents: ApiEvents;
  /** Whether the service answers: the offline notice and the checks when the connection returns read it. */
  serviceReach: ServiceReach;
  apiClient: ApiClient;
}>;

export function createServices(options: ServicesOptions = {}): Services {
  const platform = options.platform ?? createDevicePlatform();
  const tokenStore = new TokenStore(platform.secureStore);
  const accountStore = new AccountStore(platform.preferenceStore);
  const apiEvents = createApiEvents();
  const serviceReach = createServiceReach();
  const apiClient = new ApiClient(
    tokenStore,
    () => accountStore.read(),
    () => apiEvents.signedOutByService.emit(),
    () => apiEvents.numberUnknown.emit(),
    {
      ...(options.connection ?? { baseUrl: serviceBaseUrl() }),
      packageInfo: platform.packageInfo,
      onReach: (isReached) => reportReach(serviceReach, isReached),
    },
  );
  return {
    platform,
    pushService: options.pushService ?? new NoopPushService(),
    tokenStore,
    accountStore,
    apiEvents,
    serviceReach,
    apiClient,
  };
}
