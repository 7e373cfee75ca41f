import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import type { ReactElement } from 'react';

import type { App } from '@/app/app';
import { createApp, disposeApp } from '@/app/create-app';
import { forgetAppVersionText } from '@/core/api/app-version';
import { startScriptedServer, type RecordedRequest, type ScriptedServer } from '@/core/api/__tests__/scripted-server';
import { createMemoryPlatform, FixedPackageInfo } from '@/core/platform/memory-platform';
import type { PackageInfo } from '@/core/platform/package-info';
import type { Platform } from '@/core/platform/platform';
import type { TimeZone } from '@/core/platform/time-zone';
import type { PushService } from '@/core/push/push-service';
import { QuorvelApp } from '@/main';

declare const nodeFetch: typeof fetch;

/** Answers one request; `answer.json` is the usual way. */
export type Route = (request: RecordedRequest, response: ServerResponse) => void;

export type AppHarness = Readonly<{
  server: ScriptedServer;
  platform: Platform;
  app: App;
  /** Replaces how "METHOD /path" (path under /api/mobile/v1, without query) is answered. */
  on(route: string, answer: Route): void;
  /** The requests made to "METHOD /path", in order. */
  requestsTo(route: string): RecordedRequest[];
  close(): Promise<void>;
}>;

export type AppHarnessOptions = Readonly<{
  /** A token already in the secure store at start, as after an earlier sign-in. */
  storedToken?: string;
  /** Entries already in the preference store at start (saved lists, the selected number). */
  storedPreferences?: Readonly<Record<string, string>>;
  /** The installed version name. */
  appVersion?: string;
  /** The package information facility, in place of one that gives `appVersion` and build 1. */
  packageInfo?: PackageInfo;
  /** The client's time-outs; short, so that a silent server fails fast. */
  timeoutMs?: number;
  /** Where the client sends its requests, instead of the scripted server (a closed port). */
  baseUrl?: string;
  /** Answers in place from the start, by "METHOD /path". */
  routes?: Readonly<Record<string, Route>>;
  /** The phone's time zone; Europe/Berlin unless told. */
  timeZone?: TimeZone;
  /** The push service start-up could start; the no-op one (no push) unless told. */
  pushService?: PushService;
  /** What is rendered for the app; the root view unless told. */
  view?: (app: App) => ReactElement;
}>;

const apiPath = '/api/mobile/v1';

export const answer = {
  json(status: number, body: unknown): Route {
    return (_, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    };
  },
  html(status: number): Route {
    return (_, response) => {
      response.writeHead(status, { 'Content-Type': 'text/html' });
      response.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
    };
  },
  /** Never answers (until the harness closes). */
  silence(): Route {
    return () => undefined;
  },
  /** Holds the request until `release` is called, then answers with `then`. */
  held(then: Route): { route: Route; release(): void } {
    const waiting: (() => void)[] = [];
    let isReleased = false;
    return {
      route: (request, response) => {
        if (isReleased) then(request, response);
        else waiting.push(() => then(request, response));
      },
      release() {
        isReleased = true;
        for (const send of waiting.splice(0)) send();
      },
    };
  },
};

export type UserFixture = Readonly<{
  name?: string;
  email?: string;
  organization?: { id: number; name: string } | null;
  permissions?: readonly string[];
}>;

/** A user as "/auth/me" gives it. */
export function userJson(fixture: UserFixture = {}) {
  const organization = fixture.organization === undefined ? { id: 1, name: 'Demo Shop' } : fixture.organization;
  return {
    user: {
      id: 7,
      name: fixture.name ?? 'Olivia Owner',
      email: fixture.email ?? 'owner@demo.quorvel.app',
      role: 'owner',
      is_super_admin: false,
    },
    organization,
    permissions: fixture.permissions ?? ['inbox.*', 'agents.view'],
  };
}

/** A sign-in or registration answer. */
export function signInJson(fixture: UserFixture = {}) {
  return { token: 'fresh-token', expires_at: '2027-02-18T10:00:00Z', ...userJson(fixture) };
}

export const openConfig = { min_app_version: null, force_update: false, server_time: '2026-12-20T10:00:00Z' };

export function bodyOf(request: RecordedRequest): unknown {
  return JSON.parse(request.body.toString('utf8'));
}

/**
 * Starts the whole app (root view, gate, real stores, queries and API client) against a scripted
 * loopback service, on in-memory phone stores. Every route answers 404 until `on` says otherwise,
 * except "/config", which never blocks.
 */
export async function startApp(options: AppHarnessOptions = {}): Promise<AppHarness> {
  forgetAppVersionText();
  const server = await startScriptedServer();
  const routes = new Map<string, Route>([
    ['GET /config', answer.json(200, openConfig)],
    ...Object.entries(options.routes ?? {}),
  ]);
  const routeOf = (request: RecordedRequest) => {
    const path = request.url.split('?')[0] ?? '';
    return `${request.method} ${path.startsWith(apiPath) ? path.slice(apiPath.length) : path}`;
  };
  server.answer((request, response) => {
    const route = routes.get(routeOf(request)) ?? answer.json(404, { message: 'Not found.' });
    route(request, response);
  });

  const platform = createMemoryPlatform({
    packageInfo: options.packageInfo ?? new FixedPackageInfo(options.appVersion ?? '1.0.0', '1'),
    ...(options.timeZone === undefined ? {} : { timeZone: options.timeZone }),
  });
  if (options.storedToken !== undefined) await platform.secureStore.write('sanctum_token', options.storedToken);
  for (const [key, value] of Object.entries(options.storedPreferences ?? {})) await platform.preferenceStore.setString(key, value);
  const timeoutMs = options.timeoutMs ?? 2000;
  const app = createApp({
    platform,
    ...(options.pushService === undefined ? {} : { pushService: options.pushService }),
    connection: { baseUrl: options.baseUrl ?? server.baseUrl, fetch: nodeFetch, connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs },
  });

  render(options.view?.(app) ?? <QuorvelApp app={app} />);

  return {
    server,
    platform,
    app,
    on(route, next) {
      routes.set(route, next);
    },
    requestsTo(route) {
      return server.requests.filter((request) => routeOf(request) === route);
    },
    async close() {
      // Unmount first: a mounted view would load the dropped queries anew.
      cleanup();
      disposeApp(app);
      await server.close();
    },
  };
}

/**
 * Chooses a destination of the home's bottom bar. The bar takes touches only once it has been
 * measured, which the test renderer never does by itself.
 */
export async function chooseTab(label: string): Promise<void> {
  // The Alerts tab's name gains the unread count ("3 Alerts") whenever the count arrives, which
  // may be between finding the tab and pressing it.
  const tab = await screen.findByLabelText(new RegExp(`^(\\S+ )?${label}$`));
  // The layout event reaches the bar from its item, as a real one would bubble up.
  fireEvent(tab, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } } });
  fireEvent.press(tab);
  // The tab view settles its transition on a short timer.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/** Lets the app run for a moment inside `act`: query results reach the screens on a later turn. */
export const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Waits until `holds` gives true, letting the app run inside `act` between tries. A plain
 * condition, not a matcher: printing the navigator's tree for a failed match disturbs its later
 * renders. A busy machine may take far longer than a fixed pause to pass an answer to the screen.
 */
export async function onScreen(holds: () => boolean, what = 'the screen to follow', timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!holds()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await flush();
  }
}
