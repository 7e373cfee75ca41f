import BottomSheet, { BottomSheetHandle, type BottomSheetBackgroundProps, type BottomSheetHandleProps } from '@gorhom/bottom-sheet';
import { useMemo, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppColors } from '@/core/theme/app-theme';

import { SheetScrim } from './sheet-frame';

type DraggableSheetFrameProps = Readonly<{
  visible: boolean;
  /** The user closed the sheet: dragged it down, pressed back or tapped beside it. */
  onDismiss: () => void;
  /** What a screen reader calls the sheet, such as its title. */
  label: string;
  /** How far up the sheet can be dragged, as a share of the screen's height, such as "92%". */
  maxHeight: `${number}%`;
  /** Scrolling content must be one of the sheet library's scroll views, so that drag and scroll share the gesture. */
  children: ReactNode;
  /** A sheet drawn over this one in the same window (an `OverlaySheetFrame`). */
  overlay?: ReactNode;
}>;

// The library marks its sheet, background and handle as sliders without a value; a dragged sheet is
// no slider to a screen reader, so they are drawn without that role.
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[style, styles.sheet]} />;
}

function SheetHandle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
      indicatorStyle={styles.handle}
    />
  );
}

/** A modal sheet that opens at 60% of the screen's height and can be dragged up to `maxHeight` or down to close. */
export function DraggableSheetFrame({ visible, onDismiss, label, maxHeight, children, overlay }: DraggableSheetFrameProps) {
  const snapPoints = useMemo(() => ['60%', maxHeight], [maxHeight]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      accessibilityLabel={label}
    >
      {/* A modal is a window of its own: the drag needs its own gesture root. */}
      <GestureHandlerRootView style={styles.page}>
        <SheetScrim onPress={onDismiss} />
        <BottomSheet
          index={0}
          snapPoints={snapPoints}
          enableDynamicSizing={false}
          enablePanDownToClose
          onClose={onDismiss}
          accessible={false}
          accessibilityRole={null}
          accessibilityLabel={null}
          backgroundComponent={SheetBackground}
          handleComponent={SheetHandle}
        >
          {children}
        </BottomSheet>
        {overlay}
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  handle: { backgroundColor: AppColors.hairlineVariant, width: 32 },
});
