/*
 * Checks how raw JSON from the service becomes alerts, alert pages and notification preferences.
 * Each case hands a plain object to a reader function and compares the result, or passes that
 * result on to a helper that interprets it, such as the alert's type, its conversation id or
 * whether quiet hours are set. The cases share one split: a broken structure throws JsonReadError,
 * while an odd or absent optional value falls back to a default. Nothing is rendered or requested,
 * and no state passes between cases.
 */
import { JsonReadError } from '@/core/util/json-readers';
import { Timestamp } from '@/core/util/timestamp';
import { alertConversationId, isRead, notificationType, readNotificationItem, readNotificationPage } from '@/models/notification-item';
import { hasQuietHours, readNotificationPreferences } from '@/models/notification-preferences';

describe('readNotificationItem', () => {
  test('reads an alert as the service sends it', () => {
    const item = readNotificationItem({
      id: 'a1',
      title: 'Ana',
      body: 'Hello',
      data: { type: 'inbound_message', conversation_id: 42 },
      read_at: null,
      created_at: '2026-12-20T09:05:00.000Z',
    });
    expect(item).toEqual(
      {
        id: 'a1',
        title: 'Ana',
        body: 'Hello',
        data: { type: 'inbound_message', conversation_id: 42 },
        readAt: null,
        createdAt: Timestamp.parse('2026-12-20T09:05:00.000Z'),
      },
    );
    expect(notificationType(item)).toBe('inbound_message');
    expect(isRead(item)).toBe(false);
  });

  test('only the id is required; times that do not parse read as none', () => {
    // Both times are present but unparsable, so the empty text must end as null just like
    // "yesterday", and the alert counts as unread.
    const item = readNotificationItem({ id: 'a2', read_at: 'yesterday', created_at: '' });
    expect(item).toEqual({ id: 'a2', title: null, body: null, data: {}, readAt: null, createdAt: null });
    expect(notificationType(item)).toBeNull();
  });

  test.each([
    ['no id', { title: 'x' }],
    ['a number as id', { id: 7 }],
    ['data as a list', { id: 'a', data: [] }],
  ])('%s fails', (_label, json) => {
    expect(() => readNotificationItem(json)).toThrow(JsonReadError);
  });

  // The id may arrive as a number or as text, but it has to be a whole number in full: "42" gives
  // 42, while "x42" and "4.2" give null instead of a partly parsed number.
  test.each([
    ['the number 42', 42, 42],
    ['the text 42', '42', 42],
    ['the text -3', '-3', -3],
    ['the text x42', 'x42', null],
    ['the text 4.2', '4.2', null],
    ['the number 4.5', 4.5, null],
    ['an empty text', '', null],
    ['true', true, null],
    ['nothing', null, null],
  ])('conversation_id given as %s gives %p', (_label, value, expected) => {
    expect(alertConversationId(readNotificationItem({ id: 'a', data: { conversation_id: value } }))).toBe(expected);
  });

  // An unknown kind is passed through as its own text, so an alert type added by the service does
  // not make the alert unreadable.
  test('a type that is not a text is none; unknown kinds are kept', () => {
    expect(notificationType(readNotificationItem({ id: 'a', data: { type: 3 } }))).toBeNull();
    expect(notificationType(readNotificationItem({ id: 'a', data: { type: 'survey_done' } }))).toBe('survey_done');
  });
});

describe('readNotificationPage', () => {
  // The smallest alert the reader accepts, so a page failure below comes from the entry placed
  // beside it.
  const item = { id: 'a1' };

  // has_more counts just as the boolean true: the text "true" and the number 1 both read as false,
  // even when a next cursor is given.
  test.each([
    [
      'a full page',
      { data: [item], unread_total: 5, meta: { next_cursor: 'c2', has_more: true } },
      { unread: 5, nextCursor: 'c2', hasMore: true },
    ],
    ['no unread total and no meta', { data: [item] }, { unread: 0, nextCursor: null, hasMore: false }],
    ['has_more as the text true', { data: [], meta: { next_cursor: 'c2', has_more: 'true' } }, { unread: 0, nextCursor: 'c2', hasMore: false }],
    ['has_more as 1', { data: [], meta: { has_more: 1 } }, { unread: 0, nextCursor: null, hasMore: false }],
  ])('%s', (_label, json, expected) => {
    const page = readNotificationPage(json);
    expect({ unread: page.unread, nextCursor: page.nextCursor, hasMore: page.hasMore }).toEqual(expected);
  });

  // One bad entry rejects the page together with its good alerts; nothing is skipped silently.
  test.each([
    ['no data', { unread_total: 1 }],
    ['data as an object', { data: { id: 'a1' } }],
    ['one alert without a text id', { data: [item, { id: 3 }] }],
    ['one alert that is not an object', { data: [item, 'a2'] }],
  ])('%s fails the whole page', (_label, json) => {
    expect(() => readNotificationPage(json)).toThrow(JsonReadError);
  });
});

describe('readNotificationPreferences', () => {
  test('every category is on unless exactly false', () => {
    // Of these four values just the boolean false switches a category off; 0, null and the text
    // "false" leave it on.
    const preferences = readNotificationPreferences({ inbound: false, assigned: 0, window_closing: null, campaign: 'false' });
    expect([preferences.inbound, preferences.assigned, preferences.windowClosing, preferences.campaign]).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });

  test.each([
    ['both times', { start: '22:00', end: '07:00', tz: 'Europe/Berlin' }, true],
    ['only a start', { start: '22:00' }, false],
    ['nothing', null, false],
  ])('quiet hours with %s count as set: %p', (_label, quietHours, isSet) => {
    const preferences = readNotificationPreferences({ quiet_hours: quietHours });
    expect(hasQuietHours(preferences)).toBe(isSet);
    // A lone start is still kept as quietStart although hasQuietHours is false, so code that shows
    // the times must ask hasQuietHours first.
    expect(preferences.quietStart).toBe(quietHours?.start ?? null);
  });
});
