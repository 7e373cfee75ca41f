/*
 * These tests pin down where day separators go in a thread and what they read. `startsNewDay`
 * decides for one message and its older neighbour, `groupByDay` applies that decision along a
 * whole list, and `DaySeparator` turns the resulting time into a label. Fixture messages are cut
 * down to an id and a creation time, and the days compared are local ones, so the expected values
 * hold for Berlin time.
 */
import { render, screen } from '@testing-library/react-native';

import { requireBerlinZone } from '../../../../../../test-support/test-zone';
import { Timestamp } from '@/core/util/timestamp';
import type { Message } from '@/models/message';
import { groupByDay, startsNewDay } from '../day-sections';
import { DaySeparator } from '../day-separator';
import { messageFixture } from '../../../../../../test-support/inbox-fixtures';

// Several expectations hold only in this zone: 22:58 and 23:03 UTC on 20 December, for instance,
// are one day in UTC but two in Berlin.
beforeAll(requireBerlinZone);

const at = (id: number, createdAt: string | null): Message => messageFixture({ id, created_at: createdAt });

describe('startsNewDay (the tests run in Europe/Berlin)', () => {
  test.each([
    ['the oldest message', at(2, '2026-12-20T09:00:00Z'), undefined, true],
    ['the same local day', at(2, '2026-12-20T20:00:00Z'), at(1, '2026-12-20T08:00:00Z'), false],
    // 22:58 and 23:03 UTC are 23:58 and 00:03 in Berlin.
    ['minutes apart across local midnight', at(2, '2026-12-20T23:03:00Z'), at(1, '2026-12-20T22:58:00Z'), true],
    // 23:30 UTC on the 19th is already the 20th in Berlin, like 10:00 UTC on the 20th.
    ['different UTC days, one local day', at(2, '2026-12-20T10:00:00Z'), at(1, '2026-12-19T23:30:00Z'), false],
    ['local times without a zone', at(2, '2026-12-21T00:01:00'), at(1, '2026-12-20T23:59:00'), true],
    ['same day and month, another year', at(2, '2026-12-20T09:00:00Z'), at(1, '2025-12-20T09:00:00Z'), true],
    ['a message without time', at(2, null), at(1, '2026-12-19T09:00:00Z'), false],
    ['a message without time and no older one', at(2, null), undefined, false],
    ['an older message without time', at(2, '2026-12-20T09:00:00Z'), at(1, null), true],
  ])('%s: %p', (_case, message, older, expected) => {
    expect(startsNewDay(message, older)).toBe(expected);
  });
});

test('groupByDay: one section per day, each named by its first message; leading timeless messages go without', () => {
  const messages = [
    at(1, null),
    at(2, '2026-12-18T09:00:00Z'),
    at(3, '2026-12-18T17:00:00Z'),
    at(4, null),
    at(5, '2026-12-20T08:00:00Z'),
  ];
  const sections = groupByDay(messages);
  // Message 1 has no time but still needs a section, so it gets one with a null day. Message 4
  // starts no day and joins the section that is open.
  expect(sections.map((section) => [section.day ?? null, section.messages.map((m) => m.id)])).toEqual([
    [null, [1]],
    ['2026-12-18T09:00:00.000Z', [2, 3, 4]],
    // The timeless message 4 has no time to compare, so message 5 opens a day of its own.
    ['2026-12-20T08:00:00.000Z', [5]],
  ]);
  expect(groupByDay([])).toEqual([]);
});

describe('DaySeparator', () => {
  // 12:00 UTC is 13:00 in Berlin, so 23:30 UTC on the 19th (00:30 local on the 20th) still reads
  // "Today".
  const now = new Date('2026-12-20T12:00:00Z');
  test.each([
    ['2026-12-20T09:00:00Z', 'Today'],
    ['2026-12-19T23:30:00Z', 'Today'],
    ['2026-12-19T12:00:00Z', 'Yesterday'],
    ['2026-12-18T12:00:00Z', 'Fri 18 Dec'],
    ['2026-12-21T12:00:00Z', 'Mon 21 Dec'],
  ])('%s on 20 Dec: "%s", 11-point muted', (time, label) => {
    render(<DaySeparator time={Timestamp.parse(time) as Timestamp} now={now} />);
    expect(screen.getByText(label)).toHaveStyle({ fontSize: 11 });
  });

  test('the clock it is given moves "Today" to "Yesterday" after midnight', () => {
    const time = Timestamp.parse('2026-12-20T20:00:00Z') as Timestamp;
    const { rerender } = render(<DaySeparator time={time} now={now} />);
    expect(screen.getByText('Today')).toBeTruthy();
    // The message's time stays the same. Only the new `now` gets the memoized separator drawn
    // again, at 01:30 on the 21st in Berlin.
    rerender(<DaySeparator time={time} now={new Date('2026-12-21T00:30:00Z')} />);
    expect(screen.getByText('Yesterday')).toBeTruthy();
  });
});
