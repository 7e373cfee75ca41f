/*
 * Checks that the phone's motion setting reaches the app's windows, Paper's animations and the
 * text field's label. `phoneMotionSetting` stands in for the phone and must be called before the
 * render, as the components ask for the setting when they mount. The test then decides when the
 * first answer arrives and when a change is reported, and reads the result from the drawn tree.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { PaperProvider, useTheme } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { MotionPreference } from '@/core/theme/motion';
import { ModalWindow } from '../modal-window';
import { TextField } from '../text-field';

/** What the phone answers about "Remove animations", and its way of reporting a change. */
function phoneMotionSetting(initiallyReduced: boolean) {
  // Does nothing until the app asks; from then on it resolves the promise of the latest question.
  let answer: (reduced: boolean) => void = () => undefined;
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
  const listening = jest.mocked(AccessibilityInfo.addEventListener);
  // The listener mock is shared by the tests: without this, `subscription` could find one left by
  // an earlier test.
  listening.mockClear();
  /** The one subscription to the setting's changes. */
  const subscription = () => {
    // The mock's type is that of the last overload; this event's handler takes a boolean.
    const calls = listening.mock.calls as unknown as [string, (reduced: boolean) => void][];
    // A call and its result share an index, so the handler and the `remove` belong to the same
    // subscription, whatever other events are listened for.
    const index = calls.findIndex(([event]) => event === 'reduceMotionChanged');
    const result = listening.mock.results[index];
    if (index < 0 || result?.type !== 'return') throw new Error('Nobody follows the setting');
    return { report: calls[index]![1], remove: result.value.remove as jest.Mock };
  };
  return {
    subscription,
    /** The phone's first answer, which it may give late. */
    answer: () =>
      act(async () => {
        // The `act` is async so that the code waiting on the promise has run, and the tree is
        // drawn again, before the test goes on.
        answer(initiallyReduced);
      }),
    // The subscription is looked up at the time of the change, so this throws if nothing has been
    // rendered yet.
    change: (reduced: boolean) => act(() => subscription().report(reduced)),
  };
}

/** The scale Paper's menus, dialogs and snackbars multiply their animations' durations by. */
function PaperAnimationScale() {
  // Written out as text so that a test can read a value that otherwise lives only in the theme.
  return <Text testID="paper-scale">{String(useTheme().animation.scale)}</Text>;
}

/** As the root builds it: Paper's provider, the motion setting under it. */
function Root({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={AppTheme.light}>
      <MotionPreference>
        {children}
        <PaperAnimationScale />
      </MotionPreference>
    </PaperProvider>
  );
}

function SheetWindow() {
  // Asks for a slide, so that "none" on the drawn window can only come from the setting.
  return (
    <ModalWindow visible transparent motion="slide" label="Filter" onRequestClose={() => undefined}>
      <Text>Unread only</Text>
    </ModalWindow>
  );
}

/** The drawn label's size: 16 inside the field, 12 on the outline; an animated one as it is now. */
function labelSize(): number {
  const label = screen.getByText('Email', { includeHiddenElements: true });
  const { fontSize } = StyleSheet.flatten(label.props.style as object) as { fontSize: number | { __getValue: () => number } };
  return typeof fontSize === 'number' ? fontSize : fontSize.__getValue();
}

/**
 * Read from the element that carries the window's label, which is the one given the animation
 * type.
 */
const windowAnimation = () => screen.getByLabelText('Filter').props.animationType as string;
const paperScale = () => screen.getByTestId('paper-scale').props.children as string;

describe('the phone\'s "Remove animations" setting', () => {
  test.each([
    ['on', 'none', '0', true],
    ['off', 'slide', '1', false],
  ])('%s: windows come with animation "%s", Paper animates at scale %s', async (_case, animation, scale, reduced) => {
    const setting = phoneMotionSetting(reduced);
    render(
      <Root>
        <SheetWindow />
      </Root>,
    );
    await setting.answer();
    expect(windowAnimation()).toBe(animation);
    expect(paperScale()).toBe(scale);
  });

  test('a change while the app runs is followed at once, and a change reported before the first answer wins over it', async () => {
    const setting = phoneMotionSetting(false);
    render(
      <Root>
        <SheetWindow />
      </Root>,
    );
    // Reported while the first question is still open. The late answer then says `false`, and the
    // windows must stay at "none": the older answer may not undo the newer report.
    await setting.change(true);
    await setting.answer();
    expect([windowAnimation(), paperScale()]).toEqual(['none', '0']);
    // Shows that the report did not merely block the setting: the next one is followed as well.
    await setting.change(false);
    expect([windowAnimation(), paperScale()]).toEqual(['slide', '1']);
  });

  test('the app stops following the setting when it goes', async () => {
    const setting = phoneMotionSetting(false);
    render(
      <Root>
        <SheetWindow />
      </Root>,
    );
    await setting.answer();
    // Taken while the app is mounted, then checked before and after the unmount, so the one call
    // is known to come from the unmount.
    const { remove } = setting.subscription();
    expect(remove).not.toHaveBeenCalled();
    screen.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  // The field is empty, so its label starts inside at 16. Without motion it is at 12 as soon as
  // the focus is in; with motion it still stands at 16 and has yet to move.
  test.each([
    ['on', 12, true],
    ['off', 16, false],
  ])('%s: right after the focus, a field\'s label stands at %i points, then at 12 on the outline', async (_case, size, reduced) => {
    const setting = phoneMotionSetting(reduced);
    render(
      <Root>
        <TextField label="Email" value="" onChangeText={() => undefined} />
      </Root>,
    );
    await setting.answer();
    fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(labelSize()).toBe(size);
    // Real timers run here, so the animation gets the time it needs; with motion reduced the first
    // look already passes.
    await waitFor(() => expect(labelSize()).toBe(12));
  });
});
