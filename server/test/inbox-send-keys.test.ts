/*
 * Checks that a send repeated with the same Idempotency-Key stores one message and gets the first
 * answer again, and where that promise ends: another request, another conversation, a refused send
 * or the passing of 24 hours. Most tests share one app and one manual clock that they move
 * forward, so each opens a fresh conversation relative to the current time and uses fresh keys.
 * Results are judged by the answer, the replay header and the outbound rows in the database. The
 * last test runs an app of its own on a real port to let identical sends race.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import type { App } from '../src/app.ts';
import { purgeExpiredSendKeys } from '../src/inbox/send-keys.ts';
import { API, authHeaders, createWorkspace, makeApp, manualClock } from './helpers.ts';
import { addConversation, addMessage, readError, readMessage } from './inbox-fixtures.ts';

const HOUR = 3600_000;
const clock = manualClock();
const app: App = await makeApp({ now: clock.now });
const ws = await createWorkspace(app);
const [number] = ws.accountIds as [number];
const agent = await ws.addMember(['inbox.*']);
const colleague = await ws.addMember(['inbox.*']);
const other = await createWorkspace(app);
const otherAgent = await other.addMember(['inbox.*']);

/**
 * Collects events from all tests of the shared app, so a test has to remember the length
 * beforehand and look at what was added since.
 */
const outboundEvents: number[] = [];
app.ctx.events.on('message.outbound', (event) => outboundEvents.push(event.messageId));

let keyCount = 0;
/**
 * The counter makes each key new within the run, so a replay in one test cannot come from a key
 * used in another.
 */
const newKey = () => `send-${process.pid}-${++keyCount}`;

/** A conversation whose customer wrote `hoursAgo` hours ago. */
async function openConversation(organizationId = ws.organizationId, accountId = number, hoursAgo = 0): Promise<number> {
  const { id } = await addConversation(app, { organizationId, accountId, lastInboundAt: null });
  await addMessage(app, id, { content: 'Hi there', createdAt: new Date(clock.now().getTime() - hoursAgo * HOUR) });
  return id;
}

async function keysOf(conversationId: number): Promise<string[]> {
  const rows = await app.ctx.db.selectFrom('message_send_keys').select('idempotency_key').where('conversation_id', '=', conversationId).execute();
  return rows.map((row) => row.idempotency_key);
}

/**
 * Only undefined leaves the header out. An empty string is sent as an empty header, which the test
 * of malformed keys needs.
 */
function send(conversationId: number, payload: object, key: string | undefined, token = agent.token) {
  const headers = authHeaders(token);
  if (key !== undefined) headers['idempotency-key'] = key;
  return app.inject({ method: 'POST', url: `${API}/conversations/${conversationId}/messages`, headers, payload });
}

