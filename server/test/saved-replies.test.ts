/*
 * Exercises the saved replies API through its routes: who may manage them, who may read them, how
 * input is normalized and how refusals are worded. `setUp` builds a new app per test, with four
 * members of one organization holding different permissions and an outsider from another. Its
 * helpers `call`, `add` and `listed` send the requests as a given user, so a test reads as a
 * sequence of who does what, mostly ending with a look at the list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AlertsFixtures, type FixtureUser } from './alerts-fixtures.ts';
import { makeApp } from './helpers.ts';

type SavedReplyJson = { id: number; shortcut: string; text: string; created_at: string; updated_at: string };
type ErrorBody = { message: string; code?: string; errors?: Record<string, string[]> };

const url = '/api/mobile/v1/saved-replies';

async function setUp() {
  const app = await makeApp();
  const fx = new AlertsFixtures(app);
  const org = await fx.organization();
  const owner = await fx.user(org, ['*']);
  // This member manages replies through `replies.*` alone; `agent` has the same inbox permission
  // without it, so the two differ only in that right.
  const admin = await fx.user(org, ['inbox.*', 'replies.*']);
  const agent = await fx.user(org, ['inbox.*']);
  const viewer = await fx.user(org, ['inbox.view']);
  // The outsider holds every permission in its own organization, so what it is refused is due to
  // the organization and not to a missing right.
  const outsider = await fx.user(await fx.organization('Elsewhere'), ['*']);
  // The payload key is left out altogether when none is given, so GET and DELETE go out without a
  // body.
  const call = (user: FixtureUser, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path = '', payload?: object) =>
    app.inject({ method, url: `${url}${path}`, headers: user.headers, ...(payload === undefined ? {} : { payload }) });
  const add = async (user: FixtureUser, shortcut: string, text: string) => {
    const answer = await call(user, 'POST', '', { shortcut, text });
    // Checks the status here, so a failed preparation stops the test with the response body as its
    // message.
    assert.equal(answer.statusCode, 201, answer.body);
    return answer.json<{ data: SavedReplyJson }>().data;
  };
  const listed = async (user: FixtureUser) => (await call(user, 'GET')).json<{ data: SavedReplyJson[] }>().data;
  return { app, owner, admin, agent, viewer, outsider, call, add, listed };
}

test('a manager adds, changes and deletes saved replies; every member reads them, by shortcut', async () => {
  const { owner, admin, agent, viewer, call, add, listed } = await setUp();
  const hours = await add(owner, ' /Hours ', '  Hi {name}, we open at 8.\n');
  // The shortcut is trimmed, loses its leading slash and is lowercased: ' /Hours ' becomes
  // 'hours'. The text only loses its outer white space, and `{name}` is stored as written.
  assert.deepEqual([hours.shortcut, hours.text], ['hours', 'Hi {name}, we open at 8.']);
  await add(admin, 'thanks', 'Thank you, {name}!');
  await add(owner, 'café', 'Our café is on the corner.');

  for (const member of [owner, agent, viewer]) {
    // They were added as hours, thanks, café, so this order can only come from sorting by
    // shortcut.
    assert.deepEqual((await listed(member)).map((reply) => reply.shortcut), ['café', 'hours', 'thanks']);
  }

  const changed = await call(admin, 'PATCH', `/${hours.id}`, { text: 'Hi {name}, we open at 9.' });
  assert.equal(changed.statusCode, 200);
  const reply = changed.json<{ data: SavedReplyJson }>().data;
  // A PATCH changes just the members it is given: the shortcut and the creation time stay, and the
  // rename below keeps the new text in turn.
  assert.deepEqual([reply.shortcut, reply.text, reply.created_at], ['hours', 'Hi {name}, we open at 9.', hours.created_at]);
  const renamed = await call(owner, 'PATCH', `/${hours.id}`, { shortcut: 'opening' });
  assert.equal(renamed.json<{ data: SavedReplyJson }>().data.text, 'Hi {name}, we open at 9.');

  const deleted = await call(owner, 'DELETE', `/${hours.id}`);
  assert.equal(deleted.statusCode, 204);
  assert.equal(deleted.body, '');
  assert.deepEqual((await listed(agent)).map((saved) => saved.shortcut), ['café', 'thanks']);
  // Deleting is not silently repeatable: the second request finds no reply and gets a 404.
  const again = await call(owner, 'DELETE', `/${hours.id}`);
  assert.equal(again.statusCode, 404);
});

test('members without the permission to manage saved replies may only read them', async () => {
  const { owner, agent, viewer, call, add, listed } = await setUp();
  const reply = await add(owner, 'hours', 'We open at 8.');
  for (const member of [agent, viewer]) {
    // The attempts use the id of a reply that exists, so the 403 can't stand in for something not
    // found.
    const attempts = [
      await call(member, 'POST', '', { shortcut: 'mine', text: 'Mine' }),
      await call(member, 'PATCH', `/${reply.id}`, { text: 'Changed' }),
      await call(member, 'DELETE', `/${reply.id}`),
    ];
    assert.deepEqual(attempts.map((answer) => [answer.statusCode, answer.json<ErrorBody>().code]), [
      [403, 'forbidden'],
      [403, 'forbidden'],
      [403, 'forbidden'],
    ]);
  }
  // Read as the owner, the list shows that none of the refused requests left a trace.
  assert.deepEqual((await listed(owner)).map((saved) => [saved.shortcut, saved.text]), [['hours', 'We open at 8.']]);
});

test('another organization neither sees nor reaches the saved replies', async () => {
  const { owner, outsider, call, add, listed } = await setUp();
  const reply = await add(owner, 'hours', 'We open at 8.');
  assert.deepEqual(await listed(outsider), []);
  for (const answer of [await call(outsider, 'PATCH', `/${reply.id}`, { text: 'Hijacked' }), await call(outsider, 'DELETE', `/${reply.id}`)]) {
    // A reply of another organization answers as one that does not exist, so the outsider can't
    // tell that the id is in use.
    assert.equal(answer.statusCode, 404);
    assert.equal(answer.json<ErrorBody>().message, 'That saved reply does not exist.');
  }
  // Shortcuts are the organization's own: another one may use the same.
  await add(outsider, 'hours', 'Open all day.');
  assert.deepEqual((await listed(owner)).map((saved) => saved.text), ['We open at 8.']);
});

test('a saved reply is refused field by field with the error body', async () => {
  const { owner, call, add } = await setUp();
  const taken = await add(owner, 'hours', 'We open at 8.');
  const other = await add(owner, 'thanks', 'Thank you!');
  // Each row holds a label, the method, the path, the payload and the exact errors. The lengths
  // are one over the limits, 33 for 32 and 4097 for 4096, and '/HOURS' collides because it is
  // compared in its normalized form, 'hours'.
  const cases: [string, 'POST' | 'PATCH', string, object, Record<string, string[]>][] = [
    ['nothing but spaces', 'POST', '', { shortcut: '  ', text: ' \n ' }, { shortcut: ['Enter a shortcut.'], text: ['Enter the text of the reply.'] }],
    ['a shortcut of two words', 'POST', '', { shortcut: 'opening hours', text: 'x' }, { shortcut: ['A shortcut is one word: letters, digits, "-" and "_".'] }],
    ['a shortcut too long', 'POST', '', { shortcut: 'a'.repeat(33), text: 'x' }, { shortcut: ['A shortcut has at most 32 characters.'] }],
    ['a text too long', 'POST', '', { shortcut: 'long', text: 'x'.repeat(4097) }, { text: ['A reply has at most 4096 characters.'] }],
    ['a shortcut taken in another case', 'POST', '', { shortcut: '/HOURS', text: 'x' }, { shortcut: ['Another saved reply has this shortcut.'] }],
    ['a change to a taken shortcut', 'PATCH', `/${other.id}`, { shortcut: 'hours' }, { shortcut: ['Another saved reply has this shortcut.'] }],
  ];
  for (const [label, method, path, payload, errors] of cases) {
    const answer = await call(owner, method, path, payload);
    assert.equal(answer.statusCode, 422, label);
    const body = answer.json<ErrorBody>();
    // The top-level message repeats the first error of the first field. With both fields blank
    // that is 'Enter a shortcut.', so the rows must list the shortcut first.
    assert.deepEqual([body.code, body.errors, body.message], ['validation_failed', errors, Object.values(errors)[0]?.[0]], label);
  }
  // A member the API does not know is refused, not ignored.
  const unknownField = await call(owner, 'POST', '', { shortcut: 'x', text: 'y', name: 'z' });
  assert.equal(unknownField.statusCode, 422);
  // Creating needs both members, whereas a PATCH takes either one alone.
  const missingText = await call(owner, 'POST', '', { shortcut: 'x' });
  assert.equal(missingText.statusCode, 422);
  // Its own shortcut is no conflict.
  const same = await call(owner, 'PATCH', `/${taken.id}`, { shortcut: 'Hours', text: 'Open at 8.' });
  assert.equal(same.statusCode, 200);
});
