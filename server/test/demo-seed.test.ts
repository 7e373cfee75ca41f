/*
 * Checks the demo data: who can sign in and with which rights, when seeding is skipped, and how
 * extra workspaces are kept apart. Each test starts its own app and calls `seedDemo` or the
 * workspace route itself. `seedDemo` gives the ids it created, or null when it leaves the database
 * alone, and the tests compare those ids with what the API answers after signing in.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { demoSignIns } from '../src/seed/core.ts';
import { seedDemo } from '../src/seed/demo.ts';
import { testSettings } from '../src/settings.ts';
import { readAccounts, readUser } from './app-readers.ts';
import { API, authHeaders, makeApp, signIn } from './helpers.ts';

describe('the demo workspace', () => {
  test('the three demo sign-ins work with the default password and carry their rights', async () => {
    const app = await makeApp();
    const seeded = await seedDemo(app.ctx);
    assert.ok(seeded);
    assert.equal(app.ctx.settings.demoPassword, 'quorvel-demo');
    // The ids come from the seed's own result, so each address is tied to the very user the seed
    // created for that role, and not just to any user with the same rights.
    const expected = [
      { email: demoSignIns.owner, id: seeded.core.ownerId, permissions: ['*'] },
      { email: demoSignIns.agent, id: seeded.core.agentUserId, permissions: ['inbox.*'] },
      { email: demoSignIns.viewer, id: seeded.core.viewerId, permissions: ['inbox.view'] },
    ];
    for (const { email, id, permissions } of expected) {
      // A fresh token for each role, so /auth/me answers for that user and not for the one before.
      const token = await signIn(app, email, 'quorvel-demo');
      const me = readUser((await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(token) })).json());
      assert.equal(me.id, id);
      assert.deepEqual(me.permissions, permissions);
      assert.equal(me.organizationId, seeded.core.organizationId);
    }
    assert.ok(seeded.core.teammateIds.length >= 1);

    const owner = await signIn(app, demoSignIns.owner);
    const accounts = readAccounts((await app.inject({ method: 'GET', url: `${API}/accounts`, headers: authHeaders(owner) })).json());
    // The order counts too: the connected account must be listed before the other one, and the
    // status checks below rely on these positions.
    assert.deepEqual(accounts.map((account) => account.id), [seeded.core.connectedAccountId, seeded.core.otherAccountId]);
    assert.equal(accounts[0]!.status, 'connected');
    assert.notEqual(accounts[1]!.status, 'connected');
    assert.ok(accounts[0]!.displayName);

    // Null alone would not show that nothing was added, so the organizations are counted as well:
    // one before, one after.
    assert.equal(await seedDemo(app.ctx), null, 'a second start leaves the workspace alone');
    assert.equal((await app.ctx.db.selectFrom('organizations').select('id').execute()).length, 1);
  });

  test('the demo password comes from the setting', async () => {
    const app = await makeApp({ settings: testSettings({ demoPassword: 'another-secret' }) });
    await seedDemo(app.ctx);
    await signIn(app, demoSignIns.viewer, 'another-secret');
    // The setting replaces the default password and does not add a second one: the old one is now
    // refused, with status 422.
    const login = await app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email: demoSignIns.viewer, password: 'quorvel-demo' } });
    assert.equal(login.statusCode, 422);
  });

  test('production mode never seeds', async () => {
    const app = await makeApp({ settings: testSettings({ mode: 'production' }) });
    // Null is also the answer for a workspace that already exists, so the empty users table is
    // what proves that nothing was written.
    assert.equal(await seedDemo(app.ctx), null);
    assert.equal((await app.ctx.db.selectFrom('users').select('id').execute()).length, 0);
  });

  test('demo mode makes a fresh workspace on request, whose members see none of another workspace', async () => {
    const app = await makeApp();
    // Puts a third workspace beside the two made below, whose conversations must not show up for
    // their members either.
    await seedDemo(app.ctx);
    type Made = { organization_id: number; password: string; sign_ins: { owner: string; agent: string; viewer: string }; account_ids: number[]; conversation_ids: number[] };
    const make = async (): Promise<Made> => {
      const response = await app.inject({ method: 'POST', url: `${API}/dev/workspaces` });
      assert.equal(response.statusCode, 201, response.body);
      return response.json<{ data: Made }>().data;
    };
    // Both are requested at the same time, so their organizations and sign-in addresses must stay
    // distinct even when creation overlaps.
    const [first, second] = await Promise.all([make(), make()]);
    assert.ok(first && second);
    assert.notEqual(first.organization_id, second.organization_id);
    assert.notEqual(first.sign_ins.owner, second.sign_ins.owner);

    // Signs in as one role of a workspace and gives the conversation ids listed for it. The check
    // of the organization comes first, so the ids are known to belong to the right member. Up to
    // 100 rows are asked for, to get the list in one page.
    const conversationIdsSeenBy = async (made: Made, role: keyof Made['sign_ins']): Promise<number[]> => {
      const token = await signIn(app, made.sign_ins[role], made.password);
      const me = readUser((await app.inject({ method: 'GET', url: `${API}/auth/me`, headers: authHeaders(token) })).json());
      assert.equal(me.organizationId, made.organization_id);
      const list = await app.inject({ method: 'GET', url: `${API}/conversations?per_page=100`, headers: authHeaders(token) });
      assert.equal(list.statusCode, 200, list.body);
      return list.json<{ data: { id: number }[] }>().data.map((row) => row.id);
    };
    // Runs both ways round, so a leak in one direction only is found too: two workspaces with
    // three roles each give six sign-ins.
    for (const [made, other] of [[first, second], [second, first]] as const) {
      for (const role of ['owner', 'agent', 'viewer'] as const) {
        const seen = await conversationIdsSeenBy(made, role);
        // Needed before the next check, because `every` is true for an empty list and a member who
        // sees nothing would pass.
        assert.ok(seen.length > 0, `${role} sees the workspace's own conversations`);
        assert.ok(seen.every((id) => made.conversation_ids.includes(id) && !other.conversation_ids.includes(id)));
      }
    }
  });

  test('production mode has no route that makes workspaces', async () => {
    const app = await makeApp({ settings: testSettings({ mode: 'production' }) });
    const response = await app.inject({ method: 'POST', url: `${API}/dev/workspaces` });
    // The route answers as if it did not exist, and the count below confirms that no organization
    // was created on the way.
    assert.equal(response.statusCode, 404);
    assert.equal((await app.ctx.db.selectFrom('organizations').select('id').execute()).length, 0);
  });
});
