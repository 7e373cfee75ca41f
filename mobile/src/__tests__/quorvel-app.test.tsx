/**
 * @jest-environment ./src/features/shell/__tests__/screen-environment.js
 */
import { screen } from '@testing-library/react-native';

import { appNavigatorKey } from '../core/navigation/app-navigator-key';
import { NoopPushService, pushServiceProvider } from '../core/push/push-service';
import { startApp, type AppHarness } from '../features/shell/__tests__/app-harness';
import { createRootContainer } from '../main';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

test('the root scope carries the push service that start-up made', () => {
  const pushService = new NoopPushService();
  const container = createRootContainer(pushService);
  expect(container.read(pushServiceProvider)).toBe(pushService);
  container.dispose();
});

test('the root view puts the sign-in gate on the first page of the root navigator', async () => {
  app = await startApp();
  expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
  expect(appNavigatorKey.isReady()).toBe(true);
  expect(appNavigatorKey.getCurrentRoute()?.name).toBe('Home');
});
