/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Agent } from '@/models/agent';
import { agentRepositoryOf } from '../agent-queries';
import { agentUpdatedText } from '../agent-detail-screen';
import { answer } from '../../../../test-support/scripted-server';
import { userJson } from '../../../../test-support/service-answers';
import { chooseTab, startApp, type ShownApp } from '../../../../test-support/start-app';
import { waitUntil } from '../../../../test-support/wait-until';
import { signedInHarness, type AppHarness } from '../../../../test-support/app-harness';
import { requestLines } from '../../../../test-support/recording-fetch';
import { keyboardChanges, roomBelow } from '../../../../test-support/room-below';
import { freshWorkspace, type Member, type Workspace } from '../../../../test-support/workspace';
import { renderAgentScreens } from './agent-screens';

/**
 * Throws when no element or more than one carries the label, so a test that expects the form to be
 * absent queries the label directly instead of using this.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * The title goes unescaped into a pattern tied to the start of the row's name, so the phone number
 * or owner that follows does not matter. A title starting with a plus must be passed as '\\+1 …',
 * because a bare '+' right after '^' is not a valid pattern.
 */
const numberRow = (title: string) => screen.getByRole('checkbox', { name: new RegExp(`^${title}`) });
/**
 * Gives null when the button is absent, so tests can assert that Save is hidden as well as shown.
 */
const saveButton = () => screen.queryByRole('button', { name: 'Save' });

