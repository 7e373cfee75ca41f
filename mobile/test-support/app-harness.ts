import { apiConnectionProvider } from '../src/core/providers/api-client-provider';
import { createAppContainer } from '../src/core/providers/app-container';
import type { DeviceInfo } from '../src/core/platform/device-info';
import { FixedDeviceInfo, MemoryPreferenceStore, MemorySecureStore, createMemoryPlatform } from '../src/core/platform/memory-platform';
import type { PackageInfo } from '../src/core/platform/package-info';
import { overridePlatform } from '../src/core/platform/platform-providers';
import { pushServiceProvider } from '../src/core/push/push-service';
import type { AsyncValue, Container, Provider } from '../src/core/state';
import { FakePushService } from './fake-push-service';
import { recordingFetch, type RecordedCall } from './recording-fetch';

declare const nodeFetch: typeof fetch;

export type HarnessOptions = {
  readonly baseUrl: string;
  readonly secure?: Record<string, string>;
  readonly preferences?: Record<string, string>;
  readonly push?: FakePushService;
  readonly deviceInfo?: DeviceInfo;
  readonly packageInfo?: PackageInfo;
  readonly receiveTimeoutMs?: number;
};

/** The app's state container on in-memory phone facilities, talking to a loopback service. */
export type AppHarness = {
  readonly container: Container;
  readonly secureStore: MemorySecureStore;
  readonly preferences: MemoryPreferenceStore;
  readonly push: FakePushService;
  /** Every request the API client sent, in order. */
  readonly calls: RecordedCall[];
};

/** Needs the loopback test environment, which provides `nodeFetch`. */
export function createAppHarness(options: HarnessOptions): AppHarness {
  const secureStore = new MemorySecureStore(options.secure);
  const preferences = new MemoryPreferenceStore(options.preferences);
  const push = options.push ?? new FakePushService(null);
  const calls: RecordedCall[] = [];
  const platform = createMemoryPlatform({
    secureStore,
    preferenceStore: preferences,
    deviceInfo: options.deviceInfo ?? new FixedDeviceInfo(),
    ...(options.packageInfo === undefined ? {} : { packageInfo: options.packageInfo }),
  });
  const container = createAppContainer([
    ...overridePlatform(platform),
    pushServiceProvider.overrideWith(push),
    apiConnectionProvider.overrideWith({
      baseUrl: options.baseUrl,
      fetch: recordingFetch(nodeFetch, calls),
      connectTimeoutMs: 2000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 5000,
    }),
  ]);
  return { container, secureStore, preferences, push, calls };
}

/** Polls `condition` until it holds, failing after `timeoutMs`. */
export async function eventually(condition: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 5));
  }
}

/** Waits until the provider's asynchronous value is no longer loading, and gives it. */
export async function settled<T>(container: Container, provider: Provider<AsyncValue<T>>): Promise<AsyncValue<T>> {
  await eventually(() => container.read(provider).status !== 'loading', `${provider.name} to settle`);
  return container.read(provider);
}
