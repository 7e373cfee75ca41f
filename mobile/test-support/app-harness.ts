import {
  MutationObserver,
  QueryObserver,
  type MutationOptions,
  type QueryClient,
  type QueryKey,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@tanstack/react-query';

import type { App } from '@/app/app';
import { createApp, disposeApp } from '@/app/create-app';
import type { DeviceInfo } from '@/core/platform/device-info';
import { FixedDeviceInfo, MemoryFileCopies, MemoryPreferenceStore, MemorySecureStore, createMemoryPlatform } from '@/core/platform/memory-platform';
import type { PackageInfo } from '@/core/platform/package-info';
import type { Platform } from '@/core/platform/platform';
import type { TimeZone } from '@/core/platform/time-zone';
import { NoopPushService, type PushService } from '@/core/push/push-service';
import { login, restoreSession } from '@/features/auth/auth-actions';
import { userQueryClient } from '@/features/auth/session-store';
import { createNodeUploadRequest } from './node-upload-request';
import { recordingFetch, type RecordedCall } from './recording-fetch';
import { afterPendingWork, waitUntil } from './wait-until';

declare const nodeFetch: typeof fetch;

export type HarnessOptions = Readonly<{
  /** The service the app talks to: the reference service, or a scripted server. */
  baseUrl: string;
  /** Entries already in the secure store at start (a token from an earlier sign-in). */
  secure?: Readonly<Record<string, string>>;
  /** Entries already in the preference store at start (saved lists, the selected number). */
  preferences?: Readonly<Record<string, string>>;
  /** Push messaging; none (as on the web) unless told. */
  push?: PushService;
  deviceInfo?: DeviceInfo;
  packageInfo?: PackageInfo;
  /** The phone's time zone; Europe/Berlin unless told. */
  timeZone?: TimeZone;
  /** How long the service may stay silent before a request fails; short ones make a silent server fail fast. */
  receiveTimeoutMs?: number;
  /** The copies of picked files in the app's storage: an earlier run's, to start where it stopped. */
  fileCopies?: MemoryFileCopies;
}>;

/** The app's services and stores on in-memory phone facilities, talking to a loopback service. */
export type AppHarness = Readonly<{
  app: App;
  platform: Platform;
  secureStore: MemorySecureStore;
  preferences: MemoryPreferenceStore;
  fileCopies: MemoryFileCopies;
  push: PushService;
  /** Every request the API client sent, in order. */
  calls: RecordedCall[];
  /** The query cache of whoever is signed in now. */
  queryClient(): QueryClient;
  /**
   * Waits until the app has nothing under way: no request on its way, no query fetching (nor
   * waiting to try again), no change being made, nothing left to run that needs no I/O.
   */
  idle(): Promise<void>;
  /** Stops what the app has under way and drops its caches (and, for a shown app, unmounts it and stops its server). */
  close(): Promise<void>;
}>;

const opened: App[] = [];

// Every app made in a test file is stopped at its end: no clean-up timer of a cache keeps the run going.
afterAll(() => {
  for (const app of opened.splice(0)) disposeApp(app);
});

/** Needs a test environment that provides `nodeFetch`. */
export function createAppHarness(options: HarnessOptions): AppHarness {
  const secureStore = new MemorySecureStore({ ...options.secure });
  const preferences = new MemoryPreferenceStore({ ...options.preferences });
  const fileCopies = options.fileCopies ?? new MemoryFileCopies();
  const push = options.push ?? new NoopPushService();
  const calls: RecordedCall[] = [];
  const platform = createMemoryPlatform({
    secureStore,
    preferenceStore: preferences,
    fileCopies,
    deviceInfo: options.deviceInfo ?? new FixedDeviceInfo(),
    ...(options.packageInfo === undefined ? {} : { packageInfo: options.packageInfo }),
    ...(options.timeZone === undefined ? {} : { timeZone: options.timeZone }),
  });
  const app = createApp({
    platform,
    pushService: push,
    connection: {
      baseUrl: options.baseUrl,
      fetch: recordingFetch(nodeFetch, calls),
      createUploadRequest: createNodeUploadRequest,
      connectTimeoutMs: 2000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 5000,
    },
  });
  opened.push(app);
  const isBusy = () => {
    const clients = [userQueryClient(app), app.appQueryClient];
    return calls.some((call) => !call.isSettled) || clients.some((client) => client.isFetching() > 0 || client.isMutating() > 0);
  };
  return {
    app,
    platform,
    secureStore,
    preferences,
    fileCopies,
    push,
    calls,
    queryClient: () => userQueryClient(app),
    async idle() {
      do {
        await waitUntil(() => !isBusy(), 'the app to finish what it has under way');
        await afterPendingWork();
      } while (isBusy());
    },
    async close() {
      disposeApp(app);
    },
  };
}

/** An app whose member has signed in through it (start-up first, as the gate runs it); the requests so far are forgotten. */
export async function signedInHarness(options: HarnessOptions & Readonly<{ email: string; password: string }>): Promise<AppHarness> {
  const harness = createAppHarness(options);
  await restoreSession(harness.app);
  await login(harness.app, options.email, options.password);
  const { phase, user, error } = harness.app.session.getState();
  if (phase !== 'ready' || user === null) throw new Error(`The sign-in of ${options.email} failed: ${String(error)}`);
  harness.calls.length = 0;
  return harness;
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
      await waitUntil(() => current().status !== 'pending' && current().fetchStatus === 'idle', `${String(options.queryKey)} to settle`);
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

/** Runs a mutation as a screen's `useMutation` runs it (its callbacks and the cache's included), and gives its result. */
export function runMutation<TData, TError, TVariables, TContext>(
  client: QueryClient,
  options: MutationOptions<TData, TError, TVariables, TContext>,
  variables: TVariables,
): Promise<TData> {
  return new MutationObserver(client, options).mutate(variables);
}
