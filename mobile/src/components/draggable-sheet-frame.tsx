import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type PanResponderCallbacks,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalWindow } from '@/components/modal-window';
import { AppColors } from '@/core/theme/app-theme';
import { useReduceMotion } from '@/core/theme/motion';

import { SheetDragContext } from './sheet-drag-area';
import { SheetScrim } from './sheet-frame';
import { unselectableOnWeb } from './unselectable-on-web';
import { draggedHeight, sheetRestAfterDrag, stopHeight, type SheetHeights, type SheetStop } from './sheet-rest-after-drag';

type DraggableSheetFrameProps = Readonly<{
  visible: boolean;
  /** The user closed the sheet: dragged it down, pressed back or tapped beside it. */
  onDismiss: () => void;
  /** What a screen reader calls the sheet, such as its title. */
  label: string;
  /** How far up the sheet can be dragged, as a share of the screen's height, such as "92%". */
  maxHeight: `${number}%`;
  /**
   * The sheet's content; scrolling content is an ordinary scroll view or list. The handle drags the
   * sheet, and so does a fixed header wrapped in a `SheetDragArea`.
   */
  children: ReactNode;
  /** A sheet drawn over this one in the same window (an `OverlaySheetFrame`). */
  overlay?: ReactNode;
}>;

const openShare = 0.6;
const settleDuration = 250;
// The browser has no native animation module: there the animations run in the page's script.
const useNativeDriver = Platform.OS !== 'web';
/** A vertical move this long, and longer than it is wide, starts dragging from the header. */
const dragSlop = 6;

function shareOf(height: `${number}%`): number {
  return Number.parseFloat(height) / 100;
}

type DraggableSheetProps = Readonly<{ heights: SheetHeights; onDismiss: () => void; children: ReactNode }>;

/**
 * The sheet itself, mounted each time its window opens: it slides up to its opening height and
 * follows the drags of its handle and header. It is as tall as its highest stop and moved down by
 * what is hidden, so a drag only moves it; its content is laid out at the height it rests at.
 */
function DraggableSheet({ heights, onDismiss, children }: DraggableSheetProps) {
  const insets = useSafeAreaInsets();
  // Without motion the sheet stands at its stop at once, after a drag too.
  const duration = useReduceMotion() ? 0 : settleDuration;
  const [shown] = useState(() => new Animated.Value(0));
  // The height the content is laid out at: the stop it rests at, or while it settles lower the
  // stop it comes from, so that no empty sheet shows under the content on the way.
  const [contentStop, setContentStop] = useState<SheetStop>('open');
  const live = useRef({ heights, onDismiss, duration, stop: 'open' as SheetStop, from: 0 });
  live.current.heights = heights;
  live.current.onDismiss = onDismiss;
  live.current.duration = duration;

  useEffect(() => {
    // Opening, and on a new window size the stop's new height.
    Animated.timing(shown, {
      toValue: stopHeight(heights, live.current.stop),
      duration: live.current.duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
  }, [heights, shown]);

  const responders = useMemo(() => {
    const settle = (stop: SheetStop) => {
      const state = live.current;
      state.stop = stop;
      // Going up, the content is laid out at once and uncovered as the sheet rises.
      if (stop === 'max') setContentStop('max');
      Animated.timing(shown, {
        toValue: stopHeight(state.heights, stop),
        duration: state.duration,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start(({ finished }) => {
        if (!finished || live.current.stop !== stop) return;
        if (stop === 'closed') live.current.onDismiss();
        else setContentStop(stop);
      });
    };
    const callbacks: PanResponderCallbacks = {
      onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.abs(dy) > dragSlop && Math.abs(dy) > Math.abs(dx),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        const state = live.current;
        state.from = stopHeight(state.heights, state.stop);
        shown.stopAnimation((height) => {
          state.from = height;
        });
      },
      onPanResponderMove: (_event, { dy }) => {
        const state = live.current;
        shown.setValue(draggedHeight(state.heights, { from: state.from, dy }));
      },
      onPanResponderRelease: (_event, { dy, vy }) => {
        const state = live.current;
        settle(sheetRestAfterDrag(state.heights, { from: state.from, dy, vy }));
      },
      // Taken away (by the system): it rests where it is nearest, without closing on a fling.
      onPanResponderTerminate: (_event, { dy }) => {
        const state = live.current;
        settle(sheetRestAfterDrag(state.heights, { from: state.from, dy, vy: 0 }));
      },
    };
    return {
      // The handle holds nothing else: a press on it is the start of a drag.
      handle: PanResponder.create({ ...callbacks, onStartShouldSetPanResponder: () => true }),
      header: PanResponder.create(callbacks),
    };
  }, [shown]);

  const maxHeight = stopHeight(heights, 'max');
  const hidden = useMemo(() => Animated.subtract(maxHeight, shown), [maxHeight, shown]);
  return (
    <Animated.View testID="draggable-sheet" style={[styles.sheet, { height: maxHeight, transform: [{ translateY: hidden }] }]}>
      <View testID="draggable-sheet-content" style={[styles.content, { height: stopHeight(heights, contentStop), paddingBottom: insets.bottom }]}>
        <View testID="draggable-sheet-handle" style={[styles.handleArea, unselectableOnWeb]} accessible={false} {...responders.handle.panHandlers}>
          <View style={styles.handle} />
        </View>
        <SheetDragContext.Provider value={responders.header.panHandlers}>{children}</SheetDragContext.Provider>
      </View>
    </Animated.View>
  );
}

/** A modal sheet that opens at 60% of the screen's height and can be dragged up to `maxHeight` or down to close. */
export function DraggableSheetFrame({ visible, onDismiss, label, maxHeight, children, overlay }: DraggableSheetFrameProps) {
  const window = useWindowDimensions();
  // The window's own height once laid out: on a phone it can differ from the screen's by its bars.
  const [pageHeight, setPageHeight] = useState<number | null>(null);
  const height = pageHeight ?? window.height;
  const maxShare = shareOf(maxHeight);
  const heights = useMemo(() => ({ open: Math.round(height * openShare), max: Math.round(height * maxShare) }), [height, maxShare]);
  return (
    <ModalWindow visible={visible} transparent motion="fade" onRequestClose={onDismiss} statusBarTranslucent label={label}>
      <View style={styles.page} onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}>
        <SheetScrim onPress={onDismiss} />
        <DraggableSheet heights={heights} onDismiss={onDismiss}>
          {children}
        </DraggableSheet>
        {overlay}
      </View>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  content: { overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: AppColors.hairlineVariant },
});
