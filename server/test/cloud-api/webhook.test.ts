import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { signatureOf } from '../../src/cloud-api/signature.ts';
import { testSettings } from '../../src/settings.ts';
import { makeApp } from '../helpers.ts';
import { APP_SECRET, cloudSetUp, delivery, VERIFY_TOKEN, waitFor, type CloudSetUp } from './cloud-fixtures.ts';

type ThreadMessage = { id: number; direction: string; type: string; content: string | null; reply_to?: unknown; whatsapp_message_id?: string; media: { url: string; mime_type: string | null; caption?: string | null } | null };

const CUSTOMER = '4915100000042';
const at = (seconds: number) => String(1_767_000_000 + seconds);

async function conversationOf(setUp: CloudSetUp, phone = `+${CUSTOMER}`): Promise<number | null> {
  const row = await setUp.app.ctx.db
    .selectFrom('conversations')
    .innerJoin('contacts', 'contacts.id', 'conversations.contact_id')
    .select('conversations.id')
    .where('contacts.phone_number', '=', phone)
    .where('conversations.whatsapp_account_id', '=', setUp.accountId)
    .executeTakeFirst();
  return row?.id ?? null;
}

async function thread(setUp: CloudSetUp, conversationId: number): Promise<ThreadMessage[]> {
  const response = await setUp.api('GET', `/conversations/${conversationId}/messages`);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ data: ThreadMessage[] }>().data;
}

async function threadWith(setUp: CloudSetUp, count: number): Promise<ThreadMessage[]> {
  const conversationId = await waitFor(() => conversationOf(setUp), 'the conversation');
  return waitFor(async () => {
    const messages = await thread(setUp, conversationId);
    return messages.length >= count ? messages : null;
  }, `${count} messages in the thread`);
}

describe('the webhook handshake', () => {
  test('answers the challenge as plain text for the right token, 403 otherwise', async () => {
    const { app } = await cloudSetUp();
    const right = await app.inject({ method: 'GET', url: `/webhooks/whatsapp?hub.mode=subscribe&hub.verify_token=${VERIFY_TOKEN}&hub.challenge=1158201444` });
    assert.equal(right.statusCode, 200);
    assert.equal(right.body, '1158201444');
    assert.match(String(right.headers['content-type']), /^text\/plain/);
    for (const query of [`hub.mode=subscribe&hub.verify_token=wrong&hub.challenge=1`, `hub.mode=unsubscribe&hub.verify_token=${VERIFY_TOKEN}&hub.challenge=1`, 'hub.challenge=1']) {
      assert.equal((await app.inject({ method: 'GET', url: `/webhooks/whatsapp?${query}` })).statusCode, 403, query);
    }
  });

  test('is not there without the app secret and the token', async () => {
    const app = await makeApp({ settings: testSettings({ waVerifyToken: VERIFY_TOKEN }) });
    const response = await app.inject({ method: 'GET', url: `/webhooks/whatsapp?hub.mode=subscribe&hub.verify_token=${VERIFY_TOKEN}&hub.challenge=1` });
    assert.equal(response.statusCode, 404);
  });
});

describe('the signature', () => {
  // Spaces, escaped unicode and a member order of its own: only the exact bytes carry the signature.
  const raw = `{ "object" : "whatsapp_business_account", "entry": [ { "id": "400100200300", "changes": [ { "field": "messages", "value": {
    "messaging_product": "whatsapp", "metadata": { "display_phone_number": "15550100", "phone_number_id": "300100200300" },
    "contacts": [ { "profile": { "name": "Ren\\u00e9e M\\u00fcller" }, "wa_id": "${CUSTOMER}" } ],
    "messages": [ { "from": "${CUSTOMER}", "id": "wamid.sig-1", "timestamp": "${at(1)}", "type": "text", "text": { "body": "Gr\\u00fc\\u00dfe \\ud83d\\ude00" } } ] } } ] } ] }`;

  test('over the exact bytes is taken, stored and applied', async () => {
    const setUp = await cloudSetUp();
    const response = await setUp.deliver(raw);
    assert.equal(response.statusCode, 200, response.body);
    const [message] = await threadWith(setUp, 1);
    assert.equal(message?.content, 'Grüße 😀');
    const contact = await setUp.app.ctx.db.selectFrom('contacts').select('name').where('phone_number', '=', `+${CUSTOMER}`).executeTakeFirstOrThrow();
    assert.equal(contact.name, 'Renée Müller');
  });

  const refused: [string, string | null][] = [
    ['missing', null],
    ['of another secret', signatureOf('another-secret', Buffer.from(raw))],
    ['of the parsed JSON written again', signatureOf(APP_SECRET, Buffer.from(JSON.stringify(JSON.parse(raw))))],
    ['not hex', 'sha256=zz'],
  ];
  for (const [name, signature] of refused) {
    test(`${name}: 401 and nothing stored`, async () => {
      const setUp = await cloudSetUp();
      const response = await setUp.deliver(raw, signature);
      assert.equal(response.statusCode, 401);
      const stored = await setUp.app.ctx.db.selectFrom('webhook_deliveries').select('id').execute();
      assert.equal(stored.length, 0);
    });
  }
});

