/*
 * Checks who is alerted, and whether an alert also becomes a push. Events go through the alert
 * rules or straight into the alert store, and the tests then read two results: the notifications
 * of a user and the pushes queued for their devices. The two are checked apart, because muting and
 * quiet hours hold back the push but not the alert. Time comes from a clock the tests can move, so
 * quiet hours and reply windows need no waiting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { alertAssignment, alertInboundMessage, scanClosingWindows } from '../src/notifications/alert-rules.ts';
import { recordAlert } from '../src/notifications/alert-store.ts';
import { updatePreferences } from '../src/notifications/preferences.ts';
import { AlertsFixtures } from './alerts-fixtures.ts';
import { makeApp } from './helpers.ts';
import { sqlRow, sqlRows, sqlRun } from './db-access.ts';

/**
 * The app reads the time through a closure over the clock object. Assigning a new date to clock.at
 * therefore moves time for a running app; replacing the returned clock variable would not.
 */
async function setUp(at = '2026-03-02T12:00:00.000Z') {
  const clock = { at: new Date(at) };
  const app = await makeApp({ now: () => clock.at });
  const fx = new AlertsFixtures(app);
  const org = await fx.organization();
  const account = await fx.account(org);
  return { app, fx, org, account, clock };
}

test('an alert becomes one push per device, with the conversation, its deep link, the contact as title and the preview as body', async () => {
  const { app, fx, org, account } = await setUp();
  const me = await fx.user(org, ['inbox.*']);
  const phoneA = await fx.device(me.id, 'token-a');
  const phoneB = await fx.device(me.id, 'token-b');
  const conversation = await fx.conversation(org, account, { name: 'Maria Lopez', assignedTo: me.id });
  const message = await fx.inboundMessage(org, conversation, 'Is my order on its way?');
  // The result is 1 although two pushes follow: it counts the alert, not the devices.
  assert.equal(await alertInboundMessage(app.ctx, { organizationId: org, conversationId: conversation, messageId: message }), 1);
  const pushes = await fx.pushes(me.id);
  assert.deepEqual(pushes.map((push) => push.device_token), [phoneA, phoneB]);
  for (const push of pushes) {
    assert.equal(push.title, 'Maria Lopez');
    assert.equal(push.body, 'Is my order on its way?');
    assert.equal(push.data.conversation_id, String(conversation));
    assert.equal(push.data.deep_link, `quorvel://app/conversation/${conversation}`);
    assert.equal(push.data.type, 'inbound_message');
    // FCM accepts just strings as data values, which is why the conversation id is compared as
    // text above.
    assert.ok(Object.values(push.data).every((value) => typeof value === 'string'));
    assert.equal(push.status, 'queued');
  }
});

