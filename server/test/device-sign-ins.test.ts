/*
 * Checks that a device registered for pushes lives and dies with the sign-in that registered it.
 * Each test signs in over HTTP, registers push tokens under the bearer tokens it received, ends or
 * renews a sign-in, and then reads the devices or the queued pushes from the database. The order
 * matters: a registration is tied to the token that sends it, so the sign-in has to come first. A
 * clock moved by hand lets a sign-in run out without waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { recordAlert } from '../src/notifications/alert-store.ts';
import { testSettings } from '../src/settings.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock, type TestWorkspace } from './helpers.ts';
import type { App } from '../src/app.ts';
import { sqlRow, sqlRows } from './db-access.ts';

const password = 'the first password';

/**
 * The owner gets a real password because the phones sign in over HTTP. The colleague is given a
 * token directly and serves as the bystander whose device must survive. Without `tokenTtlDays` the
 * lifetime of the test settings applies.
 */
async function setUp(options: { tokenTtlDays?: number } = {}) {
  const clock = manualClock();
  const app = await makeApp({ now: clock.now, settings: testSettings(options.tokenTtlDays ? { tokenTtlDays: options.tokenTtlDays } : {}) });
  const workspace = await createWorkspace(app, { ownerPassword: password });
  const colleague = await workspace.addMember(['inbox.*']);
  return { app, clock, workspace, colleague };
}

/** A sign-in of its own over HTTP, as a phone makes one. */
async function signInOnPhone(app: App, email: string, secret = password): Promise<string> {
  const response = await app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email, password: secret, device_name: 'Phone', platform: 'android' } });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ token: string }>().token;
}

async function register(app: App, token: string, pushToken: string): Promise<void> {
  const response = await app.inject({ method: 'POST', url: `${API}/devices`, headers: authHeaders(token), payload: { token: pushToken, platform: 'android' } });
  assert.equal(response.statusCode, 200, response.body);
}

/**
 * Sorted by token, so the expected lists in the cases have to be in alphabetical order, whatever
 * the order of registration.
 */
async function pushTokens(app: App): Promise<string[]> {
  return ((await sqlRows(app.ctx, 'SELECT token FROM devices ORDER BY token')) as { token: string }[]).map((row) => row.token);
}

async function resetPassword(app: App, workspace: TestWorkspace): Promise<void> {
  const asked = await app.inject({ method: 'POST', url: `${API}/auth/forgot-password`, payload: { email: workspace.owner.email } });
  assert.equal(asked.statusCode, 200, asked.body);
  // The newest mail is taken to be the reset mail, so nothing else may send one between the
  // request and this read.
  const mail = (await sqlRow(app.ctx, 'SELECT body FROM mail_outbox ORDER BY id DESC LIMIT 1')) as { body: string };
  // The match runs to the next white space, so the link must not be followed directly by
  // punctuation. `searchParams` then undoes the URL encoding of the address and the token.
  const link = new URL(/https?:\/\/\S+/.exec(mail.body)![0]);
  const reset = await app.inject({
    method: 'POST',
    url: `${API}/auth/reset-password`,
    payload: { email: link.searchParams.get('email'), token: link.searchParams.get('token'), password: 'a new password', password_confirmation: 'a new password' },
  });
  assert.equal(reset.statusCode, 200, reset.body);
}

