/*
 * Checks `TokenStore` over an in-memory secure store, then `parseIsoDateTime` directly. The store
 * tests seed raw text or write through `TokenStore`, then look at what it reads back or at the
 * entries and calls beneath it. Every test builds its own store, so none depends on another's
 * leftovers. The parser cases matter to the store because `expiresAt` passes the stored text
 * through that function.
 */
import { MemorySecureStore } from '@/core/platform/memory-platform';
import { parseIsoDateTime } from '../iso-date-time';
import type { AuthUser } from '@/models/auth-user';
import { TokenStore } from '../token-store';

/**
 * Months count from zero, so 11 is December. The 250 milliseconds make a dropped fraction show up
 * in the comparisons.
 */
const expiry = new Date(Date.UTC(2026, 11, 1, 10, 30, 0, 250));

function setUp(initial: Record<string, string> = {}) {
  const secureStore = new MemorySecureStore(initial);
  return { secureStore, tokens: new TokenStore(secureStore) };
}

const keptUser: AuthUser = {
  id: 7,
  name: 'Ana',
  email: 'ana@example.com',
  role: 'agent',
  isSuperAdmin: false,
  organizationId: 3,
  organizationName: 'Acme',
  permissions: ['inbox.send', 'inbox.*'],
};

describe('TokenStore', () => {
  test.each<[string, AuthUser]>([
    ['a member of an organization', keptUser],
    ['a user without an organization yet', { ...keptUser, organizationId: null, organizationName: null, permissions: [] }],
    ['a super admin', { ...keptUser, isSuperAdmin: true, role: '' }],
  ])('the kept user reads back equal: %s', async (_case, user) => {
    const { tokens } = setUp();
    await tokens.keepUser(user);
    await expect(tokens.keptUser()).resolves.toEqual(user);
  });

  // The first two texts make `JSON.parse` throw; the other two parse but hold no usable user. Both
  // paths must end in null, not in a rejection.
  test.each(['', 'not json', '[]', '{"user":{"name":"no id"}}'])('a kept user stored as %p reads as nobody', async (text) => {
    const { tokens } = setUp({ signed_in_user: text });
    await expect(tokens.keptUser()).resolves.toBeNull();
  });

  test('stores the token and its expiry as ISO-8601 text with milliseconds and Z', async () => {
    const { secureStore, tokens } = setUp();
    await tokens.write('1|abc', expiry);
    expect(Object.fromEntries(secureStore.entries)).toEqual({
      sanctum_token: '1|abc',
      sanctum_token_expires_at: '2026-12-01T10:30:00.250Z',
    });
    await expect(tokens.read()).resolves.toBe('1|abc');
    await expect(tokens.expiresAt()).resolves.toEqual(expiry);
  });

  // The second write touches only the token entry, so the expiry from the first one survives under
  // the new token.
  test.each([undefined, null])('a token written with expiry %p keeps the stored expiry', async (none) => {
    const { tokens } = setUp();
    await tokens.write('old', expiry);
    await tokens.write('new', none);
    await expect(tokens.read()).resolves.toBe('new');
    await expect(tokens.expiresAt()).resolves.toEqual(expiry);
  });

  test('an invalid instant is refused before anything is stored', async () => {
    const { secureStore, tokens } = setUp({ sanctum_token: 'old' });
    // `toISOString` throws the RangeError before the first store write, and since `write` is async
    // it arrives as a rejection.
    await expect(tokens.write('new', new Date(Number.NaN))).rejects.toThrow(RangeError);
    expect(secureStore.entries.get('sanctum_token')).toBe('old');
  });

  test('nothing stored reads as nothing', async () => {
    const { tokens } = setUp();
    await expect(tokens.read()).resolves.toBeNull();
    await expect(tokens.expiresAt()).resolves.toBeNull();
  });

  // Month 13 and 30 February match the pattern's digits and fail only at the range checks; the
  // other texts never match the pattern.
  test.each(['', 'soon', '2026-13-01T00:00:00Z', '2026-02-30T00:00:00Z', 'Tue Dec 01 2026', '1764585000'])(
    'an expiry stored as %p reads as nothing',
    async (text) => {
      const { tokens } = setUp({ sanctum_token_expires_at: text });
      await expect(tokens.expiresAt()).resolves.toBeNull();
    },
  );

  test('clear deletes the token, then the expiry, then the kept user', async () => {
    const { secureStore, tokens } = setUp({ sanctum_token: 't', sanctum_token_expires_at: expiry.toISOString(), signed_in_user: '{}' });
    await tokens.clear();
    // The order matters: if a later delete fails, the token is already gone.
    expect(secureStore.calls).toEqual(['delete sanctum_token', 'delete sanctum_token_expires_at', 'delete signed_in_user']);
    expect(secureStore.entries.size).toBe(0);
  });

  test('reads go to the secure store every time', async () => {
    const { secureStore, tokens } = setUp();
    await tokens.write('first');
    // Changes the entry behind the `TokenStore`; a copy held in memory would still answer 'first'.
    secureStore.entries.set('sanctum_token', 'changed elsewhere');
    await expect(tokens.read()).resolves.toBe('changed elsewhere');
  });
});

describe('parseIsoDateTime', () => {
  // Offsets are subtracted: 12:30 at +02:00 loses 120 minutes, 05:00 at -0530 gains 330, and both
  // give 10:30 UTC. Year 99 is expected through `Date.parse`, because `Date.UTC` would take it as
  // 1999.
  test.each([
    ['2026-12-01T10:30:00.250Z', Date.UTC(2026, 11, 1, 10, 30, 0, 250)],
    ['2026-12-01T10:30:00.000000Z', Date.UTC(2026, 11, 1, 10, 30)],
    ['2026-12-01T10:30:00Z', Date.UTC(2026, 11, 1, 10, 30)],
    ['2026-12-01T10:30Z', Date.UTC(2026, 11, 1, 10, 30)],
    ['2026-12-01T12:30:00+02:00', Date.UTC(2026, 11, 1, 10, 30)],
    ['2026-12-01T05:00:00-0530', Date.UTC(2026, 11, 1, 10, 30)],
    ['2026-12-01 10:30:00z', Date.UTC(2026, 11, 1, 10, 30)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['0099-03-05T09:05:00.000Z', Date.parse('0099-03-05T09:05:00.000Z')],
  ])('%s is the instant it names', (text, instant) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant);
  });

  // The date alone is expected from separate fields, since `new Date('2026-12-01')` would mean
  // midnight UTC.
  test.each([
    ['2026-12-01T10:30:00', new Date(2026, 11, 1, 10, 30)],
    ['2026-12-01', new Date(2026, 11, 1)],
    ['0099-03-05T09:05:00', new Date('0099-03-05T09:05:00')],
  ])('%s without a zone is local time', (text, local) => {
    expect(parseIsoDateTime(text)).toEqual(local);
  });

  // In order: 2025 has no 29 February, hours stop at 23, minutes stop at 59, an offset needs two
  // hour digits, and 'x' has no date.
  test.each(['2025-02-29T00:00:00Z', '2026-12-01T24:00:00Z', '2026-12-01T10:60Z', '2026-12-01T10:30:00+2', 'x'])(
    '%s is not a date-time',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
