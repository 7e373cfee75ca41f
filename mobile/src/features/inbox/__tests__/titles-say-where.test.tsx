/**
 * @jest-environment ./test-support/screen-environment.js
 */
import '../../../../test-support/flash-list-layout';

import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ownWorkspace, type OwnWorkspace } from '../../../../test-support/own-workspace';
import { appNavigatorKey } from '@/core/navigation/app-navigator-key';
import { waitUntil } from '../../../../test-support/wait-until';
import { QuorvelApp } from '@/main';
import { teamRows } from '../sheets/assign-sheet';

/**
 * One workspace, made once and shared by the tests in this file; each test that shows the app
 * signs in and renders it anew.
 */
let workspace: OwnWorkspace;

beforeAll(async () => {
  workspace = await ownWorkspace();
});

afterEach(() => {
  cleanup();
});

/** The whole app, signed in as `email`, on the inbox. */
async function signedInApp(email: string): Promise<void> {
  const harness = await workspace.signedIn(email);
  render(<QuorvelApp app={harness.app} />);
  // The label may start with a count, as in "3 Alerts" or "99+ Alerts". Once it is found, the app
  // is past signing in and its tabs can be used.
  await screen.findByLabelText(/^(\d+\+? )?Alerts$/);
}

/**
 * Looks only inside the title, because the filter sheet has an "Archived" of its own that would
 * match on the whole screen.
 */
const titleSays = (text: string) => within(screen.getByTestId('inbox-title')).queryByText(text) !== null;

test('with "Archived" on, the inbox title says so under the number; with it off again, it does not', async () => {
  await signedInApp(workspace.signIns.owner);
  await waitUntil(() => titleSays('All numbers'), 'the number in the title');
  // Checked before the switch is touched, so the word found later must come from pressing it.
  expect(titleSays('Archived')).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
  fireEvent.press(await screen.findByRole('switch', { name: 'Archived' }));
  await waitUntil(() => titleSays('Archived'), '"Archived" in the title');
  // The filter's name joins the number in the title and does not replace it.
  expect(titleSays('All numbers')).toBe(true);

  // The sheet is still open from before, so the switch is found at once, without pressing "Filter"
  // again.
  fireEvent.press(screen.getByRole('switch', { name: 'Archived' }));
  await waitUntil(() => !titleSays('Archived'), '"Archived" to leave the title');
});

describe('the assign sheet', () => {
  type Meta = { team: { id: number; name: string }[] };

  test('lists the signed-in member first, as "Name (you)", after "Nobody"', async () => {
    // Takes the team from the service itself, so the expected order below follows its answer and
    // is not written out by hand.
    const meta = await workspace.call<Meta>(workspace.signIns.agent, 'GET', '/inbox/meta');
    const me = meta.team.find((member) => member.name === 'Jonas Berg');
    if (me === undefined) throw new Error('The demo team has no Jonas Berg');
    await signedInApp(workspace.signIns.agent);
    // Goes to the thread directly instead of through the list. `act` lets React finish the updates
    // that this navigation causes from outside any rendered component.
    act(() => appNavigatorKey.navigate('Thread', { conversationId: workspace.conversationIds[0]! }));
    fireEvent.press(await screen.findByRole('button', { name: 'More options' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Assign' }));
    // The sheet can open before its team is there, so the rows are read only once the member's own
    // row shows.
    await waitUntil(() => screen.queryByRole('radio', { name: 'Jonas Berg (you)' }) !== null, 'the team');

    const radios = screen.getAllByRole('radio').map((radio) => String(radio.props.accessibilityLabel));
    const others = meta.team.filter((member) => member.id !== me.id).map((member) => member.name);
    // "Nobody" and the member's own row make the 2, followed by the others in the service's order.
    // With three others the first five radios are compared, and any after them are left out of the
    // check.
    expect(radios.slice(0, 2 + others.length)).toEqual(['Nobody', 'Jonas Berg (you)', ...others]);
  });

  const ana = { id: 4, name: 'Ana', email: null, role: null };
  const ben = { id: 5, name: 'Ben', email: null, role: null };
  const cleo = { id: 6, name: 'Cleo', email: null, role: null };

  // With 6 signed in, Cleo moves from third to first while Ana and Ben keep their order. An id
  // that is not in the team, or null, leaves the order alone and marks nobody as "(you)".
  test.each([
    ['the signed-in member is moved to the front', 6, ['Cleo (you)', 'Ana', 'Ben']],
    ['already first, they stay first', 4, ['Ana (you)', 'Ben', 'Cleo']],
    ['someone outside the team: the team as it is', 99, ['Ana', 'Ben', 'Cleo']],
    ['nobody signed in: the team as it is', null, ['Ana', 'Ben', 'Cleo']],
  ] as const)('%s', (_case, signedInUserId, titles) => {
    expect(teamRows([ana, ben, cleo], signedInUserId).map((row) => row.title)).toEqual(titles);
  });
});

describe('the agent page', () => {
  type Agents = { data: { id: number; name: string; description: string | null }[] };

  test("is titled with the agent's name, and its description field wraps its text", async () => {
    const agents = (await workspace.call<Agents>(workspace.signIns.owner, 'GET', '/agents')).data;
    const concierge = agents.find((agent) => agent.name === 'Concierge');
    if (concierge === undefined) throw new Error('The demo workspace has no Concierge');
    await signedInApp(workspace.signIns.owner);
    // The id comes from the service's list, so the test relies only on the agent's name.
    act(() => appNavigatorKey.navigate('AgentDetail', { agentId: concierge.id }));
    await waitUntil(() => screen.queryByDisplayValue('Concierge') !== null, 'the agent');
    // The phone's own top bar draws the page's title.
    const pageTitle = () => (appNavigatorKey.getCurrentOptions() as NativeStackNavigationOptions | undefined)?.title;
    // Waited for separately from the field: the title sits in the navigator's options, which can
    // be set after the page has drawn its content.
    await waitUntil(() => pageTitle() === 'Concierge', "the agent's name as the title");
    const description = screen.getByLabelText('Description');
    expect(description.props.value).toBe(concierge.description);
    // A single-line field would keep a long description on one line; `multiline` is what makes it
    // wrap.
    expect(description.props.multiline).toBe(true);
  });
});
