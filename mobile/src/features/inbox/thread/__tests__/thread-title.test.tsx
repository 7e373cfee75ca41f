import { act, renderHook, render, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-exception';
import { readContact } from '@/models/conversation';
import { ThreadStatusView } from '../thread-status-view';
import { ThreadTitle } from '../thread-title';
import { useClock } from '@/components/use-clock';

describe('ThreadTitle', () => {
  test.each([
    ['loading', { status: 'loading' } as const, '…'],
    ['failed', { status: 'error' } as const, 'Conversation'],
  ])('%s: "%s"', (_case, props, text) => {
    render(<ThreadTitle {...props} />);
    expect(screen.getByRole('header', { name: text })).toBeTruthy();
  });

  test('with data: the name, 16 semi-bold, over the number, 11 grey', () => {
    render(<ThreadTitle status="data" contact={readContact({ name: 'Anna Schmidt', phone_number: '+49 151 000' })} />);
    expect(screen.getByRole('header', { name: 'Anna Schmidt' })).toHaveStyle({ fontSize: 16, fontWeight: '600' });
    expect(screen.getByText('+49 151 000')).toHaveStyle({ fontSize: 11 });
  });

  test('without a number the second line stays, empty', () => {
    render(<ThreadTitle status="data" contact={readContact({ name: 'مريم علي' })} />);
    expect(screen.getByRole('header', { name: 'مريم علي' }).props.numberOfLines).toBe(1);
    expect(screen.getByText('')).toHaveStyle({ minHeight: 14 });
  });
});

describe('useClock', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  test('renews the time every 30 seconds and stops when its screen goes', () => {
    const { result, unmount } = renderHook(() => useClock());
    const first = result.current;
    act(() => jest.advanceTimersByTime(29_999));
    expect(result.current).toBe(first);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.toISOString()).toBe('2026-12-20T10:00:30.000Z');
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ThreadStatusView', () => {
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
    expect(screen.getByLabelText('Loading conversation')).toBeTruthy();
  });
});
