/*
 * Checks the platform-independent half of push: turning raw data into a string map, writing that
 * map as text and reading it back, deriving a notification's id from it, and passing it to
 * listeners. The text form matters because a shown notification carries its payload that way until
 * it is tapped. No phone or library is faked here; only the failing-listener test swaps the
 * timers.
 */
import {
  decodePayload,
  encodePayload,
  notificationId,
  stringMap,
  NoopPushService,
  PushEmitter,
  type PushPayload,
} from '../push-service';

function payload(entries: Record<string, string>): PushPayload {
  return new Map(Object.entries(entries));
}

describe('stringMap', () => {
  test('turns every value into its text form and keeps the keys in order', () => {
    // A null becomes the text `null` and its key is kept, not dropped.
    const result = stringMap({ conversation_id: 17, deep_link: 'quorvel://app/conversation/17', missing: null, flag: true });
    // Spreading the map into a list makes the order count, as `toEqual` ignores the order of a
    // map's entries.
    expect([...result]).toEqual([
      ['conversation_id', '17'],
      ['deep_link', 'quorvel://app/conversation/17'],
      ['missing', 'null'],
      ['flag', 'true'],
    ]);
  });
});

describe('payload text', () => {
  // A part is split at its first `=` only, so `b=x=y` gives the key `b` and the value `x=y`.
  test.each([
    ['two keys', { a: '1', b: 'x=y' }, 'a=1&b=x=y'],
    ['a conversation', { conversation_id: '17' }, 'conversation_id=17'],
    ['an empty value', { a: '' }, 'a='],
    ['nothing', {}, ''],
  ])('%s encodes and decodes back', (_label, entries, text) => {
    expect(encodePayload(payload(entries))).toBe(text);
    expect(decodePayload(text)).toEqual(payload(entries));
  });

  // Malformed parts are skipped without an error. The last row splits into `a=1`, an empty part,
  // `=x`, `junk` and `b=2`, of which the first and last survive. For a repeated key the later
  // value wins.
  test.each([
    ['the empty text', '', {}],
    ['a part without "="', 'novalue', {}],
    ['a part starting with "="', '=5', {}],
    ['a repeated key', 'a=1&a=2', { a: '2' }],
    ['an empty value', 'a=', { a: '' }],
    ['skipped parts among good ones', 'a=1&&=x&junk&b=2', { a: '1', b: '2' }],
  ])('decoding %s', (_label, text, entries) => {
    expect(decodePayload(text)).toEqual(payload(entries));
  });

  // Nothing escapes `&`, so the text is `a=x&y=z` and reads back as two entries. Values that may
  // hold `&` cannot rely on the round trip.
  test('a value holding "&" does not come back intact', () => {
    const text = encodePayload(payload({ a: 'x&y=z' }));
    expect(decodePayload(text)).toEqual(payload({ a: 'x', y: 'z' }));
  });
});

describe('notificationId', () => {
  // The deep link has no part in the id, so pushes about one conversation agree whatever else they
  // carry. The upper bound 0x7fffffff is the largest signed 32-bit integer.
  test('is the same for pushes about one conversation, different for another, and fits 31 bits', () => {
    const first = notificationId(payload({ conversation_id: '17', deep_link: 'a' }));
    const again = notificationId(payload({ conversation_id: '17' }));
    const other = notificationId(payload({ conversation_id: '18' }));
    expect(first).toBe(again);
    expect(other).not.toBe(first);
    for (const id of [first, other]) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    }
  });

  test('a push without conversation id uses the id of "0"', () => {
    expect(notificationId(payload({ deep_link: 'x' }))).toBe(notificationId(payload({ conversation_id: '0' })));
  });
});

describe('PushEmitter', () => {
  // The first listener leaves before the third event and the second joins after the first event,
  // so they hear 1, 2 and 2, 3.
  test('sends an event to every listener present at that moment and keeps nothing for later ones', () => {
    const emitter = new PushEmitter();
    const first: PushPayload[] = [];
    const second: PushPayload[] = [];
    const stopFirst = emitter.subscribe((event) => first.push(event));
    emitter.emit(payload({ a: '1' }));
    emitter.subscribe((event) => second.push(event));
    emitter.emit(payload({ a: '2' }));
    stopFirst();
    emitter.emit(payload({ a: '3' }));
    expect(first.map((event) => event.get('a'))).toEqual(['1', '2']);
    expect(second.map((event) => event.get('a'))).toEqual(['2', '3']);
  });

  // The failing listener subscribes first, so an error that escaped `emit` would keep the event
  // from the second. The error is thrown again from a timer instead. Fake timers must be in place
  // before `emit` schedules it, so that the test can run that timer and catch the error itself;
  // `finally` gives later tests the real ones back.
  test('a failing listener does not keep the event from the others', () => {
    jest.useFakeTimers();
    try {
      const emitter = new PushEmitter();
      const heard: string[] = [];
      emitter.subscribe(() => {
        throw new Error('listener broke');
      });
      emitter.subscribe((event) => heard.push(event.get('a') ?? ''));
      emitter.emit(payload({ a: '1' }));
      expect(heard).toEqual(['1']);
      expect(() => jest.runOnlyPendingTimers()).toThrow('listener broke');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('NoopPushService', () => {
  test('has no token, no launch message, asks nothing and never emits', async () => {
    const service = new NoopPushService();
    const heard: PushPayload[] = [];
    const stop = service.opened.subscribe((event) => heard.push(event));
    await expect(service.token()).resolves.toBeNull();
    await expect(service.initialMessage()).resolves.toBeNull();
    await expect(service.requestPermission()).resolves.toBeUndefined();
    stop();
    expect(heard).toEqual([]);
  });
});
