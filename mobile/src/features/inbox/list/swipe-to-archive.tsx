import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, Text, useWindowDimensions, View, type PanResponderGestureState } from 'react-native';

import { AppColors } from '@/core/theme/app-theme';

/** A row dragged past this share of the screen's width (or flung) is archived when let go. */
export const swipeShare = 0.35;
const flingSpeed = 1.2;
/** A drag counts as sideways once it has moved this far, mostly sideways: a scroll stays the list's. */
const sidewaysStart = 12;

const useNativeDriver = Platform.OS !== 'web';

function isSideways(gesture: PanResponderGestureState): boolean {
  return Math.abs(gesture.dx) > sidewaysStart && Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy);
}

type SwipeToArchiveProps = {
  /** What a swipe does, shown behind the row while it moves: "Archive" or "Unarchive". */
  label: string;
  /** Called once the row has left the screen. */
  onSwipe: () => void;
  children: ReactNode;
};

/**
 * A row that can be swiped to either side: let go far enough and it slides out and `onSwipe`
 * runs; otherwise it slides back. Behind it, while it moves, the action's name shows.
 */
export function SwipeToArchive({ label, onSwipe, children }: SwipeToArchiveProps) {
  const { width } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(0));
  const [isMoving, setIsMoving] = useState(false);
  const latest = useRef({ onSwipe, width });
  useEffect(() => {
    latest.current = { onSwipe, width };
  });

  const responder = useMemo(() => {
    const springBack = () =>
      Animated.timing(offset, { toValue: 0, duration: 120, useNativeDriver }).start(() => {
        offset.setValue(0);
        setIsMoving(false);
      });
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => isSideways(gesture),
      onMoveShouldSetPanResponderCapture: (_event, gesture) => isSideways(gesture),
      onPanResponderGrant: () => setIsMoving(true),
      onPanResponderMove: (_event, gesture) => offset.setValue(gesture.dx),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_event, gesture) => {
        const { width: shownWidth } = latest.current;
        const isFar = Math.abs(gesture.dx) > shownWidth * swipeShare || Math.abs(gesture.vx) > flingSpeed;
        if (!isFar || gesture.dx === 0) {
          springBack();
          return;
        }
        Animated.timing(offset, { toValue: Math.sign(gesture.dx) * shownWidth, duration: 160, useNativeDriver }).start(() => {
          latest.current.onSwipe();
          // The list shows another row in this place next (it recycles its rows): that one starts in place.
          offset.setValue(0);
          setIsMoving(false);
        });
      },
      onPanResponderTerminate: springBack,
    });
  }, [offset]);

  return (
    <View style={styles.frame}>
      {isMoving ? (
        <View style={styles.behind} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <MaterialCommunityIcons name="archive-outline" size={22} color={AppColors.white} />
          <Text style={styles.behindText}>{label}</Text>
          <View style={styles.spacer} />
          <Text style={styles.behindText}>{label}</Text>
          <MaterialCommunityIcons name="archive-outline" size={22} color={AppColors.white} />
        </View>
      ) : null}
      <Animated.View
        testID="swipe-row"
        // While it moves the row itself takes the pointer: the press that began on it is not a tap (in
        // a browser the click at the end would reach the row's button).
        pointerEvents={isMoving ? 'box-only' : 'auto'}
        style={[styles.row, { transform: [{ translateX: offset }] }]}
        {...responder.panHandlers}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  behind: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    backgroundColor: AppColors.darkGreen,
  },
  behindText: { marginHorizontal: 8, fontSize: 14, fontWeight: '700', color: AppColors.white },
  spacer: { flex: 1 },
  row: { backgroundColor: AppColors.page },
});
