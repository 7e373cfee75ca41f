/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { QuorvelApp } from '@/main';
import { agentRepositoryOf } from '../agent-queries';
import { signedInHarness, type AppHarness } from '../../../../test-support/app-harness';
import { revokeToken } from '../../../../test-support/service-client';
import { afterPendingWork, waitUntil } from '../../../../test-support/wait-until';
import { freshWorkspace } from '../../../../test-support/workspace';

/**
 * Gives an empty list while the navigator has no state yet, so it can be polled at any time.
 */
const routeNames = () => appNavigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];

// Unmounts the whole app, because both tests drive it through the same module-wide navigator key.
afterEach(() => {
  cleanup();
});

/** The whole app, signed in as the workspace's owner, on the page of the first agent with an unsaved change. */
async function editingAnAgent(): Promise<AppHarness & Readonly<{ baseUrl: string }>> {
  const workspace = await freshWorkspace();
  const harness = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member('owner') });
  const [agent] = await agentRepositoryOf(harness.app).list();
  if (agent === undefined) throw new Error('the workspace has no agent');
  render(<QuorvelApp app={harness.app} />);
  // The tab shows that the navigator is mounted; navigating through the key before that would not
  // reach any page.
  await screen.findByRole('tab', { name: 'Inbox' });
  act(() => appNavigatorKey.navigate('AgentDetail', { agentId: agent.id }));
  // The fields can be edited only after the agent has loaded, so its name is awaited before
  // typing.
  await screen.findByDisplayValue(agent.name);
  fireEvent.changeText(screen.getByLabelText('Description'), 'Typed, not saved');
  // Lets the work started by the edit finish, so that the guard knows of the change before a test
  // tries to leave.
  await afterPendingWork();
  return { ...harness, baseUrl: workspace.baseUrl };
}

describe('a page with unsaved changes, when the user goes', () => {
  test('signed out by the service: the page closes without asking, and the sign-in screen shows alone', async () => {
    const harness = await editingAnAgent();
    const token = await harness.app.tokenStore.read();
    if (token === null) throw new Error('no stored token');
    // Done on the service, behind the app's back: the app goes on believing it is signed in until
    // a request is refused.
    await revokeToken(harness.baseUrl, token);
    // The next request learns that the sign-in is gone.
    await act(async () => {
      // The rejection is expected and swallowed; what counts is its effect on the session, checked
      // next.
      await harness.app.apiClient.get('/auth/me').catch(() => undefined);
    });
    await waitUntil(() => harness.app.session.getState().user === null, 'the sign-out');
    // Waited for separately, since the pages may close later than the user is cleared from the
    // session.
    await waitUntil(() => routeNames().length === 1, 'the pages over the gate to close');
    expect(routeNames()).toEqual(['Home']);
    expect(screen.queryByText('Discard changes?')).toBeNull();
    expect(screen.queryByDisplayValue('Typed, not saved')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
  });

  test('still signed in, leaving asks first', async () => {
    await editingAnAgent();
    act(() => appNavigatorKey.goBack());
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    // The page stays on the stack while the question is open; leaving is held back, not undone.
    expect(routeNames()).toEqual(['Home', 'AgentDetail']);
  });
});
