/**
 * @jest-environment ./src/features/shell/__tests__/screen-environment.js
 */
import { act, cleanup, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '@/app/app-context';
import { customerWrites, newCustomer } from '@/__tests__/customer-writes';
import { ownWorkspace } from '@/__tests__/own-workspace';
import { AppTheme } from '@/core/theme/app-theme';
import { NotificationsScreen } from '../notifications-screen';

const minuteMs = 60_000;

afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

test('an alert\'s age keeps up with the clock while the list is shown, as the thread\'s times do', async () => {
  // The clock runs on by itself (the service is reached as usual), and can be moved on at once.
  jest.useFakeTimers({ advanceTimers: true });
  const workspace = await ownWorkspace();
  const customer = newCustomer('Alert Clock Customer');
  await customerWrites(workspace, customer, 'Is the shop open?');
  const harness = await workspace.signedIn(workspace.signIns.agent);
  render(
    <SafeAreaProvider>
      <AppProvider app={harness.app}>
        <PaperProvider theme={AppTheme.light}>
          <NotificationsScreen />
        </PaperProvider>
      </AppProvider>
    </SafeAreaProvider>,
  );
  const tile = () => screen.getByRole('button', { name: new RegExp(customer.name) });
  await screen.findByText(customer.name);
  expect(within(tile()).getByText('now')).toBeTruthy();

  await act(async () => {
    jest.advanceTimersByTime(11 * minuteMs);
  });
  expect(within(tile()).getByText('11m')).toBeTruthy();
});
