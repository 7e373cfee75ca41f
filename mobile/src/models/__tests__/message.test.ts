/*
 * Checks how a message and its media are read from JSON, written back, and turned into preview
 * text and flags. Two complete fixtures, a received photo and a pending outgoing echo, serve both
 * as input and as the exact output expected from writing. Tests that need a variation build a new
 * map by spreading a fixture or by adding keys to the two required ids, so the shared fixtures are
 * never changed.
 */
import { Message, MessageMedia } from '../message';
import { Timestamp } from '@/core/util/timestamp';
import type { JsonMap } from '@/core/util/json';

/**
 * The key order matters here, because the order written by toJson is compared with it. The null
 * duration is spelled out since writing must give that key back too.
 */
const photo = {
  url: 'https://files.example.test/m/1.jpg',
  mime_type: 'image/jpeg',
  filename: 'IMG_0001.jpg',
  size: 204_800,
  caption: 'The receipt',
  duration: null,
};

/**
 * The three times differ on purpose: one has a Z, one has no zone, and one has six fractional
 * digits. A JavaScript Date keeps only milliseconds, so passing through one would lose the final 1
 * of ".000001Z" and break the exact write-back.
 */
const inboundPhoto = {
  id: 101,
  conversation_id: 41,
  direction: 'inbound',
  type: 'image',
  status: 'read',
  content: null,
  media: photo,
  whatsapp_message_id: 'wamid.HBgLMTIzNDU2Nzg5MA==',
  error_message: null,
  created_at: '2024-06-11T18:00:00.000Z',
  read_at: '2024-06-11T18:05:00.250',
  delivered_at: '2024-06-11T18:00:01.000001Z',
  local_id: null,
};

/**
 * The counterpart without media: a negative id, a local id and no WhatsApp id. Its time has no
 * zone and must come back without one.
 */
const echo = {
  id: -3,
  conversation_id: 41,
  direction: 'outbound',
  type: 'text',
  status: 'pending',
  content: 'On its way',
  media: null,
  whatsapp_message_id: null,
  error_message: null,
  created_at: '2024-06-12T09:00:00.000',
  read_at: null,
  delivered_at: null,
  local_id: 'local-3',
};

describe('Message.fromJson', () => {
  // Only the two ids are required. Direction and type have defaults, whereas a missing status
  // stays null and is not assumed to be any particular state.
  test('an id and a conversation id alone read as an outbound text message with nothing else', () => {
    expect(Message.fromJson({ id: 1, conversation_id: 2 })).toEqual(
      new Message({
        id: 1,
        conversationId: 2,
        direction: 'outbound',
        type: 'text',
        status: null,
        content: null,
        media: null,
        whatsappMessageId: null,
        errorMessage: null,
        createdAt: null,
        readAt: null,
        deliveredAt: null,
        localId: null,
      }),
    );
  });

  // Errors inside the media carry the outer key, as in "media.url". An empty list is not accepted
  // as an empty object.
  test.each([
    ['no "conversation_id"', { id: 1 }, '"conversation_id": expected an integer, got nothing'],
    ['no "id"', { conversation_id: 1 }, '"id": expected an integer, got nothing'],
    ['media without "url"', { id: 1, conversation_id: 2, media: { mime_type: 'image/png' } }, '"media.url": expected a string, got nothing'],
    ['a media "size" as text', { id: 1, conversation_id: 2, media: { url: 'u', size: '12' } }, '"media.size": expected an integer, got string'],
    ['a numeric "content"', { id: 1, conversation_id: 2, content: 5 }, '"content": expected a string, got integer'],
    ['a "media" list', { id: 1, conversation_id: 2, media: [] }, '"media": expected an object, got list'],
    ['a boolean "created_at"', { id: 1, conversation_id: 2, created_at: false }, '"created_at": expected a timestamp text, got boolean'],
  ])('%s fails the parse', (_, json, message) => {
    expect(() => Message.fromJson(json)).toThrow(message);
  });

  // Contrast with the boolean "created_at" above: a text that cannot be parsed gives null, but a
  // value that is not text at all fails the read.
  test('an unparsable time reads as none and unknown keys are ignored', () => {
    const message = Message.fromJson({ id: 1, conversation_id: 2, created_at: 'soon', reactions: ['👍'] });
    expect(message.createdAt).toBeNull();
  });
});

