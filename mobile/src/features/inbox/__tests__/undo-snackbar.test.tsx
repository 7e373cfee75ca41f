/*
 * Exercises the undo offer from both ends: the rendered snackbar with its timing and button, and
 * the hook that holds the current offer. The component tests mount the snackbar through a helper
 * that returns the dismiss mock, so they can tell expiry from a press by which mocks were called.
 * The hook test needs no provider, since it reads the offer straight from the hook's result.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { UndoSnackbar, useUndoOffer, type UndoOffer } from '../undo-snackbar';

// The fake clock has to be in place before a test renders, or the snackbar's timeout would run on
// real time and advancing the timers would not move it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function show(offer: UndoOffer | null) {
  const onDismiss = jest.fn();
  render(
    <PaperProvider>
      <UndoSnackbar offer={offer} onDismiss={onDismiss} />
    </PaperProvider>,
  );
  return onDismiss;
}

test('"Undo" is offered for five seconds, then the snackbar goes by itself', () => {
  const undo = jest.fn();
  const onDismiss = show({ id: 1, message: 'Conversation archived', undo });
  expect(screen.getByText('Conversation archived')).toBeTruthy();
  // 4,900 ms stays just under five seconds and the next 200 ms reach 5,100, so the two steps
  // bracket the limit without relying on the exact tick.
  act(() => jest.advanceTimersByTime(4_900));
  expect(onDismiss).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(200));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(undo).not.toHaveBeenCalled();
});

test('"Undo" runs the offer\'s undo once and closes the snackbar', () => {
  const undo = jest.fn();
  const onDismiss = show({ id: 1, message: 'Unassigned', undo });
  fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
  expect(undo).toHaveBeenCalledTimes(1);
  expect(onDismiss).toHaveBeenCalled();
});

test('without an offer nothing shows', () => {
  show(null);
  expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
});

test('a new offer replaces the last, as a snackbar of its own', () => {
  const { result } = renderHook(() => useUndoOffer());
  act(() => result.current.show('Conversation archived', jest.fn()));
  // Kept aside because result.current moves on to the newest render once the second offer is
  // shown.
  const first = result.current.offer;
  act(() => result.current.show('Conversation unarchived', jest.fn()));
  expect(result.current.offer?.message).toBe('Conversation unarchived');
  expect(result.current.offer?.id).not.toBe(first?.id);
  act(() => result.current.dismiss());
  expect(result.current.offer).toBeNull();
});
