/*
 * Renders the thread's title and its status view from hand-made props, and runs the clock hook
 * alone, so no server or app harness is needed. The title's data cases pass service-style fields
 * through `conversationFixture` and then look for the texts and labels on screen. The clock's
 * tests run on fake time from a fixed date and restore real time afterwards, so the renewed time
 * can be compared exactly.
 */
import { act, renderHook, render, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-exception';
import type { JsonMap } from '@/core/util/json';
import { ThreadStatusView } from '../thread-status-view';
import { ThreadTitle } from '../thread-title';
import { useClock } from '@/components/use-clock';
import { conversationFixture } from '../../../../../test-support/inbox-fixtures';

describe('ThreadTitle', () => {
  test.each([
    ['loading', { status: 'loading' } as const, '…'],
    ['failed', { status: 'error' } as const, 'Conversation'],
  ])('%s: "%s"', (_case, props, text) => {
    render(<ThreadTitle {...props} />);
    expect(screen.getByRole('header', { name: text })).toBeTruthy();
  });

  // Without a second argument nobody is signed in, so no assignee can be taken for the user.
  const titled = (fields: JsonMap, signedInUserId: number | null = null) =>
    render(<ThreadTitle status="data" conversation={conversationFixture(fields)} signedInUserId={signedInUserId} />);

  test('with data: the name, 16 semi-bold, over the number, 11 grey', () => {
    titled({ contact: { name: 'Anna Schmidt', phone_number: '+49 151 000' } });
    expect(screen.getByRole('header', { name: 'Anna Schmidt' })).toHaveStyle({ fontSize: 16, fontWeight: '600' });
    expect(screen.getByText('+49 151 000')).toHaveStyle({ fontSize: 11 });
  });

  // Bare digits are grouped by country, so `+12025550147` becomes `+1 202 555 0147`. A number that
  // already has spaces is left alone, as the third case shows.
  test.each([
    ['a stored number is grouped as the organization\'s numbers are', '+447700900123', '+44 7700 900123'],
    ['a number of the United States', '+12025550147', '+1 202 555 0147'],
    ['a number written grouped stays as written', '+351 912 345 678', '+351 912 345 678'],
  ])('%s', (_case, stored, shown) => {
    titled({ contact: { name: 'Anna Schmidt', phone_number: stored } });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The signed-in user is 5 in both cases: assignee 8 is shown by name, while assignee 5 becomes
  // `You` whatever the name says. The spoken label is a full phrase, since `· You` says little to
  // a screen reader.
  test.each([
    ['a teammate and a case type', { assigned_to: 8, assignee: { id: 8, name: 'Ana Costa' }, case_type: { id: 4, name: 'Billing', color: '#3B6FD8' } }, ['Billing', '· Ana Costa'], 'Assigned to Ana Costa'],
    ['the signed-in user', { assigned_to: 5, assignee: { id: 5, name: 'Sam Owner' } }, ['· You'], 'Assigned to you'],
  ])('the title names %s beside the number', (_case, fields, texts, label) => {
    titled(fields, 5);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  test('without assignee and case type the number stands alone', () => {
    titled({});
    // The `query` forms return null for a missing element where `getBy` would throw. The pattern
    // catches an assignee text by its leading dot, whatever the name.
    expect(screen.queryByTestId('case-type-dot')).toBeNull();
    expect(screen.queryByText(/^· /)).toBeNull();
  });

  test('without a number the second line stays, empty', () => {
    titled({ contact: { name: 'مريم علي' } });
    expect(screen.getByRole('header', { name: 'مريم علي' }).props.numberOfLines).toBe(1);
    // The minimum height reserves room for the second line even when there is no number to fill
    // it.
    expect(screen.getByText('')).toHaveStyle({ minHeight: 14 });
  });
});

describe('useClock', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  test('renews the time every 30 seconds and stops when its screen goes', () => {
    const { result, unmount } = renderHook(() => useClock());
    const first = result.current;
    // One millisecond short of the interval the hook must still return the very same `Date`
    // object; the next millisecond completes 30,000 and brings 10:00:30.
    act(() => jest.advanceTimersByTime(29_999));
    expect(result.current).toBe(first);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.toISOString()).toBe('2026-12-20T10:00:30.000Z');
    unmount();
    // A timer left behind would go on setting state for a screen that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ThreadStatusView', () => {
  // An `ApiException` is shown by its message alone, since the service words it for people.
  // Another error is shown in its string form, with the `Error:` prefix.
  test.each([
    ['a failed load with the service\'s message', { status: 'error', error: new ApiException({ message: 'Not found.' }) } as const, 'Not found.'],
    ['a failed load of another kind', { status: 'error', error: new Error('boom') } as const, 'Error: boom'],
    ['no messages', { status: 'empty' } as const, 'No messages yet — say hello.'],
  ])('%s', (_case, props, text) => {
    render(<ThreadStatusView {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('loading: a spinner', () => {
    render(<ThreadStatusView status="loading" />);
    // A spinner has no text to look for, so its accessibility label is what identifies it.
    expect(screen.getByLabelText('Loading conversation')).toBeTruthy();
  });
});