async function outboundCount(conversationId: number): Promise<number> {
  const row = await app.ctx.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('conversation_id', '=', conversationId)
    .where('direction', '=', 'outbound')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

describe('a send with an Idempotency-Key', () => {
  test('a repeat is answered with the first answer, text for text, and sends nothing again', async () => {
    const id = await openConversation();
    const key = newKey();
    const payload = { type: 'text', body: 'Your parcel left the depot.' };
    const eventsBefore = outboundEvents.length;
    const first = await send(id, payload, key);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.headers['idempotent-replayed'], undefined);
    const stored = readMessage(first.json<{ data: unknown }>().data);
    assert.equal(stored.content, payload.body);

    // Time passes between the two sends, so an answer rebuilt with the current time would differ
    // from the first one.
    clock.advance(HOUR);
    // Members in another order are the same request.
    const repeat = await send(id, { body: payload.body, type: 'text' }, key);
    assert.equal(repeat.statusCode, 200);
    // Compares the raw text and not the parsed JSON, so even a different order of fields would
    // fail.
    assert.equal(repeat.body, first.body);
    assert.equal(repeat.headers['idempotent-replayed'], 'true');
    assert.equal(await outboundCount(id), 1);
    // One event for two requests: a replay must not announce the message again to whatever listens
    // for outbound messages.
    assert.deepEqual(outboundEvents.slice(eventsBefore), [stored.id]);
  });

  test('a repeat after the reply window closed still gets the first answer, not "window_closed"', async () => {
    // The window lasts 24 hours. The customer wrote 23 hours ago, so the first send passes, and
    // two hours later, at 25, a new send is refused.
    const id = await openConversation(ws.organizationId, number, 23);
    const key = newKey();
    const first = await send(id, { type: 'text', body: 'Anything else?' }, key);
    assert.equal(first.statusCode, 200);
    clock.advance(2 * HOUR);
    // Proves that the window is really closed by now, so the repeat below succeeds because of its
    // key alone.
    readError((await send(id, { type: 'text', body: 'A new one' }, newKey())).json(), 'window_closed');
    const repeat = await send(id, { type: 'text', body: 'Anything else?' }, key);
    assert.equal(repeat.statusCode, 200);
    assert.equal(repeat.body, first.body);
    assert.equal(await outboundCount(id), 1);
  });

  test('the same key with another message, or from another member, is refused with "idempotency_key_reused"', async () => {
    const id = await openConversation();
    const key = newKey();
    assert.equal((await send(id, { type: 'text', body: 'First' }, key)).statusCode, 200);
    const cases = [
      { name: 'another body', payload: { type: 'text', body: 'Second' }, token: agent.token },
      { name: 'another member', payload: { type: 'text', body: 'First' }, token: colleague.token },
      { name: 'another type', payload: { type: 'document', body: 'First' }, token: agent.token },
      { name: 'a member more', payload: { type: 'text', body: 'First', reply_to: 'wamid.other' }, token: agent.token },
    ];
    for (const { name, payload, token } of cases) {
      const response = await send(id, payload, key, token);
      assert.equal(response.statusCode, 422, name);
      // The status alone would not do: a malformed key is answered with 422 as well, and the error
      // code tells the two apart.
      readError(response.json(), 'idempotency_key_reused');
    }
    assert.equal(await outboundCount(id), 1);
  });

  test('a retry rebuilt from the failed message, with fewer members, is a repeat', async () => {
    const id = await openConversation();
    const quoted = await app.ctx.db.selectFrom('messages').select('whatsapp_message_id').where('conversation_id', '=', id).executeTakeFirstOrThrow();
    const cases = [
      {
        name: 'an image',
        first: { type: 'image', link: 'https://cdn.example.test/p.jpg', mime: 'image/jpeg', filename: 'p.jpg' },
        retry: { type: 'image', link: 'https://cdn.example.test/p.jpg' },
      },
      { name: 'a reply', first: { type: 'text', body: 'Yes, that one.', reply_to: quoted.whatsapp_message_id }, retry: { type: 'text', body: 'Yes, that one.', reply_to: null } },
    ];
    for (const { name, first, retry } of cases) {
      const key = newKey();
      const answer = await send(id, first, key);
      assert.equal(answer.statusCode, 200, `${name}: ${answer.body}`);
      const repeat = await send(id, retry, key);
      assert.equal(repeat.body, answer.body, name);
      assert.equal(repeat.headers['idempotent-replayed'], 'true', name);
    }
    // One stored message for each case, although each was sent twice.
    assert.equal(await outboundCount(id), cases.length);
  });

  test('a key belongs to one conversation of one organization', async () => {
    const key = newKey();
    const payload = { type: 'text', body: 'Same words, other chat' };
    const here = await openConversation();
    const elsewhere = await openConversation();
    const theirs = await openConversation(other.organizationId, other.accountIds[0]);
    // The key and the words are identical in all three, so the conversation is the one thing that
    // separates the first two; the third also belongs to another organization.
    const answers = [await send(here, payload, key), await send(elsewhere, payload, key), await send(theirs, payload, key, otherAgent.token)];
    assert.deepEqual(answers.map((answer) => answer.statusCode), [200, 200, 200]);
    const ids = answers.map((answer) => readMessage(answer.json<{ data: unknown }>().data).id);
    assert.equal(new Set(ids).size, 3);
    assert.deepEqual([await outboundCount(here), await outboundCount(elsewhere), await outboundCount(theirs)], [1, 1, 1]);
  });

  test('a refused send is not remembered: the same key sends once the refusal is gone', async () => {
    const { id } = await addConversation(app, { organizationId: ws.organizationId, accountId: number, lastInboundAt: null });
    const key = newKey();
    const payload = { type: 'text', body: 'Thanks for writing!' };
    readError((await send(id, payload, key)).json(), 'window_closed');
    // The customer's message opens the window, so the refusal no longer applies. Had the key kept
    // the refused answer, the retry would get "window_closed" again.
    await addMessage(app, id, { content: 'Hello?' });
    const retry = await send(id, payload, key);
    assert.equal(retry.statusCode, 200);
    assert.equal(retry.headers['idempotent-replayed'], undefined);
    assert.equal(await outboundCount(id), 1);
  });

  test('after 24 hours a key is forgotten: the purge removes it and a send with it is new', async () => {
    const id = await openConversation();
    const key = newKey();
    const first = await send(id, { type: 'text', body: 'See you tomorrow' }, key);
    assert.equal(first.statusCode, 200);
    // Dated 23 hours ahead to keep the reply window open. Without it the send at the 24-hour mark
    // would be refused for the window, and the test could not tell whether the key was forgotten.
    await addMessage(app, id, { content: 'Still there?', createdAt: new Date(clock.now().getTime() + 23 * HOUR) });
    // One millisecond short of the limit: the purge has to leave the key, and a send with it is
    // still a repeat.
    clock.advance(24 * HOUR - 1);
    await purgeExpiredSendKeys(app.ctx);
    assert.deepEqual(await keysOf(id), [key]);
    assert.equal((await send(id, { type: 'text', body: 'See you tomorrow' }, key)).body, first.body, 'still within the day');
    // Now exactly 24 hours after the first send. The repeat a millisecond ago did not extend the
    // key's life, and no purge has run since, so the send itself has to treat the key as expired.
    clock.advance(1);
    const later = await send(id, { type: 'text', body: 'See you tomorrow' }, key);
    assert.equal(later.statusCode, 200);
    assert.notEqual(readMessage(later.json<{ data: unknown }>().data).id, readMessage(first.json<{ data: unknown }>().data).id);
    assert.equal(await outboundCount(id), 2);

    clock.advance(24 * HOUR);
    // At least one and not exactly one, because the purge works on the whole table and may also
    // remove keys that earlier tests left behind.
    assert.ok(await purgeExpiredSendKeys(app.ctx) >= 1);
    assert.deepEqual(await keysOf(id), []);
  });

  test('a malformed key is refused naming the header, and nothing is sent', async () => {
    const id = await openConversation();
    // In order: empty, with a blank inside, 256 characters long, and with a control character.
    for (const key of ['', 'two words', 'k'.repeat(256), 'tab\there']) {
      const response = await send(id, { type: 'text', body: 'Hello' }, key);
      assert.equal(response.statusCode, 422, JSON.stringify(key));
      assert.ok(readError(response.json(), 'validation_failed').errors?.['Idempotency-Key'], JSON.stringify(key));
    }
    assert.equal(await outboundCount(id), 0);
  });

  test('sends without the header each store a message, as before', async () => {
    const id = await openConversation();
    const payload = { type: 'text', body: 'Twice on purpose' };
    const answers = [await send(id, payload, undefined), await send(id, payload, undefined)];
    assert.deepEqual(answers.map((answer) => answer.statusCode), [200, 200]);
    assert.equal(await outboundCount(id), 2);
  });
});

