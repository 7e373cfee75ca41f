/*
 * Feeds the guard hook actions that resolve, reject or settle late, and reads the notice it leaves
 * behind. Refusals are built as ApiException, the class the hook uses to tell a refusal from a
 * programming fault. The last test leaves the hook out and renders the notice component with a
 * message and then with null.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { GuardNotice } from '../guard-notice';
import { useGuard } from '../use-guard';
import { waitUntil } from '../../../../../test-support/wait-until';

/**
 * Without a code the refusal cannot match the closed reply window, so its message is expected as
 * the notice.
 */
const refusal = (message: string, code?: string) => new ApiException({ message, code });

test.each([
  ['a refusal shows its message', refusal('You may not archive this chat.', 'forbidden'), 'You may not archive this chat.'],
  ['a closed reply window stays silent', refusal('The reply window has closed.', 'window_closed'), null],
])('%s', async (_case, error, notice) => {
  const { result } = renderHook(() => useGuard());
  // Awaiting act lets the rejection reach the hook's catch and the state update render before the
  // notice is read.
  await act(() => result.current.guard(() => Promise.reject(error)));
  expect(result.current.notice).toBe(notice);
});

test('success shows nothing; the notice can be dismissed', async () => {
  const { result } = renderHook(() => useGuard());
  await act(() => result.current.guard(() => Promise.resolve('done')));
  expect(result.current.notice).toBeNull();
  await act(() => result.current.guard(() => Promise.reject(refusal('Server Error'))));
  expect(result.current.notice).toBe('Server Error');
  act(() => result.current.dismissNotice());
  expect(result.current.notice).toBeNull();
});

test('errors that are not refusals of the service pass through', async () => {
  const { result } = renderHook(() => useGuard());
  const fault = new TypeError('bad payload');
  // Compares by identity: the very same error object must come out, not a wrapped copy.
  await expect(act(() => result.current.guard(() => Promise.reject(fault)))).rejects.toBe(fault);
  expect(result.current.notice).toBeNull();
});

test('a refusal that arrives after the screen has gone is dropped quietly', async () => {
  const { result, unmount } = renderHook(() => useGuard());
  // The placeholder is replaced at once: guard calls the action synchronously and the promise
  // executor runs during that call, so refuse is the real reject before the unmount.
  let refuse: (error: unknown) => void = () => undefined;
  const running = result.current.guard(() => new Promise((_done, reject) => (refuse = reject)));
  // Unmounting has to come before the rejection, because the hook checks its mounted flag when the
  // error arrives. It then returns without setting state, so the promise resolves.
  unmount();
  refuse(refusal('Server Error'));
  await expect(running).resolves.toBeUndefined();
  expect(result.current.notice).toBeNull();
});

test('the notice is a brief message at the bottom', async () => {
  const { rerender } = render(
    <PaperProvider>
      <GuardNotice message="Server Error" onDismiss={jest.fn()} />
    </PaperProvider>,
  );
  await act(async () => undefined);
  expect(screen.getByText('Server Error')).toBeTruthy();
  rerender(
    <PaperProvider>
      <GuardNotice message={null} onDismiss={jest.fn()} />
    </PaperProvider>,
  );
  // Polls instead of asserting at once, so the notice may take a moment to leave after its message
  // becomes null.
  await waitUntil(() => screen.queryByText('Server Error') === null, 'the notice to go');
});
