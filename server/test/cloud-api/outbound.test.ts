import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { backoffMs, stopOutboundQueue } from '../../src/cloud-api/outbound-queue.ts';
import { storeMedia } from '../../src/media/media-store.ts';
import { cloudSetUp, delivery, waitFor, type CloudSetUp } from './cloud-fixtures.ts';
import { messageSchema } from './message-schema.ts';
import { sqlRun } from '../db-access.ts';

const CUSTOMER = '4915100000042';
type Sent = { data: { id: number; status: string | null } };
type Stored = { status: string | null; error_message: string | null; whatsapp_message_id: string | null };

/** The customer writes now: the reply window is open. */
async function customerWrites(setUp: CloudSetUp, wamid = 'wamid.customer-1'): Promise<number> {
  const now = String(Math.floor(Date.now() / 1000));
  await setUp.deliver(delivery({ messages: [{ from: CUSTOMER, id: wamid, timestamp: now, type: 'text', text: { body: 'Do you ship to Graz?' } }] }));
  const row = await waitFor(() => setUp.app.ctx.db.selectFrom('messages').select('conversation_id').where('whatsapp_message_id', '=', wamid).executeTakeFirst(), 'the customer\'s message');
  return row.conversation_id;
}

async function send(setUp: CloudSetUp, conversationId: number, payload: object): Promise<number> {
  const response = await setUp.api('POST', `/conversations/${conversationId}/messages`, payload);
  assert.equal(response.statusCode, 200, response.body);
  const sent = response.json<Sent>().data;
  assert.equal(sent.status, 'pending', 'stored first, sent by the queue');
  return sent.id;
}

function stored(setUp: CloudSetUp, id: number): Promise<Stored> {
  return setUp.app.ctx.db.selectFrom('messages').select(['status', 'error_message', 'whatsapp_message_id']).where('id', '=', id).executeTakeFirstOrThrow();
}

const settledStatus = (setUp: CloudSetUp, id: number, status: string) =>
  waitFor(async () => {
    const message = await stored(setUp, id);
    return message.status === status ? message : null;
  }, `message ${id} ${status}`);

function assertValidBody(body: unknown): void {
  const validate = messageSchema();
  assert.ok(validate(body), `${JSON.stringify(body)}\n${JSON.stringify(validate.errors, null, 2)}`);
}

test('the back-off doubles per attempt up to its ceiling, with jitter between half and all of it', () => {
  const timing = { baseMs: 1000, maxMs: 8000, maxAttempts: 8 };
  const cases: [number, number, number][] = [
    [1, 500, 1000],
    [2, 1000, 2000],
    [4, 4000, 8000],
    [9, 4000, 8000],
  ];
  for (const [attempt, low, high] of cases) {
    assert.equal(backoffMs(attempt, timing, () => 0), low, `attempt ${attempt}, least`);
    assert.equal(backoffMs(attempt, timing, () => 1), high, `attempt ${attempt}, most`);
  }
});