describe('against the reference service', () => {
  // The tests of this block share one workspace, so whatever a test saves is still there for the
  // next one. That is why those that save put the agent back in a finally block.
  let workspace: Workspace;
  let harness: AppHarness;

  beforeAll(async () => {
    workspace = await freshWorkspace();
  });

  // Filled by openAgent, so demoAgent can be used only after a page was opened. It holds the
  // agents as they were before the test's own changes, which is what restore needs.
  let agents: Agent[];

  const demoAgent = (name: string): Agent => {
    const agent = agents.find((candidate) => candidate.name === name);
    if (agent === undefined) throw new Error(`the demo agent "${name}" is missing`);
    return agent;
  };

  /** The page of the demo agent `name`, opened from the list as the user opens it. */
  async function openAgent(name: string, member: Member = 'owner') {
    harness = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member(member) });
    agents = await agentRepositoryOf(harness.app).list();
    const navigation = renderAgentScreens(harness.app);
    fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));
    await screen.findByDisplayValue(name);
    // The numbers and the other agents are in.
    await screen.findAllByRole('checkbox');
    // Waits for the requests of opening the page to end, then empties the record. From here on
    // harness.calls holds what the test itself causes, so calls[0] is its first request and an
    // empty list means that nothing was sent.
    await harness.idle();
    harness.calls.length = 0;
    return navigation;
  }

  /** Puts the agent back as the workspace was seeded, for the next tests of this file. */
  async function restore(agent: Agent): Promise<void> {
    // Sends the seeded values whether or not they changed. The active flag and the image setting
    // are not among the keys, so a test that changes one of those has to put it back itself.
    await agentRepositoryOf(harness.app).update(agent.id, {
      name: agent.name,
      description: agent.description,
      system_prompt: agent.systemPrompt,
      voice_reply_enabled: agent.voiceReplyEnabled,
      whatsapp_account_ids: agent.whatsappAccountIds,
    });
  }

  test('the form holds the agent; the model is read-only; a number another agent answers names it and cannot be ticked', async () => {
    await openAgent('Booking assistant');
    const booking = demoAgent('Booking assistant');
    expect(field('Description').props.value).toBe(booking.description);
    expect(field('System prompt').props.value).toBe(booking.systemPrompt);
    expect(screen.getByText('Not set')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Voice replies' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Read images' })).not.toBeChecked();

    const coffee = numberRow('Northwind Coffee');
    expect(coffee).toHaveTextContent(/Already answered by Concierge/);
    expect(coffee).toBeDisabled();
    // Pressing the disabled row must have no effect; the empty call list at the end of the test
    // proves it.
    fireEvent.press(coffee);
    expect(numberRow('Northwind Support')).toHaveTextContent(/\+1 202 555 0147/);
    expect(numberRow('Northwind Support')).toBeEnabled();
    expect(saveButton()).toBeNull();
    expect(harness.calls).toEqual([]);
  });

  test('typing a character and deleting it shows Save; Save then sends nothing and goes', async () => {
    await openAgent('Booking assistant');
    fireEvent.changeText(field('Name'), 'Booking assistants');
    // The second edit brings the text back to the loaded name. Save still appears, so its
    // visibility follows the editing, while what is sent follows the difference from the agent,
    // here nothing.
    fireEvent.changeText(field('Name'), 'Booking assistant');
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    await waitUntil(() => saveButton() === null, 'Save to go');
    // A request started late would still be recorded by now, so the empty list below is not just a
    // matter of looking too early.
    await harness.idle();
    expect(screen.queryByText(agentUpdatedText)).toBeNull();
    expect(harness.calls).toEqual([]);
  });

  test('a name another agent already uses is refused under the name; what was typed stays', async () => {
    await openAgent('Booking assistant');
    // Differs from the demo agent "Concierge" in case and by a trailing space. The space is
    // trimmed before sending, and the service still takes the name as used.
    fireEvent.changeText(field('Name'), 'concierge ');
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    // The message appears twice, once under the field and once elsewhere on the screen. After the
    // next edit one of the two is left.
    expect(await screen.findAllByText('Another agent already uses this name.')).toHaveLength(2);
    // The whole list is compared, so this also shows that a refused save is not followed by a
    // reload.
    expect(harness.calls.map((call) => [call.method, call.body])).toEqual([['PATCH', { name: 'concierge' }]]);
    expect(field('Name').props.value).toBe('concierge ');
    expect(saveButton()).not.toBeNull();
    // The refusal under the field goes once the name is edited again.
    fireEvent.changeText(field('Name'), 'concierge 2');
    expect(screen.queryAllByText('Another agent already uses this name.')).toHaveLength(1);
  });

  test('a save sends name and description trimmed and the prompt as typed, then refills the form from the service', async () => {
    await openAgent('Booking assistant');
    const booking = demoAgent('Booking assistant');
    try {
      fireEvent.changeText(field('Description'), '  Takes table requests.  ');
      fireEvent.changeText(field('System prompt'), '  Ask for the date first. ');
      fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
      expect(await screen.findByText(agentUpdatedText)).toBeTruthy();
      expect(harness.calls[0]).toMatchObject({
        method: 'PATCH',
        path: `/agents/${booking.id}`,
        body: { description: 'Takes table requests.', system_prompt: '  Ask for the date first. ' },
      });
      // The first call is the PATCH checked above. The two reloads may go out in either order,
      // hence the sort.
      expect(requestLines(harness.calls).slice(1).sort()).toEqual([`GET /agents`, `GET /agents/${booking.id}`]);
      // The field held the text with its outer spaces until now, so the trimmed text can only come
      // from refilling the form with the reloaded agent.
      await waitFor(() => expect(field('Description').props.value).toBe('Takes table requests.'));
      expect(saveButton()).toBeNull();
    } finally {
      // Runs even when an expectation above fails; otherwise one failure would leave changed texts
      // behind and fail later tests too.
      await restore(booking);
    }
  });

  // On the switched-off agent: while it holds the number, no customer of that number gets its replies.
  test('ticking a free number sends it after the current ids; clearing it sends them without it', async () => {
    await openAgent('Booking assistant');
    const booking = demoAgent('Booking assistant');
    try {
      fireEvent.press(numberRow('Northwind Support'));
      // Ticked once the agent is reloaded; free again once the list is too.
      await waitFor(() => {
        expect(numberRow('Northwind Support')).toBeChecked();
        expect(numberRow('Northwind Support')).toBeEnabled();
      });
      // The id of the ticked number is not known to the test, so the body is checked in two steps:
      // all but the last entry equal the old ids in their order, and the list is exactly one
      // longer.
      const ticked = harness.calls[0]?.body as { whatsapp_account_ids: number[] };
      expect(ticked.whatsapp_account_ids.slice(0, -1)).toEqual(booking.whatsappAccountIds);
      expect(ticked.whatsapp_account_ids).toHaveLength(booking.whatsappAccountIds.length + 1);
      expect(requestLines(harness.calls).slice(1).sort()).toEqual(['GET /agents', `GET /agents/${booking.id}`]);

      // Empties the record again, so that calls[0] below is the request for clearing the number
      // and not the one for ticking it.
      harness.calls.length = 0;
      fireEvent.press(numberRow('Northwind Support'));
      await waitFor(() => expect(numberRow('Northwind Support')).not.toBeChecked());
      // Removing the id that was appended gives back the original list, with the order of the
      // other ids unchanged.
      expect(harness.calls[0]?.body).toEqual({ whatsapp_account_ids: booking.whatsappAccountIds });
    } finally {
      await restore(booking);
    }
  });

  test('moving a switch sends that key alone; the switch follows the reload and typed text stays', async () => {
    await openAgent('Booking assistant');
    const booking = demoAgent('Booking assistant');
    try {
      // The unsaved text comes before the switch on purpose: it must neither be sent along with
      // the switch nor be overwritten when the agent is reloaded.
      fireEvent.changeText(field('Description'), 'Half typed');
      fireEvent(screen.getByRole('switch', { name: 'Voice replies' }), 'valueChange', false);
      await waitFor(() => expect(screen.getByRole('switch', { name: 'Voice replies' })).not.toBeChecked());
      expect(harness.calls[0]).toMatchObject({ method: 'PATCH', body: { voice_reply_enabled: false } });
      expect(field('Description').props.value).toBe('Half typed');
      expect(saveButton()).not.toBeNull();
    } finally {
      await restore(booking);
    }
  });

  test('a member who may only view sees everything filled in and disabled, and no Save', async () => {
    await openAgent('Concierge', 'tomas');
    for (const label of ['Name', 'Description', 'System prompt']) expect(field(label)).toBeDisabled();
    for (const name of ['Active', 'Voice replies', 'Read images']) expect(screen.getByRole('switch', { name })).toBeDisabled();
    // Finding the rows throws when there are none, so this loop cannot pass without having checked
    // a row.
    for (const row of screen.getAllByRole('checkbox')) expect(row).toBeDisabled();
    expect(field('Name').props.value).toBe('Concierge');
    expect(screen.getByText('gpt-4o-mini')).toBeTruthy();
    // The event is fired at a disabled field; with no Save afterwards, the attempt did not count
    // as an edit.
    fireEvent.changeText(field('Name'), 'Changed');
    expect(saveButton()).toBeNull();
  });

  test('leaving with unsaved changes asks first; keeping them stays, discarding leaves', async () => {
    const navigation = await openAgent('Booking assistant');
    fireEvent.changeText(field('Description'), 'Not saved yet');
    act(() => navigation.goBack());
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep editing' }));
    await waitUntil(() => screen.queryByText('Discard changes?') === null, 'the question to close');
    expect(navigation.getCurrentRoute()?.name).toBe('AgentDetail');
    expect(field('Description').props.value).toBe('Not saved yet');

    // Keeping the changes answered just that one attempt to leave, so going back again has to ask
    // again.
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
    // Neither keeping nor discarding sends anything; discarding drops the typed text on the device
    // alone.
    expect(harness.calls).toEqual([]);
  });

  test('leaving without changes does not ask', async () => {
    const navigation = await openAgent('Booking assistant');
    act(() => navigation.goBack());
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });
});

