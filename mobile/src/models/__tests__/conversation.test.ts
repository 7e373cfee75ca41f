/*
 * Checks the conversation record in both directions, from the service's JSON to the record and
 * back, along with the labels and times derived from it. Most cases start from a bare id or from
 * one full fixture and change a single key, so a failure points at that key. The reading tests
 * separate input that falls back to a default from input that fails the parse. The window tests
 * pass a fixed current time, except for the one that checks the default clock.
 */
import {
  closedWindow,
  contactLabel,
  conversationToJson,
  isWindowClosingSoon,
  readCaseType,
  readContact,
  readConversation,
  readLastMessage,
  readMessageWindow,
  windowRemainingMs,
} from '../conversation';
import { JsonReadError } from '@/core/util/json-readers';
import { Timestamp } from '@/core/util/timestamp';
import type { JsonMap, JsonObject, JsonValue } from '@/core/util/json';
import { requireBerlinZone } from '../../../test-support/test-zone';

/**
 * Holds a value for every key the writer produces, with timestamps already in the form it writes,
 * so the same object serves as input and as expected output. Times ending in Z are UTC; the
 * `since` values have no zone and stay local. The 123456 microseconds in `last_inbound_at` must
 * survive as well.
 */
const fullConversation = {
  id: 41,
  account_id: 3,
  contact: { id: 9, name: 'Ada Lovelace', phone_number: '+44 20 7946 0958' },
  window: {
    open: true,
    expires_at: '2024-06-12T18:00:00.000Z',
    last_inbound_at: '2024-06-11T18:00:00.123456Z',
    seconds_remaining: 0,
  },
  agent: { paused: true, since: '2024-06-12T09:00:00.000', by: 5, until: '2024-06-12T21:00:00.000Z' },
  bot: { disabled: true, since: '2024-06-10T08:00:00.000', by: 5 },
  unread_count: 2,
  marked_unread: true,
  is_archived: false,
  assigned_to: 5,
  assignee: { id: 5, name: 'Sam Owner' },
  case_type: { id: 2, name: 'Billing', color: '#FF8800' },
  last_message: {
    preview: 'Where is my order?',
    direction: 'inbound',
    type: 'text',
    status: 'delivered',
    created_at: '2024-06-11T18:00:00.000Z',
  },
  last_message_at: '2024-06-11T18:00:00.000Z',
  status: 'open',
};

describe('readConversation', () => {
  test('an empty object fails: the id is required', () => {
    expect(() => readConversation({})).toThrow(JsonReadError);
    // `toThrow` with a text looks for it inside the message, so this pins the key and the reason
    // but not the wording around them.
    expect(() => readConversation({})).toThrow('"id": expected an integer, got nothing');
  });

  test('an object with only an id reads with every default', () => {
    const conversation = readConversation({ id: 7 });
    expect(conversation).toEqual(
      {
        id: 7,
        accountId: 0,
        contact: { id: null, name: null, phoneNumber: null },
        window: closedWindow,
        agent: { paused: false, since: null, by: null, until: null },
        bot: { disabled: false, since: null, by: null },
        unreadCount: 0,
        markedUnread: false,
        isArchived: false,
        assignedTo: null,
        assignee: null,
        caseType: null,
        lastMessage: null,
        lastMessageAt: null,
        status: null,
      },
    );
  });

  // The keys are taken from the full fixture, so a key added there is tested with null as well.
  // The id is put back because it is the one key without a default.
  test('explicit nulls read like absent keys', () => {
    const nulls = Object.fromEntries(Object.keys(fullConversation).map((key) => [key, null]));
    expect(readConversation({ ...nulls, id: 7 })).toEqual(readConversation({ id: 7 }));
  });

  test('reads every field', () => {
    const conversation = readConversation(fullConversation);
    expect(conversation.accountId).toBe(3);
    expect(contactLabel(conversation.contact)).toBe('Ada Lovelace');
    expect(conversation.window.open).toBe(true);
    expect(conversation.window.expiresAt).toBe('2024-06-12T18:00:00.000Z');
    // The text "2024-06-12T09:00:00.000" carries neither Z nor an offset, so it must not be taken
    // for UTC; doing so would shift the moment by the phone's offset.
    expect(Timestamp.isUtc(conversation.agent.since!)).toBe(false);
    expect(conversation.bot.disabled).toBe(true);
    expect(conversation.caseType).toEqual({ id: 2, name: 'Billing', color: '#FF8800' });
    expect(conversation.lastMessage?.direction).toBe('inbound');
    expect(conversation.unreadCount).toBe(2);
    expect(conversation.markedUnread).toBe(true);
    expect(conversation.assignee).toEqual({ id: 5, name: 'Sam Owner' });
    expect(conversation.status).toBe('open');
  });

  test('keys it does not know are ignored', () => {
    expect(readConversation({ ...fullConversation, pinned: true, extra: { a: [1] } })).toEqual(
      readConversation(fullConversation),
    );
  });

  // These odd values are tolerated. A flag is true only for the boolean true, and a text that is
  // no date-time reads as null, so one bad value doesn't lose the conversation.
  test.each<[string, JsonMap, Partial<Record<'isArchived' | 'lastMessageAt' | 'caseType', unknown>>]>([
    ['"is_archived" of 1 reads as false', { is_archived: 1 }, { isArchived: false }],
    ['"is_archived" of "true" reads as false', { is_archived: 'true' }, { isArchived: false }],
    ['"is_archived" of true reads as true', { is_archived: true }, { isArchived: true }],
    ['a "last_message_at" that is not a date-time reads as none', { last_message_at: 'last Tuesday' }, { lastMessageAt: null }],
    ['an empty "last_message_at" reads as none', { last_message_at: '' }, { lastMessageAt: null }],
    ['a null "case_type" gives none', { case_type: null }, { caseType: null }],
  ])('%s', (_, extra, expected) => {
    expect(readConversation({ id: 1, ...extra })).toMatchObject(expected);
  });

  // A value of the wrong type fails the whole parse, and the message names the full path, such as
  // "window.seconds_remaining". Compare `last_message_at`: the text "last Tuesday" reads as none,
  // but a number is an error.
  test.each([
    ['"unread_count" as a string', { unread_count: '2' }, '"unread_count": expected an integer, got string'],
    ['"id" as a string', { id: '1' }, '"id": expected an integer, got string'],
    ['an empty "case_type"', { case_type: {} }, '"case_type.id": expected an integer, got nothing'],
    ['a "contact" that is a list', { contact: [] }, '"contact": expected an object, got list'],
    ['a "window" that is a text', { window: 'open' }, '"window": expected an object, got string'],
    ['a numeric contact name', { contact: { name: 12 } }, '"contact.name": expected a string, got integer'],
    ['a numeric "status"', { status: 1 }, '"status": expected a string, got integer'],
    ['a numeric "last_message_at"', { last_message_at: 1718128800 }, '"last_message_at": expected a timestamp text, got integer'],
    ['"seconds_remaining" with a fraction', { window: { seconds_remaining: 1.5 } }, '"window.seconds_remaining": expected an integer, got number'],
    ['a "last_message" preview of true', { last_message: { preview: true } }, '"last_message.preview": expected a string, got boolean'],
  ])('%s fails the parse', (_, extra, message) => {
    // `extra` is spread last, so the row with a text id replaces the valid 1.
    expect(() => readConversation({ id: 1, ...extra })).toThrow(message);
  });
});

