import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { Animated, Easing, PanResponder, Platform, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { ModalWindow } from '@/components/modal-window';
import { unselectableOnWeb } from '@/components/unselectable-on-web';
import { ZoomGesture, type ZoomChange } from './zoom-gesture';

// The browser has no native animation module: there the animations run in the page's script.
const useNativeDriver = Platform.OS !== 'web';
const settleDuration = 250;

type ImageViewerProps = Readonly<{
  url: string;
  visible: boolean;
  onClose: () => void;
}>;

/** The picture filling a black screen: pinch to zoom, drag when zoomed, double tap to zoom in or back out. */
export function ImageViewer({ url, visible, onClose }: ImageViewerProps) {
  return (
    <ModalWindow visible={visible} onRequestClose={onClose} motion="fade" statusBarTranslucent transparent={false} label="Picture">
      <View style={styles.page}>
        {visible ? <ZoomableImage url={url} /> : null}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={4}
          style={styles.close}
        >
          <MaterialIcons name="close" size={26} color="#FFFFFF" />
        </Pressable>
      </View>
    </ModalWindow>
  );
}

/** The wheel event of the browser, which only the web build's views report. */
type WheelEvent = Readonly<{ deltaY: number; deltaMode: number }>;

/** Wheel travel in lines (as some browsers report it) in points. */
const lineHeight = 16;

function touchesOf(event: GestureResponderEvent) {
  return event.nativeEvent.touches;
}

function ZoomableImage({ url }: { url: string }) {
  const [gesture] = useState(() => new ZoomGesture());
  const [shown] = useState(() => ({ scale: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0) }));

  const { responder, wheel } = useMemo(() => {
    const show = (change: ZoomChange | null) => {
      if (change === null) return;
      const { scale, x, y } = change.zoom;
      if (!change.animated) {
        shown.scale.setValue(scale);
        shown.x.setValue(x);
        shown.y.setValue(y);
        return;
      }
      const to = (value: Animated.Value, toValue: number) =>
        Animated.timing(value, { toValue, duration: settleDuration, easing: Easing.out(Easing.cubic), useNativeDriver });
      Animated.parallel([to(shown.scale, scale), to(shown.x, x), to(shown.y, y)]).start();
    };
    const press = (event: GestureResponderEvent) => {
      // A finger that lands while the picture settles takes it from where the gesture left it.
      shown.scale.stopAnimation();
      shown.x.stopAnimation();
      shown.y.stopAnimation();
      show({ zoom: gesture.current, animated: false });
      gesture.press(touchesOf(event), Date.now());
    };
    return {
      responder: PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: press,
        onPanResponderStart: press,
        onPanResponderMove: (event) => show(gesture.move(touchesOf(event))),
        onPanResponderRelease: () => show(gesture.release(Date.now())),
        onPanResponderTerminate: () => show(gesture.cancel()),
      }),
      wheel: (event: WheelEvent) => {
        show(gesture.wheel(event.deltaMode === 1 ? event.deltaY * lineHeight : event.deltaY));
      },
    };
  }, [gesture, shown]);

  const transform = [{ translateX: shown.x }, { translateY: shown.y }, { scale: shown.scale }];
  const wheelProps = Platform.OS === 'web' ? { onWheel: wheel } : {};
  return (
    <View
      style={[styles.stage, unselectableOnWeb]}
      collapsable={false}
      onLayout={(event) => gesture.layout(event.nativeEvent.layout)}
      {...wheelProps}
      {...responder.panHandlers}
    >
      {/* The stage takes the touches: in the browser a press on the picture itself would start dragging the image out of the page. */}
      <Animated.View style={[styles.picture, { transform }]}>
        <Image
          source={{ uri: url }}
          cachePolicy="disk"
          contentFit="contain"
          accessibilityLabel="Picture"
          style={styles.fill}
          accessibilityIgnoresInvertColors
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  stage: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  picture: { flex: 1, pointerEvents: 'none' },
  close: {
    position: 'absolute',
    top: 32,
    right: 8,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
});
