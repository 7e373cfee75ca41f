import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { App } from '@/app/app';
import { forgetAppVersionText } from '@/core/api/app-version';
import { FixedPackageInfo } from '@/core/platform/memory-platform';
import { tokenKey } from '@/core/storage/token-store';
import { QuorvelApp } from '@/main';
import { createAppHarness, type AppHarness, type HarnessOptions } from './app-harness';
import { answer, startScriptedServer, type Reply, type ScriptedServer } from './scripted-server';
import { openConfig } from './service-answers';
import { waitUntil } from './wait-until';

export type StartAppOptions = Partial<HarnessOptions> &
  Readonly<{
    /** A token already in the secure store at start, as after an earlier sign-in. */
    storedToken?: string;
    /** The installed version name (build 1), unless `packageInfo` is given. */
    appVersion?: string;
    /** How the scripted server answers from the start, by route; "GET /config" lets every version in unless told. */
    routes?: Readonly<Record<string, Reply>>;
    /** What is rendered for the app; the root view unless told. */
    view?: (app: App) => ReactElement;
  }>;

/** An app shown on screen with the scripted server it talks to (unless `baseUrl` sends it elsewhere). */
export type ShownApp = AppHarness & Readonly<{ server: ScriptedServer }>;

/**
 * Starts the whole app (root view, gate, real stores, queries and API client) against a scripted
 * loopback server, on in-memory phone stores. Every route answers 404 until told otherwise.
 */
export async function startApp(options: StartAppOptions = {}): Promise<ShownApp> {
  forgetAppVersionText();
  const { storedToken, appVersion, routes, view, baseUrl, ...harnessOptions } = options;
  const server = await startScriptedServer({ routes: { 'GET /config': answer.json(200, openConfig), ...routes } });
  const harness = createAppHarness({
    ...harnessOptions,
    baseUrl: baseUrl ?? server.baseUrl,
    packageInfo: options.packageInfo ?? new FixedPackageInfo(appVersion ?? '1.0.0', '1'),
    secure: { ...options.secure, ...(storedToken === undefined ? {} : { [tokenKey]: storedToken }) },
  });
  render(view?.(harness.app) ?? <QuorvelApp app={harness.app} />);
  return {
    ...harness,
    server,
    async close() {
      // Unmount first: a mounted view would load the dropped queries anew.
      cleanup();
      await harness.close();
      await server.close();
    },
  };
}

/**
 * Chooses a destination of the home's bottom bar and waits until it is the selected one. The bar
 * takes touches only once it has been measured, which the test renderer never does by itself.
 */
export async function chooseTab(label: string): Promise<void> {
  // Named with the unread count ("3 Alerts") whenever the count arrives, which may be between
  // finding the tab and pressing it.
  const tabs = () => screen.queryAllByLabelText(new RegExp(`^(\\S+ )?${label}$`));
  await waitUntil(() => tabs().length > 0, `the ${label} tab`);
  const [tab] = tabs();
  if (tab === undefined) throw new Error(`No ${label} tab`);
  // The layout event reaches the bar from its item, as a real one would bubble up.
  fireEvent(tab, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } } });
  fireEvent.press(tab);
  await waitUntil(() => tabs().some((shown) => shown.props.accessibilityState?.selected === true), `the ${label} tab to be selected`);
}
