import BottomSheet from '@gorhom/bottom-sheet';
import { useMemo, type ReactNode } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppColors } from '@/core/theme/app-theme';

import { SheetScrim } from './sheet-frame';

type DraggableSheetFrameProps = Readonly<{
  visible: boolean;
  /** The user closed the sheet: dragged it down, pressed back or tapped beside it. */
  onDismiss: () => void;
  /** How far up the sheet can be dragged, as a share of the screen's height, such as "92%". */
  maxHeight: `${number}%`;
  /** Scrolling content must be one of the sheet library's scroll views, so that drag and scroll share the gesture. */
  children: ReactNode;
}>;

/** A modal sheet that opens at 60% of the screen's height and can be dragged up to `maxHeight` or down to close. */
export function DraggableSheetFrame({ visible, onDismiss, maxHeight, children }: DraggableSheetFrameProps) {
  const snapPoints = useMemo(() => ['60%', maxHeight], [maxHeight]);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      {/* A modal is a window of its own: the drag needs its own gesture root. */}
      <GestureHandlerRootView style={styles.page}>
        <SheetScrim onPress={onDismiss} />
        <BottomSheet
          index={0}
          snapPoints={snapPoints}
          enableDynamicSizing={false}
          enablePanDownToClose
          onClose={onDismiss}
          backgroundStyle={styles.sheet}
          handleIndicatorStyle={styles.handle}
        >
          {children}
        </BottomSheet>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  handle: { backgroundColor: AppColors.hairlineVariant, width: 32 },
});