describe('customer messages', () => {
  test('every kind the inbox shows becomes a message of the thread; a reaction attaches to its message', async () => {
    const setUp = await cloudSetUp();
    const photo = Buffer.from('a photo of a teapot');
    const sha = setUp.fake.addMedia('media-photo-1', photo, 'image/jpeg');
    setUp.fake.addMedia('media-voice-1', Buffer.from('OggS voice'), 'audio/ogg; codecs=opus');
    setUp.fake.addMedia('media-doc-1', Buffer.from('%PDF-1.4 invoice'), 'application/pdf');
    setUp.fake.addMedia('media-video-1', Buffer.from('mp4 clip'), 'video/mp4');
    setUp.fake.addMedia('media-sticker-1', Buffer.from('RIFF webp'), 'image/webp');
    const messages = [
      { from: CUSTOMER, id: 'wamid.in-text', timestamp: at(10), type: 'text', text: { body: 'Is the blue teapot in stock?' } },
      { from: CUSTOMER, id: 'wamid.in-image', timestamp: at(11), type: 'image', image: { caption: 'This one', mime_type: 'image/jpeg', sha256: sha, id: 'media-photo-1' } },
      { from: CUSTOMER, id: 'wamid.in-voice', timestamp: at(12), type: 'audio', audio: { mime_type: 'audio/ogg; codecs=opus', id: 'media-voice-1', voice: true } },
      { from: CUSTOMER, id: 'wamid.in-doc', timestamp: at(13), type: 'document', document: { filename: 'invoice-77.pdf', mime_type: 'application/pdf', id: 'media-doc-1' } },
      { from: CUSTOMER, id: 'wamid.in-video', timestamp: at(14), type: 'video', video: { mime_type: 'video/mp4', id: 'media-video-1' } },
      { from: CUSTOMER, id: 'wamid.in-sticker', timestamp: at(15), type: 'sticker', sticker: { mime_type: 'image/webp', id: 'media-sticker-1', animated: false } },
      { context: { from: '15550100', id: 'wamid.in-text' }, from: CUSTOMER, id: 'wamid.in-button', timestamp: at(16), type: 'button', button: { payload: 'STOP', text: 'Stop offers' } },
      { context: { from: '15550100', id: 'wamid.in-text' }, from: CUSTOMER, id: 'wamid.in-list', timestamp: at(17), type: 'interactive', interactive: { type: 'list_reply', list_reply: { id: 'ship_fast', title: 'Express delivery', description: 'Tomorrow' } } },
      { from: CUSTOMER, id: 'wamid.in-reply', timestamp: at(18), type: 'interactive', interactive: { type: 'button_reply', button_reply: { id: 'yes', title: 'Yes please' } } },
      { from: CUSTOMER, id: 'wamid.in-odd', timestamp: at(19), type: 'unsupported', errors: [{ code: 131051, title: 'Message type unknown', message: 'Message type unknown', error_data: { details: 'Message type is currently not supported.' } }] },
      { from: CUSTOMER, id: 'wamid.in-react', timestamp: at(20), type: 'reaction', reaction: { message_id: 'wamid.in-image', emoji: '❤️' } },
    ];
    assert.equal((await setUp.deliver(delivery({ messages }))).statusCode, 200);
    const shown = await threadWith(setUp, 10);
    assert.deepEqual(
      shown.map((message) => [message.type, message.content]),
      [
        ['text', 'Is the blue teapot in stock?'],
        ['image', 'This one'],
        ['audio', null],
        ['document', null],
        ['video', null],
        ['sticker', null],
        ['text', 'Stop offers'],
        ['text', 'Express delivery'],
        ['text', 'Yes please'],
        ['unsupported', null],
      ],
    );
    const image = shown[1]!;
    assert.equal(image.media?.mime_type, 'image/jpeg');
    const file = await setUp.app.inject({ method: 'GET', url: new URL(image.media!.url).pathname });
    assert.equal(file.statusCode, 200);
    assert.equal(file.body, 'a photo of a teapot');
    assert.equal(shown[3]?.media?.mime_type, 'application/pdf');

    const stored = await setUp.app.ctx.db
      .selectFrom('messages')
      .select(['whatsapp_message_id', 'reply_to_whatsapp_message_id', 'created_at'])
      .where('whatsapp_message_id', '=', 'wamid.in-button')
      .executeTakeFirstOrThrow();
    assert.equal(stored.reply_to_whatsapp_message_id, 'wamid.in-text');
    assert.equal(stored.created_at, new Date(Number(at(16)) * 1000).toISOString(), 'Meta\'s timestamp is the message\'s time');

    const conversation = await setUp.app.ctx.db.selectFrom('conversations').select(['unread_count', 'last_inbound_at']).where('id', '=', (await conversationOf(setUp))!).executeTakeFirstOrThrow();
    assert.equal(conversation.unread_count, 10, 'the reaction is not counted');
    assert.equal(conversation.last_inbound_at, new Date(Number(at(19)) * 1000).toISOString());
    const reactions = await setUp.app.ctx.db.selectFrom('message_reactions').innerJoin('messages', 'messages.id', 'message_reactions.message_id').select(['emoji', 'messages.whatsapp_message_id as target', 'user_id']).execute();
    assert.deepEqual(reactions, [{ emoji: '❤️', target: 'wamid.in-image', user_id: null }]);
  });

  test('a file whose bytes do not match its sha256 is not kept', async () => {
    const setUp = await cloudSetUp();
    setUp.fake.addMedia('media-bad', Buffer.from('other bytes'), 'image/jpeg');
    const sha = Buffer.alloc(32).toString('base64');
    await setUp.deliver(delivery({ messages: [{ from: CUSTOMER, id: 'wamid.bad-media', timestamp: at(1), type: 'image', image: { mime_type: 'image/jpeg', sha256: sha, id: 'media-bad' } }] }));
    const [message] = await threadWith(setUp, 1);
    assert.equal(message?.media, null);
    const files = await setUp.app.ctx.db.selectFrom('media').select('key').execute();
    assert.equal(files.length, 0);
  });

  test('the same delivery twice, and the same message in another delivery, make one message', async () => {
    const setUp = await cloudSetUp();
    const first = delivery({ messages: [{ from: CUSTOMER, id: 'wamid.once', timestamp: at(1), type: 'text', text: { body: 'Hello?' } }] });
    assert.equal((await setUp.deliver(first)).statusCode, 200);
    assert.equal((await setUp.deliver(first)).statusCode, 200);
    const again = delivery({ messages: [{ from: CUSTOMER, id: 'wamid.once', timestamp: at(1), type: 'text', text: { body: 'Hello?' } }], name: 'Mira K.' });
    assert.equal((await setUp.deliver(again)).statusCode, 200);
    await setUp.deliver(delivery({ messages: [{ from: CUSTOMER, id: 'wamid.later', timestamp: at(2), type: 'text', text: { body: 'Anyone?' } }] }));
    const shown = await threadWith(setUp, 2);
    assert.deepEqual(shown.map((message) => message.content), ['Hello?', 'Anyone?']);
    const deliveries = await setUp.app.ctx.db.selectFrom('webhook_deliveries').select('id').execute();
    assert.equal(deliveries.length, 3, 'the repeat of the same bytes is stored once');
  });
});