test('a muted category records the alert but sends no push', async () => {
  const { app, fx, org } = await setUp();
  const me = await fx.user(org, ['inbox.*']);
  await fx.device(me.id);
  await updatePreferences(app.ctx, me.id, { campaign: false });
  // With campaign switched off, "something_new" gets no push either, while an inbound message
  // still does.
  const cases = [
    { type: 'campaign_complete', pushes: 0 },
    { type: 'something_new', pushes: 0 },
    { type: 'inbound_message', pushes: 1 },
  ];
  for (const { type, pushes } of cases) {
    const alert = await recordAlert(app.ctx, { userId: me.id, organizationId: org, type, title: 'T', body: 'B', conversationId: null });
    assert.ok(alert, type);
    assert.equal(alert.pushes, pushes, type);
  }
  // All three alerts are in the feed, including the two without a push.
  const feedSize = (await sqlRow(app.ctx, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?', me.id)) as { n: number };
  assert.equal(feedSize.n, 3);
});

test('quiet hours over midnight are read in the user\'s own time zone', async () => {
  const { app, fx, org, clock } = await setUp();
  const me = await fx.user(org, ['inbox.*']);
  await fx.device(me.id);
  // 22:00–07:00 in New York (UTC−5 in winter, UTC−4 from 8 March 2026).
  await updatePreferences(app.ctx, me.id, { quiet_hours: { start: '22:00', end: '07:00', tz: 'America/New_York' } });
  // The start is quiet and the end is not: 03:00 UTC is 22:00 in winter and silent, 12:00 UTC is
  // 07:00 and loud. The summer rows catch a fixed offset: 11:30 UTC is 07:30 at four hours behind,
  // but would be 06:30, and so quiet, at five.
  const cases = [
    { utc: '2026-03-02T02:59:00.000Z', local: '21:59', isQuiet: false },
    { utc: '2026-03-02T03:00:00.000Z', local: '22:00', isQuiet: true },
    { utc: '2026-03-02T05:30:00.000Z', local: '00:30', isQuiet: true },
    { utc: '2026-03-02T11:59:00.000Z', local: '06:59', isQuiet: true },
    { utc: '2026-03-02T12:00:00.000Z', local: '07:00', isQuiet: false },
    { utc: '2026-03-02T17:00:00.000Z', local: '12:00', isQuiet: false },
    { utc: '2026-07-01T02:30:00.000Z', local: '22:30 summer time', isQuiet: true },
    { utc: '2026-07-01T11:30:00.000Z', local: '07:30 summer time', isQuiet: false },
  ];
  for (const { utc, local, isQuiet } of cases) {
    clock.at = new Date(utc);
    const alert = await recordAlert(app.ctx, { userId: me.id, organizationId: org, type: 'inbound_message', title: 'T', body: 'B', conversationId: 1 });
    // A quiet result needs exactly 0. A missing alert would give undefined and fail, so this also
    // shows that the alert was recorded.
    assert.equal(alert?.pushes, isQuiet ? 0 : 1, `${local} in New York`);
  }
});

test('new messages alert the assignee, or everyone with inbox access; assignments alert the new assignee only', async () => {
  const { app, fx, org, account } = await setUp();
  const owner = await fx.user(org, ['*'], 'Olga Owner');
  const agent = await fx.user(org, ['inbox.*'], 'Ada Agent');
  // The view permission is enough to be alerted; the right to answer is not needed.
  const viewer = await fx.user(org, ['inbox.view']);
  const outsider = await fx.user(org, ['agents.view']);
  const disabled = await fx.user(org, ['inbox.*']);
  // Has the same permission as the agent, so being disabled is the one thing that can keep this
  // feed empty.
  (await sqlRun(app.ctx, 'UPDATE users SET disabled_at = ? WHERE id = ?', new Date().toISOString(), disabled.id));
  // Ordered by sequence, so a position in the list tells when the alert was recorded; the checks
  // below rely on that.
  const feedOf = async (userId: number) =>
    (await sqlRows(app.ctx, 'SELECT type, title, body FROM notifications WHERE user_id = ? ORDER BY seq', userId)) as { type: string; title: string; body: string }[];

  // Has no contact name, so the alert title falls back to the phone number. With no assignee,
  // everyone who can see the inbox is alerted.
  const open = await fx.conversation(org, account, { name: null, phone: '+4915100000001' });
  await alertInboundMessage(app.ctx, { organizationId: org, conversationId: open, messageId: await fx.inboundMessage(org, open, 'Hi there') });
  for (const user of [owner, agent, viewer]) assert.deepEqual(await feedOf(user.id), [{ type: 'inbound_message', title: '+4915100000001', body: 'Hi there' }]);
  for (const user of [outsider, disabled]) assert.deepEqual(await feedOf(user.id), []);

  const mine = await fx.conversation(org, account, { assignedTo: agent.id });
  await alertInboundMessage(app.ctx, { organizationId: org, conversationId: mine, messageId: await fx.inboundMessage(org, mine, 'Photo', 'image') });
  // The agent has one alert from the open conversation and one from this one, while the owner
  // stays at one, because an assigned conversation alerts just its assignee.
  assert.equal((await feedOf(agent.id)).length, 2);
  assert.equal((await feedOf(agent.id))[1]?.body, 'Photo');
  assert.equal((await feedOf(owner.id)).length, 1);

  // Taking a conversation yourself, or clearing its assignee, alerts nobody. The same assignment
  // made by someone else does.
  assert.equal(await alertAssignment(app.ctx, { organizationId: org, conversationId: mine, assignedTo: agent.id, byUserId: agent.id }), false);
  assert.equal(await alertAssignment(app.ctx, { organizationId: org, conversationId: mine, assignedTo: null, byUserId: owner.id }), false);
  assert.equal(await alertAssignment(app.ctx, { organizationId: org, conversationId: mine, assignedTo: agent.id, byUserId: owner.id }), true);
  assert.deepEqual((await feedOf(agent.id))[2], { type: 'conversation_assigned', title: 'Maria Lopez', body: 'Olga Owner assigned this conversation to you.' });

  const otherOrg = await fx.organization();
  // The conversation exists but belongs to the first organization, so the mismatch has to yield no
  // alert.
  assert.equal(await alertInboundMessage(app.ctx, { organizationId: otherOrg, conversationId: open, messageId: 1 }), 0, 'another organization\'s event names nothing');
});

test('a reply window about to close is alerted once, only while the customer waits for an answer', async () => {
  const { app, fx, org, account, clock } = await setUp();
  const me = await fx.user(org, ['inbox.*']);
  const hour = 60 * 60 * 1000;
  const ago = (ms: number) => new Date(clock.at.getTime() - ms).toISOString();
  // At 23 hours, one hour of the 24-hour reply window is left, which matches the "closes in 1 h"
  // checked at the end.
  const closing = await fx.conversation(org, account, { assignedTo: me.id, lastInboundAt: ago(23 * hour) });
  // Each of the next four differs in one respect that rules it out: already answered, too early at
  // 10 hours, already closed at 25 hours, and no customer message at all.
  await fx.conversation(org, account, { assignedTo: me.id, lastInboundAt: ago(23 * hour), lastDirection: 'outbound' });
  await fx.conversation(org, account, { assignedTo: me.id, lastInboundAt: ago(10 * hour) });
  await fx.conversation(org, account, { assignedTo: me.id, lastInboundAt: ago(25 * hour) });
  await fx.conversation(org, account, { assignedTo: me.id, lastInboundAt: null });

  assert.equal(await scanClosingWindows(app.ctx), 1);
  // Ten minutes later 50 minutes are left, so the window is still about to close. The zero
  // therefore comes from remembering the earlier alert, not from the window having passed.
  clock.at = new Date(clock.at.getTime() + 10 * 60 * 1000);
  assert.equal(await scanClosingWindows(app.ctx), 0, 'the same window is not alerted twice');
  const alerts = (await sqlRows(app.ctx, 'SELECT type, conversation_id, body FROM notifications WHERE user_id = ?', me.id)) as {
    type: string;
    conversation_id: number;
    body: string;
  }[];
  assert.equal(alerts.length, 1);
  assert.equal(alerts[0]?.type, 'window_closing');
  assert.equal(alerts[0]?.conversation_id, closing);
  assert.match(alerts[0]?.body ?? '', /closes in 1 h/);
});

test('assigning through the inbox records the alert and queues the push for the new assignee', async () => {
  const { app, fx, org, account } = await setUp();
  const owner = await fx.user(org, ['*'], 'Olga Owner');
  const agent = await fx.user(org, ['inbox.*']);
  await fx.device(agent.id, 'agent-phone');
  // The owner gets a device too, so a push sent to the wrong person would appear in the list.
  await fx.device(owner.id, 'owner-phone');
  const conversation = await fx.conversation(org, account, { name: 'Maria Lopez' });
  const assign = (who: typeof owner, assignedTo: number) =>
    app.inject({ method: 'POST', url: `/api/mobile/v1/conversations/${conversation}/assign`, headers: who.headers, payload: { assigned_to: assignedTo } });
  assert.equal((await assign(owner, agent.id)).statusCode, 200);
  // The owner takes the conversation over. This succeeds but adds no push, which is why a single
  // entry is expected below.
  assert.equal((await assign(owner, owner.id)).statusCode, 200);
  assert.deepEqual(
    (await fx.pushes()).map((push) => [push.device_token, push.data.type, push.data.deep_link, push.body]),
    [['agent-phone', 'conversation_assigned', `quorvel://app/conversation/${conversation}`, 'Olga Owner assigned this conversation to you.']],
  );
});
