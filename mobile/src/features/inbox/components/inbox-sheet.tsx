import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app-theme';

type InboxSheetProps = {
  isVisible: boolean;
  /** Back button, Escape on the web, or a tap on the dimmed page above the sheet. */
  onDismiss: () => void;
  children: ReactNode;
};

/** A modal bottom sheet: a white panel over a dimmed page, sized to its content. */
export function InboxSheet({ isVisible, onDismiss, children }: InboxSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={isVisible} transparent animationType="slide" statusBarTranslucent onRequestClose={onDismiss}>
      <View style={styles.frame}>
        {/* The back button and Escape close the sheet for assistive technology; the scrim is for touch only. */}
        <Pressable testID="sheet-scrim" accessible={false} style={styles.scrim} onPress={onDismiss} />
        <View style={[styles.panel, { paddingBottom: insets.bottom }]} accessibilityViewIsModal>
          <View style={styles.handle} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  panel: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxHeight: '92%',
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    marginBottom: 6,
    backgroundColor: AppColors.hairlineVariant,
  },
});