describe('a push registration belongs to the sign-in that made it', () => {
  test('ending sign-ins removes the devices they registered, and only those', async () => {
    const cases: { name: string; end: (app: App, workspace: TestWorkspace, phones: { first: string; second: string }) => Promise<void>; left: string[] }[] = [
      {
        name: 'signing out on one phone',
        // Only the first phone signs out. The same user's second phone stays registered, which
        // shows that the removal goes by sign-in and not by user.
        end: async (app, _workspace, phones) => {
          const response = await app.inject({ method: 'DELETE', url: `${API}/auth/logout`, headers: authHeaders(phones.first) });
          assert.equal(response.statusCode, 200);
        },
        left: ['colleague-phone', 'second-phone'],
      },
      { name: 'a password reset', end: (app, workspace) => resetPassword(app, workspace), left: ['colleague-phone'] },
      {
        name: 'deleting the account',
        // The request comes from the second phone, yet the first phone's device has to go as well.
        // The password is sent along with the bearer token.
        end: async (app, _workspace, phones) => {
          const response = await app.inject({ method: 'DELETE', url: `${API}/auth/account`, headers: authHeaders(phones.second), payload: { password } });
          assert.equal(response.statusCode, 200, response.body);
        },
        left: ['colleague-phone'],
      },
    ];
    for (const { name, end, left } of cases) {
      // Each case gets its own service, because it ends sign-ins or deletes the account that the
      // next case would need.
      const { app, workspace, colleague } = await setUp();
      const phones = { first: await signInOnPhone(app, workspace.owner.email), second: await signInOnPhone(app, workspace.owner.email) };
      await register(app, phones.first, 'first-phone');
      await register(app, phones.second, 'second-phone');
      await register(app, colleague.token, 'colleague-phone');
      await end(app, workspace, phones);
      assert.deepEqual(await pushTokens(app), left, name);
    }
  });

  test('a renewed sign-in keeps its device, and signing out with either token of the renewal removes it', async () => {
    // Both tokens of a renewal are tried, each on a fresh service, since the first sign-out would
    // already remove the device.
    for (const signOutWith of ['successor', 'renewed token in its grace period'] as const) {
      const { app, workspace } = await setUp();
      const first = await signInOnPhone(app, workspace.owner.email);
      await register(app, first, 'phone');
      const renewal = await app.inject({ method: 'POST', url: `${API}/auth/refresh`, headers: authHeaders(first) });
      assert.equal(renewal.statusCode, 200);
      const successor = renewal.json<{ token: string }>().token;
      // The device was registered under the old token, so the renewal must neither drop it nor
      // leave it behind.
      assert.deepEqual(await pushTokens(app), ['phone'], signOutWith);
      // The renewal's answer was lost: the phone registers again and renews again with its old token.
      await register(app, first, 'phone');
      const again = await app.inject({ method: 'POST', url: `${API}/auth/refresh`, headers: authHeaders(first) });
      // Renewing twice with the old token yields the same successor, so a phone that repeats the
      // request does not end up with a second sign-in.
      assert.equal(again.json<{ token: string }>().token, successor);
      const logout = await app.inject({ method: 'DELETE', url: `${API}/auth/logout`, headers: authHeaders(signOutWith === 'successor' ? successor : first) });
      assert.equal(logout.statusCode, 200, signOutWith);
      // The last registration was made with the old token, after the successor existed. Signing
      // out with the successor must still find that device.
      assert.deepEqual(await pushTokens(app), [], signOutWith);
    }
  });

  test('a sign-in that has run out sends no more pushes to its device', async () => {
    const { app, clock, workspace } = await setUp({ tokenTtlDays: 1 });
    await register(app, await signInOnPhone(app, workspace.owner.email), 'old-phone');
    // 25 hours is one hour more than the lifetime of one day, so the first sign-in has run out.
    // The second one is made after the jump and is still valid.
    clock.advance(25 * 60 * 60 * 1000);
    await register(app, await signInOnPhone(app, workspace.owner.email), 'new-phone');
    const alert = await recordAlert(app.ctx, { userId: workspace.owner.id, organizationId: workspace.organizationId, type: 'inbound_message', title: 'T', body: 'B', conversationId: null });
    // The owner has registered two devices by now, but only one push is counted. A null alert
    // would fail here too.
    assert.equal(alert?.pushes, 1);
    const sent = (await sqlRows(app.ctx, 'SELECT device_token FROM push_outbox WHERE user_id = ?', workspace.owner.id)) as { device_token: string }[];
    assert.deepEqual(sent.map((row) => row.device_token), ['new-phone']);
  });
});
