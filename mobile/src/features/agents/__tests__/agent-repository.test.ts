/**
 * @jest-environment ./test-support/loopback-environment.js
 */
import { ApiException } from '@/core/api/api-exception';
import type { QueryObserverResult } from '@tanstack/react-query';

import { JsonReadError } from '@/core/util/json-readers';
import { accountLabel } from '@/models/account';
import type { Agent } from '@/models/agent';
import { agentKeys, agentQuery, agentRepositoryOf, agentsQuery } from '../agent-queries';
import { createAppHarness, settledQuery, signedInHarness, type AppHarness } from '../../../../test-support/app-harness';
import { requestLines } from '../../../../test-support/recording-fetch';
import { answer, startScriptedServer, type ScriptedServer } from '../../../../test-support/scripted-server';
import { freshWorkspace, type Member, type Workspace } from '../../../../test-support/workspace';

/**
 * Narrows the result to its data. A query that did not succeed throws with its status and error,
 * so the test reports why the load failed instead of a missing value.
 */
function valueOf<T>(result: QueryObserverResult<T>): T {
  if (result.status !== 'success') throw new Error(`expected data, got ${result.status}: ${String(result.error)}`);
  return result.data;
}

describe('against the reference service', () => {
  let workspace: Workspace;
  // One signed-in owner serves the whole block, and its record of calls keeps growing. Later tests
  // therefore look at the last call instead of the full list.
  let app: AppHarness;

  const signedIn = (member: Member) => signedInHarness({ baseUrl: workspace.baseUrl, ...workspace.member(member) });

  beforeAll(async () => {
    workspace = await freshWorkspace();
    app = await signedIn('owner');
  });

  // A function because app is assigned in beforeAll, after this line has run.
  const repository = () => agentRepositoryOf(app.app);

  // Reads the list afresh on each call, so a test starts from what the service holds now. It looks
  // the agent up by name, which is why the renaming test must put the name back.
  async function bookingAssistant(): Promise<Agent> {
    const agent = (await repository().list()).find((candidate) => candidate.name === 'Booking assistant');
    if (agent === undefined) throw new Error('the demo agent "Booking assistant" is missing');
    return agent;
  }

  test('the list holds the demo agents with their numbers', async () => {
    const agents = valueOf(await settledQuery(app.queryClient(), agentsQuery(app.app)));
    const concierge = agents.find((agent) => agent.name === 'Concierge');
    expect(concierge).toMatchObject({ isActive: true, modelName: 'gpt-4o-mini', visionEnabled: true });
    // Compares the order too: the ids of the embedded accounts and the plain id list have to run
    // in parallel.
    expect(concierge?.accounts.map((account) => account.id)).toEqual(concierge?.whatsappAccountIds);
    expect(accountLabel(concierge!.accounts[0]!)).not.toBe('');
    // The full list can be compared here because this test is the first of the block to send
    // something with the shared app.
    expect(requestLines(app.calls)).toEqual(['GET /agents']);
  });

  test('one agent by id is the same agent as in the list', async () => {
    const booking = await bookingAssistant();
    const shown = valueOf(await settledQuery(app.queryClient(), agentQuery(app.app, booking.id)));
    expect(shown).toEqual(booking);
    expect(app.calls.at(-1)).toMatchObject({ method: 'GET', path: `/agents/${booking.id}` });
  });

  test('an unknown id fails with the service message', async () => {
    // Given an error object, toThrow compares the message, so this pins the service's own text.
    await expect(repository().show(999_999)).rejects.toThrow(new ApiException({ message: 'That agent does not exist.' }));
  });

  test('a new name is saved and given back; an empty one is refused with a message for the name', async () => {
    const booking = await bookingAssistant();
    try {
      const renamed = await repository().update(booking.id, { name: 'Table bookings' });
      // The prompt is compared with its old value to show that sending the name alone leaves other
      // fields as they were.
      expect(renamed).toEqual(expect.objectContaining({ id: booking.id, name: 'Table bookings', systemPrompt: booking.systemPrompt }));
      expect(app.calls.at(-1)).toMatchObject({ method: 'PATCH', path: `/agents/${booking.id}`, body: { name: 'Table bookings' } });

      // Turns the outcome into a value: the error if refused, null if accepted. An update accepted
      // by mistake then fails the instance check below instead of passing unnoticed.
      const refusal = await repository()
        .update(booking.id, { name: '   ' })
        .then(
          () => null,
          (error: unknown) => error,
        );
      expect(refusal).toBeInstanceOf(ApiException);
      expect((refusal as ApiException).errorFor('name')).toBe('The name cannot be empty.');
      // Reads the agent again after the refusal: the earlier new name is still there, so the
      // refused change left nothing behind.
      expect((await repository().show(booking.id)).name).toBe('Table bookings');
    } finally {
      await repository().update(booking.id, { name: booking.name });
    }
  });

  test('switching on and off gives the state the service reports', async () => {
    const booking = await bookingAssistant();
    try {
      // Both directions are asked for, so at least one of them is a real change whatever state the
      // agent was in. The finally block brings back the state it had.
      expect(await repository().setActive(booking.id, true)).toBe(true);
      expect(app.calls.at(-1)).toMatchObject({ method: 'POST', path: `/agents/${booking.id}/active`, body: { is_active: true } });
      expect((await repository().show(booking.id)).isActive).toBe(true);
      expect(await repository().setActive(booking.id, false)).toBe(false);
    } finally {
      await repository().setActive(booking.id, booking.isActive);
    }
  });

  test('a member without the right to manage agents is refused', async () => {
    // A second app on the same workspace. The owner's app stays signed in and is used below to
    // check that the refused switch changed nothing.
    const viewer = await signedIn('tomas');
    try {
      const booking = await bookingAssistant();
      await expect(agentRepositoryOf(viewer.app).setActive(booking.id, true)).rejects.toBeInstanceOf(ApiException);
      expect((await repository().show(booking.id)).isActive).toBe(booking.isActive);
    } finally {
      await viewer.app.session.getState().queryClient.cancelQueries();
    }
  });
});

