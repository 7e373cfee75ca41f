/*
 * Checks the theme at two levels. The first group compares colour roles, radii and the navigation
 * theme with the palette as plain values. The second renders real Paper components under the theme
 * and reads the colours from their flattened styles, which shows that Paper picks up the roles and
 * component settings as intended. Rendered colours pass through hexOf first, so that they can be
 * compared with the palette's upper-case hex.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Chip, PaperProvider, TextInput } from 'react-native-paper';

import { AppColors, AppTheme } from '../app-theme';

describe('AppTheme.light', () => {
  // The const assertion keeps each role a literal type, so that it can index the theme's colours
  // without a cast.
  test.each([
    ['primary', AppColors.brandGreen],
    ['onPrimary', AppColors.white],
    ['secondary', AppColors.darkGreen],
    ['onSecondary', AppColors.white],
    ['error', AppColors.alertRedText],
    ['onError', AppColors.white],
    ['surface', AppColors.white],
    ['onSurface', AppColors.ink],
    ['surfaceContainerHighest', AppColors.sand],
    ['outline', AppColors.hairline],
    ['outlineVariant', AppColors.hairlineVariant],
    ['background', AppColors.white],
    ['onBackground', AppColors.black],
    ['page', AppColors.page],
    ['divider', AppColors.hairline],
    ['onSurfaceVariant', AppColors.mutedText],
    ['secondaryContainer', AppColors.mint],
    ['inverseSurface', AppColors.ink],
    ['inverseOnSurface', AppColors.white],
  ] as const)('%s is %s', (role, colour) => {
    expect(AppTheme.light.colors[role]).toBe(colour);
  });

  test('is a light Material 3 theme whose filled buttons have radius 10', () => {
    expect(AppTheme.light.isV3).toBe(true);
    expect(AppTheme.light.dark).toBe(false);
    // Paper multiplies the theme's roundness by 5 for filled buttons, so 2 × 5 must equal the 10
    // that the component settings state separately. Changing one without the other fails here.
    expect(AppTheme.light.roundness * 5).toBe(AppTheme.components.filledButton.borderRadius);
  });

  test('the navigation theme puts screens and headers on the page colour', () => {
    expect(AppTheme.navigation.colors).toMatchObject({
      primary: AppColors.brandGreen,
      background: AppColors.page,
      card: AppColors.page,
      text: AppColors.ink,
      border: AppColors.hairline,
    });
  });

  test('the palette is opaque six-digit hex throughout', () => {
    // Upper case matters as well as length: hexOf returns upper-case text, and the comparisons
    // below are exact.
    for (const colour of Object.values(AppColors)) expect(colour).toMatch(/^#[0-9A-F]{6}$/);
  });
});

/** Paper hands some colours on as rgb(); compare them as hex. */
function hexOf(colour: string): string {
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour);
  if (rgb === null) return colour.toUpperCase();
  // Each part is padded to two digits: rgb(14, 124, 83) gives 0e, 7c and 53, hence #0E7C53.
  // Without the padding 14 would add a single digit and the text would be too short.
  return `#${rgb.slice(1).map((part) => Number(part).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

describe('components in the theme', () => {
  const input = AppTheme.components.input;

  function Field() {
    return (
      <PaperProvider theme={AppTheme.light}>
        <TextInput
          label="Email"
          mode={input.mode}
          dense={input.dense}
          outlineColor={input.outlineColor}
          activeOutlineColor={input.activeOutlineColor}
          outlineStyle={{ borderRadius: input.borderRadius, borderWidth: input.borderWidth }}
          style={{ backgroundColor: input.backgroundColor }}
          testID="email"
        />
      </PaperProvider>
    );
  }

  // A function rather than a value, so that each call finds the outline as it is after the latest
  // event. Flattening merges nested style arrays into one object.
  const outlineColour = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style).borderColor;

  test('a field shows a hairline border until focused, then a brand-green one', () => {
    render(<Field />);
    expect(hexOf(outlineColour())).toBe(AppColors.hairline);
    fireEvent(screen.getByTestId('email'), 'focus');
    expect(hexOf(outlineColour())).toBe(AppColors.brandGreen);
    fireEvent(screen.getByTestId('email'), 'blur');
    expect(hexOf(outlineColour())).toBe(AppColors.hairline);
  });

  test('a selected chip is mint, an unselected one white', () => {
    const chip = AppTheme.components.chip;
    // The selected chip gets no colour of its own, so its mint comes from the theme's
    // secondaryContainer. The unselected one is given its background from the component settings,
    // as a screen would do it.
    render(
      <PaperProvider theme={AppTheme.light}>
        <Chip selected testID="on" mode="flat">
          Open
        </Chip>
        <Chip testID="off" mode="outlined" style={{ backgroundColor: chip.backgroundColor }}>
          Closed
        </Chip>
      </PaperProvider>,
    );
    expect(hexOf(StyleSheet.flatten(screen.getByTestId('on-container').props.style).backgroundColor)).toBe(AppColors.mint);
    expect(hexOf(StyleSheet.flatten(screen.getByTestId('off-container').props.style).backgroundColor)).toBe(AppColors.white);
  });
});
