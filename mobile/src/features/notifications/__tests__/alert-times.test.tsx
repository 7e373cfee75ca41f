/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { act, cleanup, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '@/app/app-context';
import { AppTheme } from '@/core/theme/app-theme';
import { NotificationsScreen } from '../notifications-screen';
import { signedInHarness } from '../../../../test-support/app-harness';
import { customerWrites, newCustomer } from '../../../../test-support/customers';
import { runOnFakeTime, runOnRealTime } from '../../../../test-support/fake-clock';
import { waitUntil } from '../../../../test-support/wait-until';
import { freshWorkspace } from '../../../../test-support/workspace';

const minuteMs = 60_000;

afterEach(() => {
  // Unmounting comes first, so that timers the screen set on the fake clock are cleared before the
  // real one is back.
  cleanup();
  runOnRealTime();
});

test('an alert\'s age keeps up with the clock while the list is shown, as the thread\'s times do', async () => {
  // The clock moves only when the test moves it; the service is reached as usual.
  runOnFakeTime();
  const workspace = await freshWorkspace();
  const customer = newCustomer('Alert Clock Customer');
  await customerWrites(workspace, customer, 'Is the shop open?');
  const harness = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member('agent') });
  render(
    <SafeAreaProvider>
      <AppProvider app={harness.app}>
        <PaperProvider theme={AppTheme.light}>
          <NotificationsScreen />
        </PaperProvider>
      </AppProvider>
    </SafeAreaProvider>,
  );
  // Looked up anew at each call, so a check after the clock moves reads the tile as it is then; it
  // throws unless exactly one button matches.
  const tile = () => screen.getByRole('button', { name: new RegExp(customer.name) });
  // `queryByText` gives null while the alert is not in yet, where `getByText` would throw.
  await waitUntil(() => screen.queryByText(customer.name) !== null, 'the alert of the customer\'s message');
  expect(within(tile()).getByText('now')).toBeTruthy();

  // Half a minute more: the fake clock stood still while the set-up took its few real seconds.
  await act(() => jest.advanceTimersByTimeAsync(11 * minuteMs + 30_000));
  // If set-up took 4 seconds, the message is stamped 4 seconds after the stopped clock, so its age
  // is now 11 min 26 s and shows as "11m"; 11 minutes alone would leave 10 min 56 s.
  expect(within(tile()).getByText('11m')).toBeTruthy();
});