describe('answers the service does not give', () => {
  let service: ScriptedServer;
  let app: AppHarness;

  beforeAll(async () => {
    service = await startScriptedServer();
  });

  beforeEach(() => {
    // The server is shared by the block, but each test gets a new app, so data cached by one test
    // cannot answer the next.
    app = createAppHarness({ baseUrl: service.baseUrl });
  });

  afterAll(() => service.close());

  const repository = () => agentRepositoryOf(app.app);

  test.each([
    ['true', true, true],
    ['false although true was asked for', false, false],
    ['1', 1, false],
    ['the text true', 'true', false],
    ['missing', undefined, false],
  ])('"is_active" answered as %s gives %p', async (_label, isActive, expected) => {
    // A missing flag is answered as an empty "data" object. The call asks for true in every case,
    // so a result of false shows that the answer decides and not the request; 1 and "true" do not
    // count as true.
    service.otherwise(answer.by(() => ({ status: 200, body: { data: isActive === undefined ? {} : { id: 1, is_active: isActive } } })));
    expect(await repository().setActive(1, true)).toBe(expected);
  });

  test.each([
    ['without "data"', { is_active: true }],
    ['with "data" that is not an object', { data: true }],
    ['that is a list', [{ is_active: true }]],
  ])('a switch answered %s fails: it does not tell whether the agent is on', async (_label, body) => {
    service.otherwise(answer.by(() => ({ status: 200, body })));
    // Unlike a missing flag inside "data", which reads as off, an answer without a readable "data"
    // object is an error.
    await expect(repository().setActive(1, true)).rejects.toBeInstanceOf(JsonReadError);
  });

  test.each([
    ['a list instead of an object', []],
    ['no data', { agents: [] }],
    ['a malformed agent', { data: [{ id: 1 }, { id: 2, max_tokens: 'many' }] }],
  ])('a list answer with %s fails, and the query shows the failure', async (_label, body) => {
    service.otherwise(answer.by(() => ({ status: 200, body })));
    // In the malformed case the first agent is readable and the second is not: one bad entry fails
    // the whole list rather than being skipped.
    await expect(repository().list()).rejects.toBeInstanceOf(JsonReadError);
    const result = await settledQuery(app.queryClient(), agentsQuery(app.app));
    expect(result.status).toBe('error');
    expect(result.error).toBeInstanceOf(JsonReadError);
  });

  test.each([
    ['no data', {}],
    ['data as a list', { data: [] }],
    ['an agent without id', { data: { name: 'x' } }],
  ])('one agent answered with %s fails', async (_label, body) => {
    service.otherwise(answer.by(() => ({ status: 200, body })));
    await expect(repository().show(1)).rejects.toBeInstanceOf(JsonReadError);
  });

  test('the queries keep what they read until invalidated or until sign-out', async () => {
    // Counts the requests for the list and goes into the agent's name, so the name tells which
    // request the data came from. "Agent 1" twice means that the second read came from the cache.
    let listed = 0;
    service.otherwise(answer.by((request) => {
      if (request.path === '/agents') listed += 1;
      return { status: 200, body: request.path === '/agents' ? { data: [{ id: 1, name: `Agent ${listed}` }] } : { data: { id: 2, name: 'Two' } } };
    }));
    const names = async () => valueOf(await settledQuery(app.queryClient(), agentsQuery(app.app))).map((agent) => agent.name);
    expect(await names()).toEqual(['Agent 1']);
    expect(await names()).toEqual(['Agent 1']);
    await app.queryClient().invalidateQueries({ queryKey: agentKeys.all });
    expect(await names()).toEqual(['Agent 2']);
    // Signing out drops the cached list, so the next read asks the service a third time.
    app.app.session.getState().signedOut();
    expect(await names()).toEqual(['Agent 3']);
    expect(valueOf(await settledQuery(app.queryClient(), agentQuery(app.app, 2)))).toMatchObject({ id: 2, name: 'Two' });
  });

  test('a change is sent as it is', async () => {
    // Earlier tests have left their requests on the shared server, and the comparison at the end
    // expects exactly one.
    service.reset();
    service.otherwise(answer.json(200, { data: { id: 3, name: 'Sales', whatsapp_account_ids: [1, 2] } }));
    // The null description has to arrive as null, since leaving the key out would mean no change.
    const agent = await repository().update(3, { description: null, whatsapp_account_ids: [1, 2], vision_enabled: true });
    expect(agent.whatsappAccountIds).toEqual([1, 2]);
    expect(service.requests.map((request) => [request.route, request.json])).toEqual([
      ['PATCH /agents/3', { description: null, whatsapp_account_ids: [1, 2], vision_enabled: true }],
    ]);
  });
});