describe('conversationToJson', () => {
  test('writes the fifteen keys in order, with null for what is absent', () => {
    const json = conversationToJson(readConversation({ id: 7 }));
    // The order needs its own check on the key list, because `toEqual` on two objects ignores the
    // order of their keys.
    expect(Object.keys(json)).toEqual([
      'id', 'account_id', 'contact', 'window', 'agent', 'bot', 'unread_count', 'marked_unread', 'is_archived',
      'assigned_to', 'assignee', 'case_type', 'last_message', 'last_message_at', 'status',
    ]);
    expect(json).toEqual({
      id: 7,
      account_id: 0,
      contact: { id: null, name: null, phone_number: null },
      window: { open: false, expires_at: null, last_inbound_at: null, seconds_remaining: 0 },
      agent: { paused: false, since: null, by: null, until: null },
      bot: { disabled: false, since: null, by: null },
      unread_count: 0,
      marked_unread: false,
      is_archived: false,
      assigned_to: null,
      assignee: null,
      case_type: null,
      last_message: null,
      last_message_at: null,
      status: null,
    });
  });

  test('writes back what it read, timestamps in the extended form', () => {
    expect(conversationToJson(readConversation(fullConversation))).toEqual(fullConversation);
  });

  // The last row's inputs aren't in the written form: an offset of +02:00, a space instead of T,
  // and the compact form without separators. So the test compares records with each other and not
  // the output with the input.
  test.each([
    ['only an id', { id: 7 }],
    ['every field, UTC and local times, zero seconds remaining', fullConversation],
    ['timestamps in other forms', {
      ...fullConversation,
      last_message_at: '2024-06-11T20:00:00+02:00',
      window: { open: true, expires_at: '2024-06-12 18:00', last_inbound_at: '20240611T180000Z' },
    }],
  ])('a round trip through JSON text gives an equal record: %s', (_, json) => {
    const conversation = readConversation(json);
    // Going through real JSON text ensures that the written object holds nothing that text can't
    // carry, such as a Date, which would come back as a string.
    const restored = readConversation(JSON.parse(JSON.stringify(conversationToJson(conversation))));
    expect(restored).toEqual(conversation);
    expect(conversationToJson(restored)).toEqual(conversationToJson(conversation));
  });

  test('the small records write their keys in order', () => {
    const conversation = readConversation(fullConversation);
    const json = conversationToJson(conversation);
    // The cast is needed because a member of the written object is typed as any JSON value; the
    // full fixture ensures that each of these parts is an object and not null.
    const keysOf = (part: JsonValue | undefined) => Object.keys(part as JsonObject);
    expect(keysOf(json['window'])).toEqual(['open', 'expires_at', 'last_inbound_at', 'seconds_remaining']);
    expect(keysOf(json['agent'])).toEqual(['paused', 'since', 'by', 'until']);
    expect(keysOf(json['bot'])).toEqual(['disabled', 'since', 'by']);
    expect(keysOf(json['case_type'])).toEqual(['id', 'name', 'color']);
    expect(keysOf(json['last_message'])).toEqual(['preview', 'direction', 'type', 'status', 'created_at']);
    expect(keysOf(json['contact'])).toEqual(['id', 'name', 'phone_number']);
    expect(keysOf(json['assignee'])).toEqual(['id', 'name']);
  });

});

