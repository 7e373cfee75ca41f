import { createContext, useContext, type ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { useSystemReduceMotion } from '@/core/platform/reduce-motion';
import { AppTheme, type AppPaperTheme } from './app-theme';

const ReduceMotionContext = createContext(false);

/** The app's theme with every Paper animation (menus, dialogs, snackbars, fields) taking no time. */
const stillTheme: AppPaperTheme = { ...AppTheme.light, animation: { ...AppTheme.light.animation, scale: 0 } };

/**
 * Follows the phone's motion setting for everything below: `useReduceMotion` answers it, and Paper's
 * components get a theme whose animations take no time when motion is off. It must sit inside the
 * `PaperProvider`, which sets the animation scale of the theme it is given on its own.
 */
export function MotionPreference({ children }: Readonly<{ children: ReactNode }>) {
  const reduceMotion = useSystemReduceMotion();
  return (
    <ReduceMotionContext.Provider value={reduceMotion}>
      <ThemeProvider theme={reduceMotion ? stillTheme : AppTheme.light}>{children}</ThemeProvider>
    </ReduceMotionContext.Provider>
  );
}

/** True when the user has turned animations off: windows, sheets and pages then appear and go at once. */
export function useReduceMotion(): boolean {
  return useContext(ReduceMotionContext);
}
