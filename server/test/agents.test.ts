/*
 * Tests the agent routes: who may read and change agents, what a change saves, and how a refused
 * change is reported. Every test starts from `setUp`, which builds a fresh app with the same cast
 * of users, numbers and agents, so no test sees another's changes. Tests of refusals read the
 * agent again at the end, because an error status doesn't prove that nothing was written.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AlertsFixtures } from './alerts-fixtures.ts';
import { makeApp } from './helpers.ts';

/**
 * The keys most tests use are typed; the index signature leaves the rest as `unknown`, so they can
 * be looked up by name and checked at run time.
 */
type AgentBody = {
  data: {
    id: number;
    name: string;
    description: string | null;
    is_active: boolean;
    accounts: { id: number; display_name: string; phone_number: string }[];
    whatsapp_account_ids: number[];
    [key: string]: unknown;
  };
};
/**
 * `errors` maps a field, or a list position such as `whatsapp_account_ids.0`, to its messages.
 */
type ErrorBody = { message: string; code?: string; errors?: Record<string, string[]> };

/**
 * One organization with three users: a manager with every right, a viewer who may only read
 * agents, and an outsider with inbox rights alone. Helper is active on the first number, Concierge
 * is inactive and holds the second, and the third is free. These links matter to the tests: the
 * second number can't be given to Helper, the third can. A second organization supplies a number
 * and an agent that must stay out of reach.
 */
async function setUp() {
  const app = await makeApp();
  const fx = new AlertsFixtures(app);
  const org = await fx.organization();
  const manager = await fx.user(org, ['*']);
  const viewer = await fx.user(org, ['agents.view']);
  const outsider = await fx.user(org, ['inbox.*']);
  const first = await fx.account(org, '+15550000001', 'Sales');
  const second = await fx.account(org, '+15550000002', '');
  const third = await fx.account(org, '+15550000003', 'Billing');
  const helper = await fx.agent(org, 'Helper', { isActive: true, accountIds: [first] });
  const other = await fx.agent(org, 'Concierge', { accountIds: [second] });
  const otherOrg = await fx.organization('Elsewhere');
  const foreignAccount = await fx.account(otherOrg, '+15559999999');
  const foreignAgent = await fx.agent(otherOrg, 'Foreign');
  return { app, manager, viewer, outsider, first, second, third, helper, other, foreignAccount, foreignAgent };
}

test('agents are listed and shown with every key the app reads', async () => {
  const { app, viewer, helper, first } = await setUp();
  const list = await app.inject({ method: 'GET', url: '/api/mobile/v1/agents', headers: viewer.headers });
  assert.equal(list.statusCode, 200);
  const agents = list.json<{ data: AgentBody['data'][] }>().data;
  // The order in which `setUp` created them; sorted by name, Concierge would come first. The
  // foreign agent must not appear.
  assert.deepEqual(agents.map((agent) => agent.name), ['Helper', 'Concierge']);

  const one = await app.inject({ method: 'GET', url: `/api/mobile/v1/agents/${helper}`, headers: viewer.headers });
  const agent = one.json<AgentBody>().data;
  assert.equal(agent.is_active, true);
  assert.deepEqual(agent.accounts, [{ id: first, display_name: 'Sales', phone_number: '+15550000001' }]);
  assert.deepEqual(agent.whatsapp_account_ids, [first]);
  // Keys grouped by the type the app accepts. A key absent from the answer is `undefined`, which
  // is neither null nor of the right type, so the loops below catch missing keys too.
  const typed = {
    integerOrNull: ['provider_id', 'model_id', 'max_tokens', 'memory_window_size'],
    numberOrNull: ['temperature', 'top_p'],
    textOrNull: ['description', 'system_prompt', 'model_name'],
    boolean: ['voice_reply_enabled', 'vision_enabled', 'rag_enabled'],
  };
  for (const key of typed.integerOrNull) assert.ok(agent[key] === null || Number.isInteger(agent[key]), key);
  for (const key of typed.numberOrNull) assert.ok(agent[key] === null || typeof agent[key] === 'number', key);
  for (const key of typed.textOrNull) assert.ok(agent[key] === null || typeof agent[key] === 'string', key);
  for (const key of typed.boolean) assert.equal(typeof agent[key], 'boolean', key);
  assert.ok(Array.isArray(agent.tags));
});

test('reading needs agents.view, changing needs agents.manage, and other organizations stay hidden', async () => {
  const { app, viewer, outsider, manager, helper, foreignAgent } = await setUp();
  // A missing right gives 403, a missing sign-in 401, and an id that isn't a number 422. The
  // manager gets 404 for the foreign agent just as for 999999, so the answer doesn't tell that the
  // agent exists in another organization.
  const cases = [
    { who: outsider, method: 'GET' as const, url: '/agents', status: 403 },
    { who: outsider, method: 'GET' as const, url: `/agents/${helper}`, status: 403 },
    { who: viewer, method: 'PATCH' as const, url: `/agents/${helper}`, body: { name: 'X' }, status: 403 },
    { who: viewer, method: 'POST' as const, url: `/agents/${helper}/active`, body: { is_active: false }, status: 403 },
    { who: manager, method: 'GET' as const, url: `/agents/${foreignAgent}`, status: 404 },
    { who: manager, method: 'PATCH' as const, url: `/agents/${foreignAgent}`, body: { name: 'Mine' }, status: 404 },
    { who: manager, method: 'GET' as const, url: '/agents/abc', status: 422 },
    { who: manager, method: 'GET' as const, url: '/agents/999999', status: 404 },
    { who: null, method: 'GET' as const, url: '/agents', status: 401 },
  ];
  for (const entry of cases) {
    const response = await app.inject({
      method: entry.method,
      url: `/api/mobile/v1${entry.url}`,
      headers: entry.who?.headers ?? {},
      ...(entry.body ? { payload: entry.body } : {}),
    });
    assert.equal(response.statusCode, entry.status, `${entry.method} ${entry.url}`);
    assert.equal(typeof response.json<ErrorBody>().message, 'string');
  }
  // Helper was the target of the viewer's rename and switch-off; both values are as `setUp` left
  // them.
  const unchanged = await app.inject({ method: 'GET', url: `/api/mobile/v1/agents/${helper}`, headers: manager.headers });
  assert.equal(unchanged.json<AgentBody>().data.name, 'Helper');
  assert.equal(unchanged.json<AgentBody>().data.is_active, true);
});