describe('Message.toJson', () => {
  // toEqual ignores the order of object keys, so the order is tested by comparing the arrays from
  // Object.keys.
  test('writes the thirteen keys in order', () => {
    expect(Object.keys(Message.fromJson(inboundPhoto).toJson())).toEqual(Object.keys(inboundPhoto));
    expect(Object.keys(MessageMedia.fromJson(photo).toJson())).toEqual(Object.keys(photo));
  });

  // Going through JSON text proves that the written map holds only values that survive
  // serialization. The last row's input lacks most keys, so messages are compared with each other
  // and not with the input.
  test.each([
    ['with media, UTC and local times and microseconds', inboundPhoto],
    ['without media, a pending echo', echo],
    ['only the required keys', { id: 1, conversation_id: 2 }],
  ])('a round trip gives an equal message: %s', (_, json) => {
    const message = Message.fromJson(json);
    const restored = Message.fromJson(JSON.parse(JSON.stringify(message.toJson())));
    expect(restored).toEqual(message);
    expect(restored.toJson()).toEqual(message.toJson());
  });

  // No time is normalized: zone marker and fraction return exactly as read, including ".250" and
  // ".000".
  test('writes back what it read', () => {
    expect(Message.fromJson(inboundPhoto).toJson()).toEqual(inboundPhoto);
    expect(Message.fromJson(echo).toJson()).toEqual(echo);
  });
});

describe('Message.preview', () => {
  const withMedia = (type: string, content: string | null, media: JsonMap | null) =>
    Message.fromJson({ id: 1, conversation_id: 2, type, content, media });

  // The order of choice is content, then caption, then the type in brackets, and empty texts are
  // passed over like null. For the video row both content and caption are '', which leaves
  // "[video]". A text message never shows a bracketed type; it ends with the empty text.
  test.each([
    ['non-empty content gives the content', withMedia('image', 'Look', photo), 'Look'],
    ['empty content with a media caption gives the caption', withMedia('image', '', photo), 'The receipt'],
    ['an audio message with neither gives [audio]', withMedia('audio', null, { url: 'a.ogg', mime_type: 'audio/ogg' }), '[audio]'],
    ['an empty caption counts as none', withMedia('video', '', { url: 'v.mp4', caption: '' }), '[video]'],
    ['a text message with empty content gives the empty text', withMedia('text', '', null), ''],
    ['a text message without content gives the empty text', withMedia('text', null, null), ''],
  ])('%s', (_, message, preview) => {
    expect(message.preview).toBe(preview);
  });
});

describe('Message flags', () => {
  // The second row has no direction and still counts as outbound through the default. Matching is
  // case-sensitive, so 'OUTBOUND' and 'Pending' set no flag.
  test.each([
    [{ direction: 'outbound', status: 'pending' }, true, true, false],
    [{ status: 'failed' }, true, false, true],
    [{ direction: 'inbound', status: 'read' }, false, false, false],
    [{ direction: 'OUTBOUND', status: 'Pending' }, false, false, false],
  ])('%j: isOutbound %s, isPending %s, isFailed %s', (json, isOutbound, isPending, isFailed) => {
    const message = Message.fromJson({ id: 1, conversation_id: 2, ...json });
    expect([message.isOutbound, message.isPending, message.isFailed]).toEqual([isOutbound, isPending, isFailed]);
  });

  test('copyWith on an echo keeps its negative id, local id, media and creation time', () => {
    const pending = Message.fromJson({ ...echo, type: 'image', media: photo });
    const failed = pending.copyWith('failed', 'The reply window has closed.');
    expect(failed.status).toBe('failed');
    expect(failed.errorMessage).toBe('The reply window has closed.');
    expect(failed.isFailed).toBe(true);
    expect(failed.id).toBe(-3);
    expect(failed.localId).toBe('local-3');
    expect(failed.media).toEqual(pending.media);
    // The fixture's time ends in ".000" and this one has no fraction, yet both must parse to equal
    // values.
    expect(failed.createdAt).toEqual(Timestamp.parse('2024-06-12T09:00:00'));
    // Comparing the whole written map catches a change to any other field, not just those checked
    // above.
    expect(failed.toJson()).toEqual({ ...pending.toJson(), status: 'failed', error_message: 'The reply window has closed.' });
    // The copy is a separate message; the one it came from keeps its pending status.
    expect(pending.isPending).toBe(true);
  });
});

describe('MessageMedia kinds', () => {
  // Parameters after the type, such as "; codecs=opus", do not stop a match, but upper case does.
  // A null type belongs to no kind.
  test.each([
    ['image/jpeg', true, false, false],
    ['video/mp4', false, true, false],
    ['audio/ogg; codecs=opus', false, false, true],
    ['application/pdf', false, false, false],
    ['IMAGE/JPEG', false, false, false],
    [null, false, false, false],
  ])('%s: isImage %s, isVideo %s, isAudio %s', (mimeType, isImage, isVideo, isAudio) => {
    const media = MessageMedia.fromJson({ url: 'u', mime_type: mimeType });
    expect([media.isImage, media.isVideo, media.isAudio]).toEqual([isImage, isVideo, isAudio]);
  });
});
