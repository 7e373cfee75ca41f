/**
 * @jest-environment ./test-support/screen-environment.js
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { agentRepositoryOf } from '../agent-queries';
import { noAgentsText } from '../agents-screen';
import { answer } from '../../../../test-support/scripted-server';
import { userJson } from '../../../../test-support/service-answers';
import { chooseTab, startApp, type ShownApp } from '../../../../test-support/start-app';
import { afterPendingWork, waitUntil } from '../../../../test-support/wait-until';
import { signedInHarness, type AppHarness } from '../../../../test-support/app-harness';
import { requestLines } from '../../../../test-support/recording-fetch';
import { freshWorkspace, type Member, type Workspace } from '../../../../test-support/workspace';
import { renderAgentScreens } from './agent-screens';

/** The row of the agent named `name`: the part that opens it. */
const rowOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Looked up afresh at each call, so the props read are those of the latest render. The string must
 * match the switch's whole accessible name, where `rowOf` asks only for its beginning.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name });

describe('against the reference service', () => {
  let workspace: Workspace;

  // One workspace serves every test of this block, so a test that changes an agent has to put it
  // back.
  beforeAll(async () => {
    workspace = await freshWorkspace();
  });

  // Returns only once "Concierge" is on screen, so the tests may query the rows at once, without
  // waiting again.
  async function listOf(member: Member): Promise<AppHarness> {
    const harness = await signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member(member) });
    renderAgentScreens(harness.app);
    await screen.findByText('Concierge');
    return harness;
  }

  test('each agent shows its description and the numbers it answers, or that it answers none', async () => {
    await listOf('owner');
    expect(within(rowOf('Concierge')).getByText('Answers first questions about orders, hours and prices.')).toBeTruthy();
    expect(within(rowOf('Concierge')).getByText('Answering: Northwind Coffee')).toBeTruthy();
    expect(within(rowOf('Booking assistant')).getByText('Not answering any number')).toBeTruthy();
    expect(switchOf('Concierge')).toBeEnabled();
  });

  test('the owner switches an agent on; the switch moves once the list is reloaded', async () => {
    const harness = await listOf('owner');
    // Asks the service directly instead of reading the screen, because the id is needed for the
    // expected path and for the clean-up.
    const booking = (await agentRepositoryOf(harness.app).list()).find((agent) => agent.name === 'Booking assistant');
    if (booking === undefined) throw new Error('the demo agent "Booking assistant" is missing');
    // Emptied in place: the sign-in, the first load and the lookup above would otherwise count in
    // the exact comparison of requests below.
    harness.calls.length = 0;
    try {
      expect(switchOf('Booking assistant').props.value).toBe(false);
      fireEvent(switchOf('Booking assistant'), 'valueChange', true);
      await waitFor(() => expect(switchOf('Booking assistant').props.value).toBe(true));
      // Exactly two requests in this order: the change, then one reload. The switch takes its new
      // value from that second answer.
      expect(requestLines(harness.calls)).toEqual([`POST /agents/${booking.id}/active`, 'GET /agents']);
      expect(harness.calls[0]?.body).toEqual({ is_active: true });
    } finally {
      // Runs even when an expectation above fails; left on, the agent would break the first
      // assumption of a repeated run, that its switch is off.
      await agentRepositoryOf(harness.app).setActive(booking.id, false);
    }
  });

  test('a member who may only view sees the switches disabled and still opens an agent', async () => {
    await listOf('tomas');
    expect(switchOf('Concierge')).toBeDisabled();
    expect(switchOf('Booking assistant')).toBeDisabled();
    // A disabled switch must not disable the row around it: pressing the row still leads to the
    // page, where the name stands in a field.
    fireEvent.press(rowOf('Booking assistant'));
    expect(await screen.findByDisplayValue('Booking assistant')).toBeTruthy();
  });
});

