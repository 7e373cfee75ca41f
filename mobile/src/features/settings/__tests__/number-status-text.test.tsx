/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { cleanup, render, screen, within } from '@testing-library/react-native';

import { ownWorkspace } from '../../../../test-support/own-workspace';
import { chooseTab } from '../../../../test-support/start-app';
import { waitUntil } from '../../../../test-support/wait-until';
import { QuorvelApp } from '@/main';

afterEach(() => {
  cleanup();
});

/**
 * Just the fields the test reads. `status` can be null, which counts as not connected below.
 */
type Accounts = { data: { id: number; display_name: string; status: string | null }[] };

test('a number that is not connected says so in words beside its triangle; a connected one says nothing', async () => {
  const workspace = await ownWorkspace();
  const accounts = (await workspace.call<Accounts>(workspace.signIns.owner, 'GET', '/accounts')).data;
  // The two numbers are picked from what the service returns, so no name is fixed here. If either
  // kind is missing the test stops with an error, as it would have nothing to compare.
  const connected = accounts.find((account) => account.status === 'connected');
  const other = accounts.find((account) => account.status !== 'connected');
  if (connected === undefined || other === undefined) throw new Error('The demo workspace has no connected and no other number');

  const harness = await workspace.signedIn(workspace.signIns.owner);
  render(<QuorvelApp app={harness.app} />);
  await chooseTab('Settings');
  await waitUntil(() => screen.queryByText('WHATSAPP NUMBERS') !== null, 'the numbers');
  // Only the beginning of the row's accessible name is matched, so words that follow the number's
  // name do not matter.
  const row = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}`) });

  expect(within(row(other.display_name)).getByText('Not connected')).toBeVisible();
  expect(within(row(connected.display_name)).queryByText('Not connected')).toBeNull();
  // The row for all numbers stays without the words even though one of the numbers is not
  // connected.
  expect(within(row('All numbers')).queryByText('Not connected')).toBeNull();
});