describe('concurrent sends with one key over a listening service', () => {
  test('20 identical sends at once store one message and all get the same answer', async () => {
    const SENDS = 20;
    // Uses the real clock and its own database state, so neither the moved time nor the events of
    // the shared app play into the race.
    const racing = await makeApp();
    const team = await createWorkspace(racing);
    const member = await team.addMember(['inbox.*']);
    const { id } = await addConversation(racing, { organizationId: team.organizationId, accountId: team.accountIds[0] as number });
    await addMessage(racing, id, { content: 'Where is my receipt?' });
    const stored: number[] = [];
    racing.ctx.events.on('message.outbound', (event) => stored.push(event.messageId));
    // The sends are held until all have arrived, so that they look the key up before any has stored it.
    let arrived = 0;
    let releaseAll: () => void = () => {};
    const allArrived = new Promise<void>((resolve) => {
      releaseAll = resolve;
    });
    // Added after the setup and before listening, so the requests counted here are the sends
    // themselves. The 20th one opens the gate for all.
    racing.addHook('preHandler', async () => {
      if (++arrived === SENDS) releaseAll();
      // The two-second limit keeps the test from hanging if some send does not arrive; the held
      // ones then go on and the assertions decide.
      await Promise.race([allArrived, new Promise((resolve) => setTimeout(resolve, 2000))]);
    });
    // Port 0 lets the system choose a free port, which is read back from the server afterwards.
    await racing.listen({ port: 0, host: '127.0.0.1' });
    const { port } = racing.server.address() as AddressInfo;
    const body = JSON.stringify({ type: 'image', link: 'https://cdn.example.test/receipt.jpg', mime: 'image/jpeg', filename: 'receipt.jpg' });
    const answers = await Promise.all(
      Array.from({ length: SENDS }, async () => {
        const response = await fetch(`http://127.0.0.1:${port}${API}/conversations/${id}/messages`, {
          method: 'POST',
          headers: { ...authHeaders(member.token), 'content-type': 'application/json', 'idempotency-key': 'receipt-1' },
          body,
        });
        return { status: response.status, body: await response.text(), isRepeat: response.headers.get('idempotent-replayed') === 'true' };
      }),
    );
    assert.equal(arrived, SENDS, 'every send was in flight at once');
    assert.deepEqual(answers.map((answer) => answer.status), Array<number>(SENDS).fill(200));
    assert.equal(new Set(answers.map((answer) => answer.body)).size, 1, 'one answer text');
    // Exactly one answer lacks the replay header, so the other 19 must be marked as repeats, even
    // though they started before any message was stored.
    assert.equal(answers.filter((answer) => !answer.isRepeat).length, 1, 'one first answer');
    const messages = await racing.ctx.db.selectFrom('messages').select('id').where('conversation_id', '=', id).where('direction', '=', 'outbound').execute();
    // The rows in the database and the announced events have to name the same message, so neither
    // a second row nor a second event can slip through.
    assert.deepEqual(messages.map((message) => message.id), stored);
    assert.equal(stored.length, 1);
  });
});
