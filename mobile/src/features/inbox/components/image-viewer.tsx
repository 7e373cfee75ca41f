/*
 * Shows one picture full screen in a modal and turns touches into a scale and an offset. Pinch,
 * pan and double tap run simultaneously and share one set of animated values: the drawn ones,
 * which the style reads, and the saved ones, from which the next gesture starts. Gestures write
 * those values directly, so zooming and dragging need no React render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

/**
 * Limit for pinching; the double tap's 2.5 lies below it, so a pinch can still enlarge from there.
 */
const maxScale = 5;
const doubleTapScale = 2.5;

type ImageViewerProps = Readonly<{
  url: string;
  visible: boolean;
  onClose: () => void;
}>;

/** The picture filling a black screen: pinch to zoom, drag when zoomed, double tap to zoom in or back out. */
export function ImageViewer({ url, visible, onClose }: ImageViewerProps) {
  return (
    <Modal
      visible={visible}
      onRequestClose={onClose}
      animationType="fade"
      statusBarTranslucent
      transparent={false}
      accessibilityLabel="Picture"
    >
      {/* A modal is a window of its own: gestures inside it need their own root. */}
      <GestureHandlerRootView style={styles.page}>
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
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * Mounted only while the viewer is visible, so a reopened picture starts again at scale 1 and
 * offset 0 instead of keeping the last zoom.
 */
function ZoomableImage({ url }: { url: string }) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  // Marked as a worklet because the gesture callbacks call it on the UI thread. The drawn values
  // glide back while the saved ones change at once, so a gesture that begins during the animation
  // already counts from the unzoomed state.
  const reset = () => {
    'worklet';
    scale.value = withTiming(1);
    savedScale.value = 1;
    offsetX.value = withTiming(0);
    offsetY.value = withTiming(0);
    savedX.value = 0;
    savedY.value = 0;
  };

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      // event.scale starts from 1 with each pinch, so it multiplies the scale saved before. From
      // 2, a pinch of 1.5 gives 3; from 2.5, a pinch of 3 would give 7.5 and is held at 5.
      scale.value = Math.min(maxScale, Math.max(1, savedScale.value * event.scale));
    })
    .onEnd(() => {
      // The small tolerance treats a pinch that ends at, say, 1.005 as fully zoomed out, which
      // also brings the offset back to the centre.
      if (scale.value <= 1.01) reset();
      else savedScale.value = scale.value;
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onUpdate((event) => {
      // Tests the saved scale, so a drag during the first pinch does not move the picture until
      // that pinch has ended above 1.
      if (savedScale.value <= 1) return;
      offsetX.value = savedX.value + event.translationX;
      offsetY.value = savedY.value + event.translationY;
    })
    .onEnd(() => {
      // Translation is counted from the start of each drag, so the place reached becomes the next
      // base: after ending at 40, a drag of 15 shows 55.
      savedX.value = offsetX.value;
      savedY.value = offsetY.value;
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      if (savedScale.value > 1) {
        reset();
      } else {
        scale.value = withTiming(doubleTapScale);
        savedScale.value = doubleTapScale;
      }
    });

  // Translation stands before scale so that the offset is not multiplied by the zoom: at 2.5, a
  // drag of 40 moves the picture 40, where the reverse order would move it 100.
  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <View style={styles.stage} collapsable={false}>
        <Animated.View style={[styles.fill, animated]}>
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
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  stage: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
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
