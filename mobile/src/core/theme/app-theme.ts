import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { AppColors } from './app-colors';

export { AppColors } from './app-colors';
export type { AppColor } from './app-colors';

/** Ink at the opacities Material uses for disabled surfaces and content. */
const inkDisabledSurface = 'rgba(20, 32, 27, 0.12)';
const inkDisabledContent = 'rgba(20, 32, 27, 0.38)';

/** Flat surfaces: raised elements stay white instead of taking a tint of the primary colour. */
const flatElevation: MD3Theme['colors']['elevation'] = {
  level0: 'transparent',
  level1: AppColors.white,
  level2: AppColors.white,
  level3: AppColors.white,
  level4: AppColors.white,
  level5: AppColors.white,
};

export type AppPaperTheme = MD3Theme & {
  colors: MD3Theme['colors'] & {
    /** Page background and canvas, top bar background. */
    page: string;
    surfaceContainerHighest: string;
    divider: string;
  };
};

function buildLight(): AppPaperTheme {
  return {
    ...MD3LightTheme,
    dark: false,
    // Paper derives corner radii from this: filled buttons get 5 × 2 = 10.
    roundness: 2,
    animation: { ...MD3LightTheme.animation, scale: 1 },
    colors: {
      ...MD3LightTheme.colors,
      primary: AppColors.brandGreen,
      onPrimary: AppColors.white,
      primaryContainer: AppColors.mint,
      onPrimaryContainer: AppColors.ink,
      secondary: AppColors.darkGreen,
      onSecondary: AppColors.white,
      // Paper paints selected chips and the navigation indicator with the secondary container.
      secondaryContainer: AppColors.mint,
      onSecondaryContainer: AppColors.ink,
      tertiary: AppColors.darkGreen,
      onTertiary: AppColors.white,
      tertiaryContainer: AppColors.mint,
      onTertiaryContainer: AppColors.ink,
      // Field errors are text: the darker red reads on white, where the alert red falls just short.
      error: AppColors.alertRedText,
      onError: AppColors.white,
      errorContainer: AppColors.alertRed,
      onErrorContainer: AppColors.white,
      surface: AppColors.white,
      onSurface: AppColors.ink,
      surfaceVariant: AppColors.white,
      // Field labels, list icons, navigation labels and unselected icons.
      onSurfaceVariant: AppColors.mutedText,
      surfaceDisabled: inkDisabledSurface,
      onSurfaceDisabled: inkDisabledContent,
      background: AppColors.white,
      onBackground: AppColors.black,
      outline: AppColors.hairline,
      outlineVariant: AppColors.hairlineVariant,
      // Snackbars: ink background, white text.
      inverseSurface: AppColors.ink,
      inverseOnSurface: AppColors.white,
      inversePrimary: AppColors.mint,
      elevation: flatElevation,
      page: AppColors.page,
      surfaceContainerHighest: AppColors.sand,
      divider: AppColors.hairline,
    },
  };
}

/** Style settings of the components, for screens to spread into Paper's props and styles. */
const components = {
  topBar: {
    backgroundColor: AppColors.page,
    foregroundColor: AppColors.ink,
    elevation: 0,
    /** Paper's `mode` for a start-aligned title. */
    mode: 'small',
  },
  card: {
    backgroundColor: AppColors.white,
    borderColor: AppColors.hairline,
    borderWidth: 1,
    borderRadius: 14,
    elevation: 0,
    margin: 0,
  },
  chip: {
    backgroundColor: AppColors.white,
    selectedBackgroundColor: AppColors.mint,
    borderColor: AppColors.hairline,
    borderWidth: 1,
    borderRadius: 999,
    labelColor: AppColors.ink,
    labelFontSize: 12,
  },
  listRow: { iconColor: AppColors.mutedText, textColor: AppColors.ink },
  divider: { color: AppColors.hairline, thickness: 1 },
  bottomBar: {
    backgroundColor: AppColors.white,
    elevation: 0,
    indicatorColor: AppColors.mint,
    labelColor: AppColors.mutedText,
    labelFontSize: 11,
    activeIconColor: AppColors.brandGreen,
    inactiveIconColor: AppColors.mutedText,
  },
  input: {
    /** Paper's `mode`: an outlined field on a white fill. */
    mode: 'outlined',
    dense: false,
    backgroundColor: AppColors.white,
    labelColor: AppColors.mutedText,
    placeholderColor: AppColors.faintText,
    outlineColor: AppColors.hairline,
    activeOutlineColor: AppColors.brandGreen,
    borderWidth: 1,
    borderRadius: 10,
  },
  snackbar: { backgroundColor: AppColors.ink, textColor: AppColors.white },
  filledButton: { borderRadius: 10 },
} as const;

function buildNavigation(): NavigationTheme {
  return {
    ...NavigationDefaultTheme,
    dark: false,
    colors: {
      primary: AppColors.brandGreen,
      background: AppColors.page,
      card: AppColors.page,
      text: AppColors.ink,
      border: AppColors.hairline,
      notification: AppColors.alertRed,
    },
  };
}

const light = buildLight();
const navigation = buildNavigation();

export const AppTheme = {
  /** The app's one theme (there is no dark variant). */
  light,
  /** React Navigation's theme: page-coloured screens and headers, ink text, hairline borders. */
  navigation,
  components,
} as const;