describe('answers provoked on a scripted service', () => {
  let app: ShownApp | null = null;

  // `app` is still null when a test fails before the start is done, hence the optional call; the
  // reset keeps a closed app from being closed twice.
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  // `fields` is spread last and so wins over the defaults, which describe an agent that is off,
  // has no description and answers no number.
  function agentJson(id: number, name: string, fields: object = {}) {
    return { id, name, description: null, is_active: false, accounts: [], whatsapp_account_ids: [], ...fields };
  }

  // Covers two edge cases at once: an empty description, where `booking` has null, and a second
  // account whose display name is empty.
  const concierge = agentJson(1, 'Concierge', {
    description: '',
    is_active: true,
    accounts: [
      { id: 5, display_name: 'Northwind Coffee', phone_number: '+44 20 7946 0958' },
      { id: 6, display_name: '', phone_number: '+1 202 555 0147' },
    ],
    whatsapp_account_ids: [5, 6],
  });
  const booking = agentJson(2, 'Booking assistant');

  // With any status but 200 the body is the error message and `agents` is ignored. Signs in with a
  // stored token and opens the tab, but does not wait for the rows.
  async function agentsTab(agents: unknown = { data: [concierge, booking] }, permissions = ['*'], status = 200): Promise<ShownApp> {
    app = await startApp({
      storedToken: 'stored',
      routes: {
        'GET /auth/me': answer.json(200, userJson({ permissions })),
        'GET /agents': answer.json(status, status === 200 ? agents : { message: 'The agents are resting.' }),
      },
    });
    await chooseTab('Agents');
    return app;
  }

  test('a number without display name is named by its phone number; an empty or absent description shows no line', async () => {
    await agentsTab();
    const row = await screen.findByRole('button', { name: /^Concierge/ });
    // Account 5 gives its display name; account 6 has an empty one and falls back to its phone
    // number. The two are joined with a comma.
    expect(within(row).getByText('Answering: Northwind Coffee, +1 202 555 0147')).toBeTruthy();
    // Name and numbers only, in both rows.
    expect(within(row).getAllByText(/.+/)).toHaveLength(2);
    expect(within(rowOf('Booking assistant')).getAllByText(/.+/)).toHaveLength(2);
  });

  test('while the change and then the reload are under way, the switch shows the old state', async () => {
    const harness = await agentsTab();
    await screen.findByText('Booking assistant');
    // A held answer lets the request reach the server but keeps the reply back until `release()`,
    // so the state in between can be checked.
    const change = answer.held(answer.json(200, { data: { id: 2, is_active: true } }));
    harness.server.on('POST /agents/2/active', change.reply);
    const reload = answer.held(answer.json(200, { data: [concierge, { ...booking, is_active: true }] }));
    // Set only after the first list is on screen, so that the first load is answered normally and
    // just the reload is held.
    harness.server.on('GET /agents', reload.reply);

    fireEvent(switchOf('Booking assistant'), 'valueChange', true);
    // Waits for the request to arrive first; otherwise the check of the old state could pass
    // before the change was even sent.
    await waitFor(() => expect(harness.server.requestsTo('POST /agents/2/active')).toHaveLength(1));
    expect(switchOf('Booking assistant').props.value).toBe(false);
    change.release();
    // Two requests: the first load and the reload that the accepted change sets off.
    await waitUntil(() => harness.server.requestsTo('GET /agents').length === 2, 'the reload');
    // The change's answer has been handled (the reload follows it): nothing of it may show yet.
    await afterPendingWork();
    // The service has already answered `is_active: true`, yet the switch still follows the list,
    // which says false.
    expect(switchOf('Booking assistant').props.value).toBe(false);
    reload.release();
    await waitUntil(() => switchOf('Booking assistant').props.value === true, 'the switch to turn on');
  });

  test('a refused change shows the service message, keeps the old state and reloads nothing', async () => {
    const harness = await agentsTab();
    await screen.findByText('Booking assistant');
    harness.server.on('POST /agents/2/active', answer.json(403, { message: 'You may not change agents.' }));
    fireEvent(switchOf('Booking assistant'), 'valueChange', true);
    expect(await screen.findByText('You may not change agents.')).toBeTruthy();
    expect(switchOf('Booking assistant').props.value).toBe(false);
    // The single request is the first load; a reload after the refusal would make it two.
    expect(harness.server.requestsTo('GET /agents')).toHaveLength(1);
  });

  test('pulling lets go at once; the rows stay until the new list replaces them', async () => {
    const harness = await agentsTab();
    await screen.findByText('Booking assistant');
    // The new list lacks "Concierge" and renames agent 2, so the end of the test can tell a
    // replaced list from one merged with the old rows.
    const reload = answer.held(answer.json(200, { data: [{ ...booking, name: 'Table bookings' }] }));
    harness.server.on('GET /agents', reload.reply);

    await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
    // The reload is still held here, so the spinner cannot have stopped because an answer came.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await waitFor(() => expect(harness.server.requestsTo('GET /agents')).toHaveLength(2));
    expect(screen.getByText('Concierge')).toBeTruthy();
    reload.release();
    expect(await screen.findByText('Table bookings')).toBeTruthy();
    expect(screen.queryByText('Concierge')).toBeNull();
  });

  test('no agents: the sentence that points to the web', async () => {
    await agentsTab({ data: [] });
    expect(await screen.findByText(noAgentsText)).toBeTruthy();
  });

  test('a list that cannot be loaded shows the error in its place, without pull-to-refresh', async () => {
    // The null is never sent, since status 500 selects the message instead.
    await agentsTab(null, ['*'], 500);
    expect(await screen.findByText('The agents are resting.')).toBeTruthy();
    // The refresh control belongs to the list, which is not rendered while the error stands in its
    // place.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});
