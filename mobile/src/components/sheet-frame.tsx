import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalWindow } from '@/components/modal-window';
import { useKeyboardHeight } from '@/components/use-keyboard-height';
import { AppColors } from '@/core/theme/app-theme';

/** Material's scrim over the page behind a modal sheet. */
const scrimColor = 'rgba(0, 0, 0, 0.32)';

/** The dimmed page behind a modal sheet; a tap on it closes the sheet. */
export function SheetScrim({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Close sheet"
      style={[StyleSheet.absoluteFill, styles.scrim]}
    />
  );
}

type SheetFrameProps = Readonly<{
  visible: boolean;
  /** The user closed the sheet without choosing: the back button or a tap beside it. */
  onDismiss: () => void;
  /** What a screen reader calls the sheet, such as its title. */
  label: string;
  /** Grows the bottom margin by the keyboard's height, so that what is at the bottom stays above it. */
  avoidKeyboard?: boolean;
  children: ReactNode;
}>;

function SheetBody({ onDismiss, avoidKeyboard = false, children, isShown }: Omit<SheetFrameProps, 'visible' | 'label'> & { isShown: boolean }) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight(isShown && avoidKeyboard);
  return (
    <View style={styles.page}>
      <SheetScrim onPress={onDismiss} />
      <View style={[styles.sheet, { paddingBottom: insets.bottom + keyboardHeight + 8 }]}>{children}</View>
    </View>
  );
}

/** A modal bottom sheet that sizes itself to its content. */
export function SheetFrame({ visible, label, ...body }: SheetFrameProps) {
  return (
    <ModalWindow visible={visible} transparent motion="slide" onRequestClose={body.onDismiss} statusBarTranslucent label={label}>
      <SheetBody {...body} isShown={visible} />
    </ModalWindow>
  );
}

/**
 * The same sheet drawn over the one it opens from, inside that sheet's window: a second window
 * would leave the first one announcing itself as modal behind it. The back button reaches the
 * window, so the sheet below must hand it on (`onDismiss` of the sheet on top).
 */
export function OverlaySheetFrame({ label, ...body }: Omit<SheetFrameProps, 'visible'>) {
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal aria-label={label} role="dialog">
      <SheetBody {...body} isShown />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: scrimColor },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
    maxHeight: '92%',
  },
});