test('a partial change saves only its keys; the active switch answers is_active', async () => {
  const { app, manager, helper, first, third } = await setUp();
  // Sends padding and a repeated number on purpose. The name is trimmed but the prompt keeps its
  // spaces, and [third, first, third] is saved as [third, first]: the first mention decides the
  // place and the repeat is dropped.
  const patch = await app.inject({
    method: 'PATCH',
    url: `/api/mobile/v1/agents/${helper}`,
    headers: manager.headers,
    payload: { name: '  Front desk  ', system_prompt: '  Be kind.  ', whatsapp_account_ids: [third, first, third] },
  });
  assert.equal(patch.statusCode, 200);
  const saved = patch.json<AgentBody>().data;
  assert.equal(saved.name, 'Front desk');
  assert.equal(saved.system_prompt, '  Be kind.  ');
  // `is_active` wasn't in the request, so it has to keep its value.
  assert.equal(saved.is_active, true);
  assert.deepEqual(saved.whatsapp_account_ids, [third, first]);
  assert.deepEqual(saved.accounts.map((account) => account.id), [third, first]);

  const off = await app.inject({ method: 'POST', url: `/api/mobile/v1/agents/${helper}/active`, headers: manager.headers, payload: { is_active: false } });
  assert.equal(off.statusCode, 200);
  assert.equal(off.json<AgentBody>().data.is_active, false);
  // The switch touches only `is_active`; the name saved by the earlier change survives.
  assert.equal(off.json<AgentBody>().data.name, 'Front desk');

  // An empty list unlinks every number, unlike leaving the key out, and an empty description is
  // stored as '' and not turned into null.
  const cleared = await app.inject({ method: 'PATCH', url: `/api/mobile/v1/agents/${helper}`, headers: manager.headers, payload: { whatsapp_account_ids: [], description: '' } });
  assert.deepEqual(cleared.json<AgentBody>().data.accounts, []);
  assert.equal(cleared.json<AgentBody>().data.description, '');
});

test('refused changes name the field and change nothing', async () => {
  const { app, manager, helper, first, second, foreignAccount } = await setUp();
  // Each body breaks one rule, and `field` is the key its error must appear under. 'concierge'
  // collides with Concierge although the case differs. List errors carry the position: in [first,
  // second] the first number is Helper's own, so the error falls on index 1, the number Concierge
  // holds. A key that can't be changed here, such as `model_name`, is reported under `body`.
  const cases = [
    { body: { name: '' }, field: 'name' },
    { body: { name: '   ' }, field: 'name' },
    { body: { name: 'concierge' }, field: 'name' },
    { body: { name: 'x'.repeat(101) }, field: 'name' },
    { body: { name: 'Fine', whatsapp_account_ids: [foreignAccount] }, field: 'whatsapp_account_ids.0' },
    { body: { whatsapp_account_ids: [first, second] }, field: 'whatsapp_account_ids.1' },
    { body: { whatsapp_account_ids: ['1'] }, field: 'whatsapp_account_ids.0' },
    { body: { whatsapp_account_ids: 5 }, field: 'whatsapp_account_ids' },
    { body: { is_active: 'yes' }, field: 'is_active' },
    { body: { name: 7 }, field: 'name' },
    { body: { model_name: 'gpt' }, field: 'body' },
  ];
  for (const { body, field } of cases) {
    const response = await app.inject({ method: 'PATCH', url: `/api/mobile/v1/agents/${helper}`, headers: manager.headers, payload: body });
    assert.equal(response.statusCode, 422, JSON.stringify(body));
    const error = response.json<ErrorBody>();
    assert.ok(error.errors?.[field]?.[0], `${JSON.stringify(body)} → ${JSON.stringify(error.errors)}`);
    // The top-level message repeats the first field error, so a client that shows only `message`
    // still tells the user what is wrong.
    assert.equal(error.message, Object.values(error.errors ?? {})[0]?.[0]);
  }
  // JSON cut off in the middle can't be parsed, so there is no field to name and the status is 400
  // instead of 422. The content type is set by hand because the payload is a plain string.
  const malformed = await app.inject({
    method: 'PATCH',
    url: `/api/mobile/v1/agents/${helper}`,
    headers: { ...manager.headers, 'content-type': 'application/json' },
    payload: '{"name":',
  });
  assert.equal(malformed.statusCode, 400);
  const activeWrong = await app.inject({ method: 'POST', url: `/api/mobile/v1/agents/${helper}/active`, headers: manager.headers, payload: {} });
  assert.equal(activeWrong.statusCode, 422);

  const after = (await app.inject({ method: 'GET', url: `/api/mobile/v1/agents/${helper}`, headers: manager.headers })).json<AgentBody>().data;
  // One refused body paired the valid name 'Fine' with a foreign number. Finding 'Helper' here
  // shows that a change is saved whole or not at all.
  assert.equal(after.name, 'Helper');
  assert.equal(after.is_active, true);
  assert.deepEqual(after.whatsapp_account_ids, [first]);
});
