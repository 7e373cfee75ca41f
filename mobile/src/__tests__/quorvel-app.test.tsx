/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import type { App } from '@/app/app';
import { disposeApp } from '@/app/create-app';
import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { NoopPushService } from '@/core/push/push-service';
import { startApp, type ShownApp } from '../../test-support/start-app';
import { StartingApp, createRootApp, main } from '../main';

// Stands in for the phone's app registry, which starts the registered root view as soon as the bundle has run.
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));

let app: ShownApp | null = null;

afterEach(async () => {
  jest.restoreAllMocks();
  await app?.close();
  app = null;
});

test('the app carries the push service that start-up made', () => {
  const pushService = new NoopPushService();
  const app = createRootApp(pushService);
  expect(app.pushService).toBe(pushService);
  disposeApp(app);
});

test('the root view puts the sign-in gate on the first page of the root navigator', async () => {
  app = await startApp();
  expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
  expect(appNavigatorKey.isReady()).toBe(true);
  expect(appNavigatorKey.getCurrentRoute()?.name).toBe('Home');
});

test('start-up registers the root view at once, before push messaging has answered', async () => {
  // No push messaging to wait for on the web build, so start-up finishes at once here.
  jest.replaceProperty(Platform, 'OS', 'web');
  const started = main();
  // An Android app whose root view is registered only after an await fails to start.
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  await started;
});

test('until start-up has made the app, the root view shows a blank page; then the sign-in gate', async () => {
  let finishStartUp: () => void = () => undefined;
  const pushAnswered = new Promise<void>((resolve) => {
    finishStartUp = resolve;
  });
  app = await startApp({
    view: (made: App) => <StartingApp starting={pushAnswered.then(() => made)} />,
  });
  // What the app does without start-up's answer is done: the page stays blank.
  await app.idle();
  expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  finishStartUp();
  expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
});