describe('CaseType and LastMessage', () => {
  // Read on its own, the failing key is "id"; inside a conversation the same error is reported as
  // "case_type.id".
  test('a case type needs an id; its name defaults to the empty text', () => {
    expect(readCaseType({ id: 4 })).toEqual({ id: 4, name: '', color: null });
    expect(() => readCaseType({ name: 'Billing' })).toThrow('"id": expected an integer, got nothing');
  });

  // An empty object still gives a record, with each field null. Only a null or absent
  // `last_message` makes the conversation's own field null.
  test('an empty last message reads with every field none', () => {
    expect(readLastMessage({})).toEqual(
      { preview: null, direction: null, type: null, status: null, createdAt: null },
    );
  });
});

describe('contactLabel', () => {
  // Name and phone number fall back differently. An empty name is skipped like a missing one, but
  // an empty phone number is still used, which gives an empty label; "Unknown" appears only when
  // there is no phone number at all.
  test.each([
    ['a non-empty name wins over the phone number', { name: 'Ada', phone_number: '+1 555' }, 'Ada'],
    ['an empty name with a phone number gives the phone number', { name: '', phone_number: '+1 555' }, '+1 555'],
    ['no name gives the phone number', { phone_number: '+1 555' }, '+1 555'],
    ['an empty phone number gives an empty label', { phone_number: '' }, ''],
    ['neither gives Unknown', {}, 'Unknown'],
    ['an empty name and no phone number gives Unknown', { name: '' }, 'Unknown'],
  ])('%s', (_, json, label) => {
    expect(contactLabel(readContact(json))).toBe(label);
  });
});

describe('MessageWindow', () => {
  const now = new Date('2024-06-12T12:00:00.000Z');
  const windowWith = (json: JsonMap) => readMessageWindow(json);
  // Counts from the fixed `now`, so 90 gives 13:30 UTC on the same day and a negative number gives
  // an end already past.
  const minutesAhead = (minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString();

  // Closing soon means open with less than two hours left: 90 minutes qualifies, exactly 120 does
  // not. The remaining time never goes below 0, so an end five minutes ago gives 0 and still
  // counts as closing soon while `open` is true. A closed window gives 0 and false even with an
  // end ahead, so the flag outranks the time.
  test.each([
    ['open, 90 minutes left', { open: true, expires_at: minutesAhead(90) }, 90 * 60_000, true],
    ['open, 3 hours left', { open: true, expires_at: minutesAhead(180) }, 180 * 60_000, false],
    ['open, exactly 2 hours left', { open: true, expires_at: minutesAhead(120) }, 120 * 60_000, false],
    ['open, ended in the past', { open: true, expires_at: minutesAhead(-5) }, 0, true],
    ['open without an end', { open: true }, 0, true],
    ['closed with an end ahead', { open: false, expires_at: minutesAhead(90) }, 0, false],
    ['closed', {}, 0, false],
  ])('%s', (_, json, remaining, isClosingSoon) => {
    const window = windowWith(json);
    expect(windowRemainingMs(window, now)).toBe(remaining);
    expect(isWindowClosingSoon(window, now)).toBe(isClosingSoon);
  });

  test('an end written as local time counts in the phone zone', () => {
    // The expected value holds only where local time is Berlin's. In a UTC process 14:30 would be
    // 150 minutes after `now`, not 30.
    requireBerlinZone();
    // 14:30 in Berlin (summer time) is 12:30 UTC: 30 minutes after "now".
    expect(windowRemainingMs(windowWith({ open: true, expires_at: '2024-06-12T14:30:00' }), now)).toBe(30 * 60_000);
  });

  test('the real clock is used when none is given', () => {
    const window = {
      open: true,
      expiresAt: Timestamp.fromDate(new Date(Date.now() + 3 * 60 * 60_000)),
      lastInboundAt: null,
      secondsRemaining: 10_800,
    };
    // The clock moves on between building the window and reading it, so the exact three hours
    // can't be expected; 2.9 hours leaves six minutes of slack. Three hours is also well clear of
    // the two-hour limit checked next.
    expect(windowRemainingMs(window)).toBeGreaterThan(2.9 * 60 * 60_000);
    expect(isWindowClosingSoon(window)).toBe(false);
  });

  test('the closed window is what a conversation without one reads, with no times', () => {
    expect(conversationToJson(readConversation({ id: 1 }))['window']).toEqual({
      open: false,
      expires_at: null,
      last_inbound_at: null,
      seconds_remaining: 0,
    });
    // Ties the exported constant to the reader's default, so changing one without the other fails
    // here.
    expect(readConversation({ id: 1 }).window).toEqual(closedWindow);
  });
});
