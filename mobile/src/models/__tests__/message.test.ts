/*
 * Checks the message model in both directions, JSON to record and record to JSON, plus the helpers
 * computed from a record. Two full fixtures, a received photo and a pending outgoing text, feed
 * the writing tests, which compare key order, a pass through JSON text and the exact values
 * written back. The preview and flag tests build their records through readMessage from a few
 * keys, so they also depend on the defaults that the first test fixes.
 */
import {
  isAudio,
  isFailed,
  isImage,
  isOutbound,
  isPending,
  isVideo,
  messagePreview,
  messageToJson,
  readMessage,
  readMessageMedia,
} from '../message';
import type { JsonMap, JsonObject } from '@/core/util/json';

/**
 * Key order matters here, because the order test compares the written media's keys with this
 * object's. The null duration is spelled out since the writer must emit it too.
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
 * The three times differ on purpose: UTC with milliseconds, local without a zone, and UTC with
 * microseconds. The quoted media has no size or duration keys, so writing those as null would
 * break the exact comparison in "writes back what it read".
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
  sender: null,
  reactions: [
    { emoji: '🙏', user_id: null, name: null },
    { emoji: '👍', user_id: 7, name: 'Ana' },
  ],
  quoted: {
    id: 99,
    direction: 'outbound',
    type: 'image',
    content: null,
    media: { url: 'https://files.example.test/m/0.jpg', mime_type: 'image/jpeg', caption: 'Our menu', filename: null },
    sender: { kind: 'ai_agent', user_id: null, name: null },
  },
};

/**
 * A message known only by its local id: the numeric id is negative, there is no WhatsApp id, and
 * the creation time carries no zone. Unset values are written as null, not left out, so the
 * written form can equal this object.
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
  sender: { kind: 'member', user_id: 7, name: 'Ana' },
  reactions: [],
  quoted: null,
};

describe('readMessage', () => {
  // Only the two ids are required. Direction and type have defaults, reactions become an empty
  // list, and the rest is null; the flag table further down relies on the outbound default.
  test('an id and a conversation id alone read as an outbound text message with nothing else', () => {
    expect(readMessage({ id: 1, conversation_id: 2 })).toEqual(
      {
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
        sender: null,
        reactions: [],
        quoted: null,
      },
    );
  });

  // A fault inside a nested part is reported by its full path, such as "reactions.0.emoji" for the
  // first reaction, and fails the whole message instead of dropping that part.
  test.each([
    ['no "conversation_id"', { id: 1 }, '"conversation_id": expected an integer, got nothing'],
    ['no "id"', { conversation_id: 1 }, '"id": expected an integer, got nothing'],
    ['media without "url"', { id: 1, conversation_id: 2, media: { mime_type: 'image/png' } }, '"media.url": expected a string, got nothing'],
    ['a media "size" as text', { id: 1, conversation_id: 2, media: { url: 'u', size: '12' } }, '"media.size": expected an integer, got string'],
    ['a numeric "content"', { id: 1, conversation_id: 2, content: 5 }, '"content": expected a string, got integer'],
    ['a "media" list', { id: 1, conversation_id: 2, media: [] }, '"media": expected an object, got list'],
    ['a boolean "created_at"', { id: 1, conversation_id: 2, created_at: false }, '"created_at": expected a timestamp text, got boolean'],
    ['a reaction without its emoji', { id: 1, conversation_id: 2, reactions: [{ user_id: 3 }] }, '"reactions.0.emoji": expected a string, got nothing'],
    ['reactions as a text', { id: 1, conversation_id: 2, reactions: '👍' }, '"reactions": expected a list, got string'],
    ['a quote without its id', { id: 1, conversation_id: 2, quoted: { content: 'Hi' } }, '"quoted.id": expected an integer, got nothing'],
    ['a sender\'s id as text', { id: 1, conversation_id: 2, sender: { kind: 'member', user_id: '7' } }, '"sender.user_id": expected an integer, got string'],
  ])('%s fails the parse', (_, json, message) => {
    expect(() => readMessage(json)).toThrow(message);
  });

  // Contrast with the boolean "created_at" above: a text that is no time reads as null, whereas a
  // value that is not text fails the read.
  test('an unparsable time reads as none and unknown keys are ignored', () => {
    const message = readMessage({ id: 1, conversation_id: 2, created_at: 'soon', stars: ['👍'] });
    expect(message.createdAt).toBeNull();
  });
});

describe('messageToJson', () => {
  test('writes every key, in order', () => {
    const written = messageToJson(readMessage(inboundPhoto));
    // toEqual ignores the order of object keys, so the order is checked on the key arrays, where
    // position counts.
    expect(Object.keys(written)).toEqual(Object.keys(inboundPhoto));
    expect(Object.keys(written['media'] as JsonObject)).toEqual(Object.keys(photo));
    expect(Object.keys(written['quoted'] as JsonObject)).toEqual(Object.keys(inboundPhoto.quoted));
  });

  test.each([
    ['with media, UTC and local times and microseconds', inboundPhoto],
    ['without media, a pending echo', echo],
    ['only the required keys', { id: 1, conversation_id: 2 }],
  ])('a round trip gives an equal message: %s', (_, json) => {
    const message = readMessage(json);
    // Going through real JSON text matters, because stringify drops undefined members and turns
    // non-finite numbers into null; a direct call would not show such a loss.
    const restored = readMessage(JSON.parse(JSON.stringify(messageToJson(message))));
    expect(restored).toEqual(message);
    // Compares two written forms rather than the input, since the row with only the required keys
    // gains its defaults when written.
    expect(messageToJson(restored)).toEqual(messageToJson(message));
  });

  // Times must come back character for character: "18:05:00.250" gains no "Z", and ".000001Z"
  // keeps its microseconds, which a Date would cut to milliseconds.
  test('writes back what it read', () => {
    expect(messageToJson(readMessage(inboundPhoto))).toEqual(inboundPhoto);
    expect(messageToJson(readMessage(echo))).toEqual(echo);
  });
});

describe('messagePreview', () => {
  const withMedia = (type: string, content: string | null, media: JsonMap | null) =>
    readMessage({ id: 1, conversation_id: 2, type, content, media });

  // The order of choice is content, then caption, then the type in brackets, with empty text
  // counting as missing. With content "" the photo gives "The receipt"; a video whose caption is
  // also "" gives "[video]". Text messages never show a bracketed type and end in an empty text.
  test.each([
    ['non-empty content gives the content', withMedia('image', 'Look', photo), 'Look'],
    ['empty content with a media caption gives the caption', withMedia('image', '', photo), 'The receipt'],
    ['an audio message with neither gives [audio]', withMedia('audio', null, { url: 'a.ogg', mime_type: 'audio/ogg' }), '[audio]'],
    ['an empty caption counts as none', withMedia('video', '', { url: 'v.mp4', caption: '' }), '[video]'],
    ['a text message with empty content gives the empty text', withMedia('text', '', null), ''],
    ['a text message without content gives the empty text', withMedia('text', null, null), ''],
  ])('%s', (_, message, preview) => {
    expect(messagePreview(message)).toBe(preview);
  });
});

describe('Message flags', () => {
  // The row with only a failed status still expects outbound, through the reader's default.
  // Matching is case-sensitive, so "OUTBOUND" and "Pending" are read without an error but set no
  // flag.
  test.each([
    [{ direction: 'outbound', status: 'pending' }, true, true, false],
    [{ status: 'failed' }, true, false, true],
    [{ direction: 'inbound', status: 'read' }, false, false, false],
    [{ direction: 'OUTBOUND', status: 'Pending' }, false, false, false],
  ])('%j: isOutbound %s, isPending %s, isFailed %s', (json, outbound, pending, failed) => {
    const message = readMessage({ id: 1, conversation_id: 2, ...json });
    expect([isOutbound(message), isPending(message), isFailed(message)]).toEqual([outbound, pending, failed]);
  });

});

describe('MessageMedia kinds', () => {
  // Parameters after the type do not matter, as "audio/ogg; codecs=opus" is still audio. Upper
  // case is not recognised, and a PDF or a missing type is none of the three kinds.
  test.each([
    ['image/jpeg', true, false, false],
    ['video/mp4', false, true, false],
    ['audio/ogg; codecs=opus', false, false, true],
    ['application/pdf', false, false, false],
    ['IMAGE/JPEG', false, false, false],
    [null, false, false, false],
  ])('%s: isImage %s, isVideo %s, isAudio %s', (mimeType, image, video, audio) => {
    const media = readMessageMedia({ url: 'u', mime_type: mimeType });
    expect([isImage(media), isVideo(media), isAudio(media)]).toEqual([image, video, audio]);
  });
});
