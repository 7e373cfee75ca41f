/**
 * @jest-environment ./src/features/shell/__tests__/screen-environment.js
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { answer, chooseTab, startApp, userJson, type AppHarness } from '@/features/shell/__tests__/app-harness';

let app: AppHarness | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const dialogText = 'This device will stop receiving notifications, and cached conversations will be cleared.';

/** Signed in, on the Settings tab. */
async function settingsTab(): Promise<AppHarness> {
  app = await startApp({
    storedToken: 'stored',
    routes: {
      'GET /auth/me': answer.json(200, userJson()),
      'DELETE /auth/logout': answer.json(200, { message: 'Signed out.' }),
    },
  });
  await chooseTab('Settings');
  return app;
}

const signOutRow = () => screen.getAllByRole('button', { name: 'Sign out' })[0]!;

test('Cancel closes the confirmation and nothing is signed out', async () => {
  const harness = await settingsTab();
  fireEvent.press(signOutRow());
  expect(await screen.findByText('Sign out?')).toBeTruthy();
  expect(screen.getByText(dialogText)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  // The dialog's closing animation does not run under the test renderer; what matters is that nothing was signed out.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(harness.requestsTo('DELETE /auth/logout')).toHaveLength(0);
  expect(await harness.platform.secureStore.read('sanctum_token')).toBe('stored');
  expect(screen.getByLabelText('Inbox')).toBeTruthy();
});

test('confirming signs out on the service and locally, and the sign-in screen follows', async () => {
  const harness = await settingsTab();
  await harness.platform.preferenceStore.setString('cache:conversations:all', '[]');
  fireEvent.press(signOutRow());
  await screen.findByText('Sign out?');
  const [, confirm] = screen.getAllByRole('button', { name: 'Sign out' });
  fireEvent.press(confirm!);
  expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
  expect(harness.requestsTo('DELETE /auth/logout')).toHaveLength(1);
  expect(await harness.platform.secureStore.read('sanctum_token')).toBeNull();
  expect(await harness.platform.preferenceStore.keys()).toEqual([]);
  expect(screen.queryByText('Sign out?')).toBeNull();
});