describe('sending to WhatsApp', () => {
  test('a text reply, a template and pictures go out as bodies of the reference\'s Message schema', async () => {
    const setUp = await cloudSetUp();
    const conversationId = await customerWrites(setUp);
    const { app, fake } = setUp;
    await app.ctx.db
      .insertInto('message_templates')
      .values({ organization_id: setUp.workspace.organizationId, whatsapp_account_id: setUp.accountId, name: 'order_ready', language: 'de', category: 'utility', header_type: 'image', body_text: 'Hallo {{1}}, Ihre Bestellung {{2}} ist fertig.', footer_text: null, structure: null, status: 'approved', created_at: new Date().toISOString() })
      .execute();
    const own = await storeMedia(app.ctx, { organizationId: setUp.workspace.organizationId, contentType: 'image/png', filename: 'label.png', bytes: Buffer.from('png bytes') });

    const reply = await send(setUp, conversationId, { type: 'text', body: 'Yes, in two days.', reply_to: 'wamid.customer-1' });
    const template = await send(setUp, conversationId, { type: 'template', template_name: 'order_ready', language: 'de', body_params: ['Mira', 'A-77'], header_media_url: 'https://shop.example/banner.jpg' });
    const linked = await send(setUp, conversationId, { type: 'image', link: 'https://shop.example/teapot.jpg', caption: 'The blue one' });
    const uploaded = await send(setUp, conversationId, { type: 'image', link: own.publicUrl });
    for (const id of [reply, template, linked, uploaded]) await settledStatus(setUp, id, 'sent');

    const bodies = fake.sends().map((request) => request.body as Record<string, unknown>);
    bodies.forEach(assertValidBody);
    assert.deepEqual(bodies[0], { messaging_product: 'whatsapp', recipient_type: 'individual', to: CUSTOMER, context: { message_id: 'wamid.customer-1' }, type: 'text', text: { preview_url: false, body: 'Yes, in two days.' } });
    assert.deepEqual((bodies[1] as { template: unknown }).template, {
      name: 'order_ready',
      language: { policy: 'deterministic', code: 'de' },
      components: [
        { type: 'header', parameters: [{ type: 'image', image: { link: 'https://shop.example/banner.jpg' } }] },
        { type: 'body', parameters: [{ type: 'text', text: 'Mira' }, { type: 'text', text: 'A-77' }] },
      ],
    });
    assert.deepEqual(bodies[2]?.image, { link: 'https://shop.example/teapot.jpg', caption: 'The blue one' });
    const upload = fake.requests.find((request) => request.path.endsWith('/media'));
    assert.ok(upload, 'the own file is uploaded first');
    assert.equal(typeof (bodies[3]?.image as { id?: unknown }).id, 'string');
    assert.ok(fake.requests.every((request) => request.authorization === 'Bearer test-system-user-token'));
    // Meta's id becomes the message's WhatsApp id.
    const answered = await stored(setUp, reply);
    assert.match(answered.whatsapp_message_id ?? '', /^wamid\.fake/);
  });

  test('a reaction, its taking back and a read mark go to the customer\'s phone', async () => {
    const setUp = await cloudSetUp();
    const conversationId = await customerWrites(setUp, 'wamid.customer-react');
    const inbound = await setUp.app.ctx.db.selectFrom('messages').select('id').where('whatsapp_message_id', '=', 'wamid.customer-react').executeTakeFirstOrThrow();
    for (const emoji of ['👍', '']) {
      const reacted = await setUp.api('POST', `/conversations/${conversationId}/messages/${inbound.id}/react`, { emoji });
      assert.equal(reacted.statusCode, 200, reacted.body);
    }
    const read = await setUp.api('POST', `/conversations/${conversationId}/read`, {});
    assert.equal(read.statusCode, 200, read.body);

    const bodies = await waitFor(() => {
      const sends = setUp.fake.sends();
      return sends.length === 3 ? sends.map((request) => request.body as Record<string, unknown>) : null;
    }, 'the reactions and the read mark');
    const reaction = (emoji: string) => ({ messaging_product: 'whatsapp', recipient_type: 'individual', to: CUSTOMER, type: 'reaction', reaction: { message_id: 'wamid.customer-react', emoji } });
    assert.deepEqual(bodies, [reaction('👍'), reaction(''), { messaging_product: 'whatsapp', status: 'read', message_id: 'wamid.customer-react' }]);
    bodies.slice(0, 2).forEach(assertValidBody);
  });

  test('an active AI agent\'s answer goes out through the queue and keeps Meta\'s id', async () => {
    const setUp = await cloudSetUp();
    const at = new Date().toISOString();
    const agent = await setUp.app.ctx.db
      .insertInto('ai_agents')
      .values({ organization_id: setUp.workspace.organizationId, name: 'Shop helper', description: null, is_active: 1, system_prompt: null, provider_id: null, model_id: null, model_name: null, temperature: null, top_p: null, max_tokens: null, memory_window_size: null, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await setUp.app.ctx.db.insertInto('ai_agent_accounts').values({ agent_id: agent.id, whatsapp_account_id: setUp.accountId }).execute();

    const conversationId = await customerWrites(setUp, 'wamid.customer-asks');
    const answer = await waitFor(
      () => setUp.app.ctx.db.selectFrom('messages').select(['id', 'content']).where('conversation_id', '=', conversationId).where('direction', '=', 'outbound').where('sent_by', 'is', null).executeTakeFirst(),
      'the agent\'s answer',
    );
    const sent = await settledStatus(setUp, answer.id, 'sent');
    const [body] = setUp.fake.sends().map((request) => request.body as { to: string; text: { body: string } });
    assert.equal(setUp.fake.sends().length, 1);
    assertValidBody(body);
    assert.equal(body?.to, CUSTOMER);
    assert.equal(body?.text.body, answer.content);
    assert.match(sent.whatsapp_message_id ?? '', /^wamid\.fake/);
  });

  const retried: [string, { status: number; code?: number }][] = [
    ['a 500', { status: 500 }],
    ['the rate limit (130429)', { status: 400, code: 130429 }],
    ['too many to one recipient (131056)', { status: 400, code: 131056 }],
  ];
  for (const [name, failure] of retried) {
    test(`${name}, then success: sent once, after a back-off`, async () => {
      const setUp = await cloudSetUp();
      const conversationId = await customerWrites(setUp);
      setUp.fake.failNext(failure);
      const id = await send(setUp, conversationId, { type: 'text', body: 'On its way.' });
      await settledStatus(setUp, id, 'sent');
      const sends = setUp.fake.sends();
      assert.equal(sends.length, 2);
      // The back-off of the first retry is at least half its base (50 ms in these tests).
      assert.ok(sends[1]!.receivedAt - sends[0]!.receivedAt >= 25, 'the retry waits');
      const times = await setUp.app.ctx.db.selectFrom('outbound_queue').select(['attempts', 'status']).where('message_id', '=', id).executeTakeFirstOrThrow();
      assert.deepEqual(times, { attempts: 2, status: 'done' });
    });
  }

  const failed: [string, Parameters<CloudSetUp['fake']['failNext']>[0], string, boolean][] = [
    ['the window closed (131047)', { status: 400, code: 131047, message: 'Message failed to send because more than 24 hours have passed since the customer last replied to this number.' }, 'Message failed to send because more than 24 hours have passed since the customer last replied to this number.', true],
    ['undeliverable (131026)', { status: 400, code: 131026, message: 'Message undeliverable' }, 'Message undeliverable', false],
    ['a connection lost after the request went out', { drop: true }, 'Not confirmed by WhatsApp', false],
  ];
  for (const [name, failure, reason, closesWindow] of failed) {
    test(`${name}: failed with its reason, never sent again`, async () => {
      const setUp = await cloudSetUp();
      const conversationId = await customerWrites(setUp);
      setUp.fake.failNext(failure);
      const id = await send(setUp, conversationId, { type: 'text', body: 'Hello again' });
      const message = await settledStatus(setUp, id, 'failed');
      assert.equal(message.error_message, reason);
      assert.equal(setUp.fake.sends().length, 1);
      const thread = (await setUp.api('GET', `/conversations/${conversationId}/messages`)).json<{ window: { open: boolean } }>();
      assert.equal(thread.window.open, !closesWindow);
    });
  }

  test('statuses out of order end at read, and never go back', async () => {
    const setUp = await cloudSetUp();
    const conversationId = await customerWrites(setUp);
    const id = await send(setUp, conversationId, { type: 'text', body: 'Tracking number follows.' });
    const { whatsapp_message_id: wamid } = await settledStatus(setUp, id, 'sent');
    const status = (name: string, seconds: number) => ({ id: wamid, status: name, timestamp: String(1_767_000_000 + seconds), recipient_id: CUSTOMER });
    await setUp.deliver(delivery({ statuses: [status('read', 3)] }));
    await setUp.deliver(delivery({ statuses: [status('delivered', 2)] }));
    await setUp.deliver(delivery({ statuses: [status('sent', 1)] }));
    await waitFor(async () => (await setUp.app.ctx.db.selectFrom('webhook_deliveries').select('id').where('applied_at', 'is', null).execute()).length === 0 && (await setUp.app.ctx.db.selectFrom('webhook_deliveries').select('id').execute()).length === 4, 'the deliveries applied');
    const message = await setUp.app.ctx.db.selectFrom('messages').select(['status', 'delivered_at', 'read_at']).where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal(message.status, 'read');
    assert.ok(message.delivered_at !== null && message.read_at !== null);
  });

  test('a message queued when the service stops is sent once after the restart; one cut off while sending is not sent again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-restart-'));
    const files = { databasePath: join(dir, 'quorvel.sqlite'), storageDir: join(dir, 'media') };
    const first = await cloudSetUp(files);
    const conversationId = await customerWrites(first);
    await stopOutboundQueue(first.app.ctx);
    const queued = await send(first, conversationId, { type: 'text', body: 'Queued before the stop' });
    const cutOff = await send(first, conversationId, { type: 'text', body: 'Cut off while sending' });
    // Taken for sending longer ago than any request may last.
    (await sqlRun(first.app.ctx, "UPDATE outbound_queue SET status = 'sending', updated_at = '2000-01-01T00:00:00.000Z' WHERE message_id = ?", cutOff));
    await first.app.close();
    assert.equal(first.fake.sends().length, 0);

    const second = await cloudSetUp({ ...files, existing: first });
    await settledStatus(second, queued, 'sent');
    const lost = await settledStatus(second, cutOff, 'failed');
    assert.equal(lost.error_message, 'Not confirmed by WhatsApp');
    assert.deepEqual(second.fake.sends().map((request) => (request.body as { text: { body: string } }).text.body), ['Queued before the stop']);
  });
});
