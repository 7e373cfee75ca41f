/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../test-support/flash-list-layout';

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ownWorkspace, type OwnWorkspace } from '../../../test-support/own-workspace';
import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { waitUntil } from '../../../test-support/wait-until';
import { QuorvelApp } from '@/main';
import type { AppHarness } from '../../../test-support/app-harness';

/**
 * Shared by all the tests here: a preference or an agent's setting changed by one test stays
 * changed on the service for the next.
 */
let workspace: OwnWorkspace;

beforeAll(async () => {
  workspace = await ownWorkspace();
});

afterEach(() => {
  cleanup();
});

/** The whole app, signed in as `email`, on its first page. */
async function signedInApp(email: string): Promise<AppHarness> {
  const harness = await workspace.signedIn(email);
  render(<QuorvelApp app={harness.app} />);
  // The tabs are drawn only once the user is signed in, so from here on a test can navigate.
  await screen.findByLabelText(/^(\d+\+? )?Alerts$/);
  return harness;
}

const switchRow = (name: string) => screen.getByRole('switch', { name });
/**
 * Also `false` when no such row is on screen, which is why the tests wait for the rows to appear
 * before they wait for one to be off.
 */
const isOn = (name: string) => screen.queryByRole('switch', { name })?.props.accessibilityState?.checked === true;

describe("the filter sheet's rows", () => {
  // In the order the sheet draws them, since the list of rows is compared as a whole.
  const labels = ['Unread only', 'Assigned to me', 'Archived'];

  test('are one switch each, named by the label; a tap on the label or anywhere on the row flips it', async () => {
    await signedInApp(workspace.signIns.owner);
    fireEvent.press(await screen.findByRole('button', { name: 'Filter' }));
    await waitUntil(() => screen.queryAllByRole('switch').length === 3, 'the filter sheet');
    // No second switch inside a row: the row is the control.
    expect(screen.getAllByRole('switch').map((row) => row.props.accessibilityLabel)).toEqual(labels);
    expect(labels.map(isOn)).toEqual([false, false, false]);

    // Each row is switched on and left on, so the second loop finds all three on and switches them
    // off again.
    for (const label of labels) {
      // The press lands on the text and climbs to the row around it, the nearest element that
      // handles it.
      fireEvent.press(within(switchRow(label)).getByText(label));
      await waitUntil(() => isOn(label), `"${label}" on after a tap on its label`);
    }
    for (const label of labels) {
      fireEvent.press(switchRow(label));
      await waitUntil(() => !isOn(label), `"${label}" off after a tap on its row`);
    }
  });
});

type Preferences = { data: { assigned: boolean; window_closing: boolean } };

describe('the notification preference rows', () => {
  test("flip with a tap on the title or the subtitle, and the service keeps each change", async () => {
    const email = workspace.signIns.agent;
    await signedInApp(email);
    act(() => appNavigatorKey.navigate('Preferences'));
    await waitUntil(() => screen.queryByRole('switch', { name: 'Assigned to me' }) !== null, 'the preferences');
    // The test counts on this start: the first tap has to turn the row off.
    expect(isOn('Assigned to me')).toBe(true);

    // The subtitle is found on the whole screen by its own words; the tap must still reach the row
    // it belongs to.
    fireEvent.press(screen.getByText('When a teammate hands you a conversation.'));
    await waitUntil(() => !isOn('Assigned to me'), 'the row to follow the saved answer');
    // Asked of the service directly, so the check does not rest on what the app shows.
    expect((await workspace.call<Preferences>(email, 'GET', '/notifications/preferences')).data.assigned).toBe(false);

    // This title is looked up inside its row, so the tap surely lands on that row's own label.
    fireEvent.press(within(switchRow('Reply window closing')).getByText('Reply window closing'));
    await waitUntil(() => !isOn('Reply window closing'), 'the second row to follow');
    fireEvent.press(switchRow('Assigned to me'));
    await waitUntil(() => isOn('Assigned to me'), 'the first row back on');
    const saved = (await workspace.call<Preferences>(email, 'GET', '/notifications/preferences')).data;
    // Both are read in one answer: turning the first back on must not have undone the change to
    // the second.
    expect([saved.assigned, saved.window_closing]).toEqual([true, false]);
  });
});

type Agents = { data: { id: number; name: string; voice_reply_enabled: boolean }[] };

describe("the agent's behaviour rows", () => {
  async function openBookingAssistant(email: string): Promise<{ harness: AppHarness; agentId: number; voiceReplies: boolean }> {
    // Looked up as the owner whichever user opens the page, so the id does not depend on that
    // user's rights.
    const agent = (await workspace.call<Agents>(workspace.signIns.owner, 'GET', '/agents')).data.find((one) => one.name === 'Booking assistant');
    if (agent === undefined) throw new Error('The demo workspace has no "Booking assistant"');
    const harness = await signedInApp(email);
    act(() => appNavigatorKey.navigate('AgentDetail', { agentId: agent.id }));
    await waitUntil(() => screen.queryByRole('switch', { name: 'Voice replies' }) !== null, 'the agent page');
    // The value the service held before the page was opened, so a test can expect its opposite
    // without assuming how the agent is set up.
    return { harness, agentId: agent.id, voiceReplies: agent.voice_reply_enabled };
  }

  test("a manager flips one with a tap on its label", async () => {
    const { voiceReplies } = await openBookingAssistant(workspace.signIns.owner);
    expect(isOn('Voice replies')).toBe(voiceReplies);
    fireEvent.press(within(switchRow('Voice replies')).getByText('Voice replies'));
    // The row may change only after the agent is loaded again, so the new state is waited for.
    await waitUntil(() => isOn('Voice replies') === !voiceReplies, 'the row to follow the reloaded agent');
  });

  test('without "agents.manage" the rows are disabled switches, and a tap on a label sends nothing', async () => {
    // A teammate of the demo team who may see the agents but not change them.
    const viewerOfAgents = `tomas@${workspace.signIns.owner.split('@')[1] ?? ''}`;
    const { harness } = await openBookingAssistant(viewerOfAgents);
    for (const name of ['Active', 'Voice replies', 'Read images']) expect(switchRow(name)).toBeDisabled();
    // Drops the calls made by signing in and opening the page; what is recorded from here on comes
    // after the tap.
    harness.calls.length = 0;
    fireEvent.press(within(switchRow('Read images')).getByText('Read images'));
    // There is no event to wait for when nothing should happen, so a request gets 100 ms to show
    // up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // Reads are left out, as the page may reload by itself; any other method would mean that the
    // tap tried to change something.
    expect(harness.calls.filter((call) => call.method !== 'GET')).toEqual([]);
  });
});
