import { QueryObserver, type QueryClient, type QueryKey, type QueryObserverOptions, type QueryObserverResult } from '@tanstack/react-query';

import type { App } from '@/app/app';
import { createApp, disposeApp } from '@/app/create-app';
import type { DeviceInfo } from '@/core/platform/device-info';
import { FixedDeviceInfo, MemoryPreferenceStore, MemorySecureStore, createMemoryPlatform } from '@/core/platform/memory-platform';
import type { PackageInfo } from '@/core/platform/package-info';
import { login, restoreSession } from '@/features/auth/auth-actions';
import { userQueryClient } from '@/features/auth/session-store';
import { FakePushService } from './fake-push-service';
import { recordingFetch, type RecordedCall } from './recording-fetch';
import { demoPassword } from './service-env';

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

/** The app's services and stores on in-memory phone facilities, talking to a loopback service. */
export type AppHarness = {
  readonly app: App;
  readonly secureStore: MemorySecureStore;
  readonly preferences: MemoryPreferenceStore;
  readonly push: FakePushService;
  /** Every request the API client sent, in order. */
  readonly calls: RecordedCall[];
  /** The query cache of whoever is signed in now. */
  queryClient(): QueryClient;
};

const opened: App[] = [];

// Every app made in a test file is stopped at its end: no clean-up timer of a cache keeps the run going.
afterAll(() => {
  for (const app of opened.splice(0)) disposeApp(app);
});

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
  const app = createApp({
    platform,
    pushService: push,
    connection: {
      baseUrl: options.baseUrl,
      fetch: recordingFetch(nodeFetch, calls),
      connectTimeoutMs: 2000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 5000,
    },
  });
  opened.push(app);
  return { app, secureStore, preferences, push, calls, queryClient: () => userQueryClient(app) };
}

/** An app whose user has signed in through it (start-up first, as the gate runs it); the requests so far are forgotten. */
export async function signedInHarness(options: HarnessOptions & { readonly email: string }): Promise<AppHarness> {
  const harness = createAppHarness(options);
  await restoreSession(harness.app);
  await login(harness.app, options.email, demoPassword);
  const { phase, user, error } = harness.app.session.getState();
  if (phase !== 'ready' || user === null) throw new Error(`The sign-in of ${options.email} failed: ${String(error)}`);
  harness.calls.length = 0;
  return harness;
}

/** Polls `condition` until it holds, failing after `timeoutMs`. */
export async function eventually(condition: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 5));
  }
}

/** A query watched as a mounted screen watches it: it loads, and stays in use until `stop`. */
export type QueryWatch<T> = Readonly<{
  current(): QueryObserverResult<T>;
  /** Waits until nothing is being fetched, and gives the result. */
  settled(): Promise<QueryObserverResult<T>>;
  /** Every result published so far, in order. */
  published: QueryObserverResult<T>[];
  stop(): void;
}>;

export function watchQuery<T, K extends QueryKey>(
  client: QueryClient,
  options: QueryObserverOptions<T, Error, T, T, K>,
): QueryWatch<T> {
  const observer = new QueryObserver(client, options);
  const published: QueryObserverResult<T>[] = [];
  const stop = observer.subscribe((result) => published.push(result));
  const current = () => observer.getCurrentResult();
  return {
    current,
    published,
    stop,
    async settled() {
      await eventually(() => current().status !== 'pending' && current().fetchStatus === 'idle', `${String(options.queryKey)} to settle`);
      return current();
    },
  };
}

/** Watches the query until it has settled, then lets it go; gives the settled result. */
export async function settledQuery<T, K extends QueryKey>(
  client: QueryClient,
  options: QueryObserverOptions<T, Error, T, T, K>,
): Promise<QueryObserverResult<T>> {
  const watch = watchQuery(client, options);
  try {
    return await watch.settled();
  } finally {
    watch.stop();
  }
}