describe('answers provoked on a scripted service', () => {
  // Kept outside the tests so that afterEach can close the app even when a test fails midway. It
  // stays null if the start itself failed, and then there is nothing to close.
  let app: ShownApp | null = null;

  afterEach(async () => {
    await app?.close();
    app = null;
  });

  // Leaves out the prompt, the model and the voice and image flags, which the app reads as none or
  // off. The numbers an agent holds are given by ids alone, with "accounts" empty.
  function agentJson(id: number, name: string, ids: number[]) {
    return { id, name, description: null, is_active: false, accounts: [], whatsapp_account_ids: ids };
  }

  // The second number has an empty display name, so its row is found by its phone number.
  const numbers = [
    { id: 5, display_name: 'Main line', phone_number: '+44 20 7946 0958' },
    { id: 6, display_name: '', phone_number: '+1 202 555 0147' },
  ];
  const shown = agentJson(1, 'Shown', []);
  // Number 5 is claimed by two agents other than the shown one, and number 6 by none, so 5 is
  // taken and 6 is free to tick.
  const agents = [shown, agentJson(2, 'Early', [5]), agentJson(3, 'Late', [5])];

  // A test's routes are spread after the defaults, so a route with the same key replaces the
  // default answer. The page is open and its requests have ended when this returns.
  async function openShown(routes: Record<string, ReturnType<typeof answer.json>> = {}): Promise<ShownApp> {
    app = await startApp({
      storedToken: 'stored',
      routes: {
        'GET /auth/me': answer.json(200, userJson({ permissions: ['*'] })),
        'GET /accounts': answer.json(200, { data: numbers }),
        'GET /agents': answer.json(200, { data: agents }),
        'GET /agents/1': answer.json(200, { data: shown }),
        ...routes,
      },
    });
    await chooseTab('Agents');
    fireEvent.press(await screen.findByRole('button', { name: /^Shown/ }));
    await screen.findByDisplayValue('Shown');
    await screen.findAllByRole('checkbox');
    await app.idle();
    return app;
  }

  test('of two other agents claiming one number, the later in the list is named; a number without name shows its phone number', async () => {
    await openShown();
    expect(numberRow('Main line')).toHaveTextContent(/Already answered by Late/);
    expect(numberRow('\\+1 202 555 0147')).toBeEnabled();
  });

  test('while the keyboard shows, the form keeps room below its last number, so every field can be scrolled above it', async () => {
    await openShown();
    // A function rather than a stored element, so that each measurement looks at the row as it is
    // rendered at that moment.
    const lastNumber = () => numberRow('\\+1 202 555 0147');
    const resting = roomBelow(lastNumber());
    keyboardChanges(290);
    // The room is compared with the resting room measured before, so the check does not depend on
    // the form's own padding: a keyboard 290 high must add exactly 290, and hiding it must take
    // exactly that away.
    expect(roomBelow(lastNumber())).toBe(resting + 290);
    keyboardChanges(null);
    expect(roomBelow(lastNumber())).toBe(resting);
  });

  test('ticking a number sends the numbers the agent has, in their order, followed by it', async () => {
    // The ids are not in ascending order, and 9 is not among the organization's numbers. Ticking 6
    // must give [9, 5, 6]: sorting the list, or building it from the visible rows, would fail
    // here.
    const holding = { ...shown, whatsapp_account_ids: [9, 5] };
    const harness = await openShown({
      'GET /agents/1': answer.json(200, { data: holding }),
      'GET /agents': answer.json(200, { data: [holding] }),
      'PATCH /agents/1': answer.json(200, { data: { ...holding, whatsapp_account_ids: [9, 5, 6] } }),
    });
    expect(numberRow('Main line')).toBeChecked();
    fireEvent.press(numberRow('\\+1 202 555 0147'));
    await waitFor(() => expect(harness.server.requestsTo('PATCH /agents/1')).toHaveLength(1));
    expect(harness.server.requestsTo('PATCH /agents/1')[0]!.json).toEqual({ whatsapp_account_ids: [9, 5, 6] });
  });

  test('while a change of numbers is under way, no other can be started from the same old set', async () => {
    const harness = await openShown();
    // The answer is held back until release is called, which keeps the change under way long
    // enough to see the row disabled.
    const change = answer.held(answer.json(200, { data: { ...shown, whatsapp_account_ids: [6] } }));
    harness.server.on('PATCH /agents/1', change.reply);
    fireEvent.press(numberRow('\\+1 202 555 0147'));
    await waitFor(() => expect(harness.server.requestsTo('PATCH /agents/1')).toHaveLength(1));
    expect(numberRow('\\+1 202 555 0147')).toBeDisabled();
    // Has to be set before the release: the reload that follows the change must find number 6 in
    // the agent, or the row would come back unticked.
    harness.server.on('GET /agents/1', answer.json(200, { data: { ...shown, whatsapp_account_ids: [6] } }));
    change.release();
    const state = () => numberRow('\\+1 202 555 0147').props.accessibilityState;
    // Waits for both conditions in the same moment, since ticked and free need not arrive
    // together. A missing disabled state counts as free.
    await waitUntil(() => state()?.checked === true && state()?.disabled !== true, 'the number ticked and free again');
    expect(numberRow('\\+1 202 555 0147')).toBeChecked();
    expect(numberRow('\\+1 202 555 0147')).toBeEnabled();
  });

  test('a refused number shows the message for its place in the list', async () => {
    const harness = await openShown({
      'PATCH /agents/1': answer.json(422, {
        message: 'The given data was invalid.',
        errors: { 'whatsapp_account_ids.0': ['That WhatsApp number is not part of your organization.'] },
      }),
    });
    // The agent holds no numbers, so 6 is sent as the first entry, and the error key
    // "whatsapp_account_ids.0" refers to it.
    fireEvent.press(numberRow('\\+1 202 555 0147'));
    expect(await screen.findByText('That WhatsApp number is not part of your organization.')).toBeTruthy();
    // The one request is the load that opened the page: a refusal does not reload the agent, and
    // the row stays unticked.
    expect(harness.server.requestsTo('GET /agents/1')).toHaveLength(1);
    expect(numberRow('\\+1 202 555 0147')).not.toBeChecked();
  });

  test('an agent that cannot be loaded shows the error in place of the form', async () => {
    // Started here and not through openShown, which waits for a field holding the agent's name and
    // would fail, as no form appears.
    app = await startApp({
      storedToken: 'stored',
      routes: {
        'GET /auth/me': answer.json(200, userJson({ permissions: ['*'] })),
        'GET /agents': answer.json(200, { data: agents }),
        'GET /agents/1': answer.json(404, { message: 'That agent does not exist.' }),
      },
    });
    await chooseTab('Agents');
    fireEvent.press(await screen.findByRole('button', { name: /^Shown/ }));
    expect(await screen.findByText('That agent does not exist.')).toBeTruthy();
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(saveButton()).toBeNull();
  });
});
