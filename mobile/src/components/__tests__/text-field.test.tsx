/*
 * Renders the text field alone and checks its label, outline, message and end button through the
 * styles and accessibility properties it ends up with. The value is a fixed prop and the change
 * handler does nothing, so within a test the label moves through focus and blur events alone.
 * Label sizes are read by a helper that copes with both the plain and the animated label.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { passwordToggle, TextField } from '../text-field';

/**
 * A label that has moved gets its size from an animated interpolation, an object whose present
 * number is read with __getValue.
 */
type StyleValue = number | { __getValue: () => number } | undefined;

/** The drawn label's size: 16 while it rests inside the field, 12 on the outline; an animated one as it is now. */
function labelSize(): number {
  // The drawn label is hidden from assistive technology, and the queries skip such elements unless
  // told otherwise.
  const label = screen.getByText('Email', { includeHiddenElements: true });
  const { fontSize } = StyleSheet.flatten(label.props.style as object) as { fontSize?: StyleValue };
  if (fontSize === undefined) throw new Error('The label has no size');
  return typeof fontSize === 'number' ? fontSize : fontSize.__getValue();
}

const outlineColor = () =>
  (StyleSheet.flatten(screen.getByTestId('field-outline').props.style as object) as { borderColor?: string }).borderColor;

test('the field is named by its label once: the label drawn on it is hidden from assistive technology', () => {
  render(<TextField label="Email" value="" onChangeText={() => undefined} />);
  expect(screen.getAllByLabelText('Email')).toHaveLength(1);
  expect(screen.queryByText('Email')).toBeNull();
  expect(screen.getByText('Email', { includeHiddenElements: true })).toBeTruthy();
});

// Neither row moves the label after the first render, so both sizes come from the plain styles,
// without an animation.
test.each([
  ['empty, without focus', 16, '', false],
  ['with text, without focus', 12, 'a@b.c', false],
])('%s: the label is %i points', async (_case, size, value, hasFocus) => {
  render(<TextField label="Email" value={value} onChangeText={() => undefined} />);
  if (hasFocus) fireEvent(screen.getByLabelText('Email'), 'focus');
  await waitFor(() => expect(labelSize()).toBe(size));
});

test('the label rises with focus and goes back inside when the empty field loses it', async () => {
  render(<TextField label="Email" value="" onChangeText={() => undefined} />);
  fireEvent(screen.getByLabelText('Email'), 'focus');
  // The size travels from 16 to 12 over a short animation, so the check is repeated until the end
  // value is reached.
  await waitFor(() => expect(labelSize()).toBe(12));
  fireEvent(screen.getByLabelText('Email'), 'blur');
  await waitFor(() => expect(labelSize()).toBe(16));
});

test.each([
  ['no error', null, AppTheme.components.input.outlineColor],
  ['an error', 'Enter a valid email address', AppTheme.light.colors.error],
])('with %s, the outline and the message under the field follow it', (_case, errorText, color) => {
  render(<TextField label="Email" value="" onChangeText={() => undefined} errorText={errorText} />);
  expect(outlineColor()).toBe(color);
  // Both sides are booleans: the message must be there in the error row and absent in the other.
  expect(screen.queryByText('Enter a valid email address') !== null).toBe(errorText !== null);
});

// Disabling reaches the input but not the control beside it, so the eye button still takes the
// press. It is made for hidden text, hence the name "Show password".
test('a disabled field takes no text; the eye button at its end names what it does', () => {
  const presses: string[] = [];
  render(
    <TextField label="Password" value="" onChangeText={() => undefined} disabled right={passwordToggle(true, () => presses.push('toggle'))} />,
  );
  expect(screen.getByLabelText('Password')).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(presses).toEqual(['toggle']);
});
