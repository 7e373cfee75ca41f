import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { lazyWhenVisible } from '@/core/navigation/lazy-component';
import { AppColors } from '@/core/theme/app-theme';

import { FileChip } from './file-chip';

// The full-screen viewer loads when first opened.
const ImageViewer = lazyWhenVisible(() => import('../gesture-views').then((module) => module.ImageViewer));

const loadingHeight = 140;

type Size = Readonly<{ width: number; height: number }>;
type LoadState = 'loading' | 'failed' | Size;

type MessageImageProps = Readonly<{
  url: string;
  /** The widest the picture may be inside its bubble. */
  maxWidth: number;
  onLongPress?: (() => void) | null;
}>;

/** Natural size, never wider than allowed, proportions kept. */
function fitted(natural: Size, maxWidth: number): Size {
  if (natural.width <= 0 || natural.height <= 0) return { width: maxWidth, height: loadingHeight };
  const width = Math.min(natural.width, maxWidth);
  return { width, height: (natural.height * width) / natural.width };
}

/**
 * A picture of a message, from the disk cache once downloaded; a tap shows it full screen. While it
 * loads a box with a spinner stands in; an address that does not load shows the broken-image chip.
 */
export function MessageImage({ url, maxWidth, onLongPress }: MessageImageProps) {
  const [state, setState] = useState<LoadState>('loading');
  const [isViewerOpen, setIsViewerOpen] = useState(false);

  if (state === 'failed') return <FileChip icon="broken-image" label="Image" />;

  const size = state === 'loading' ? { width: maxWidth, height: loadingHeight } : fitted(state, maxWidth);
  const onLoad = (event: ImageLoadEventData) => setState({ width: event.source.width, height: event.source.height });
  return (
    <>
      <Pressable
        onPress={() => setIsViewerOpen(true)}
        onLongPress={onLongPress ?? undefined}
        accessibilityRole="button"
        accessibilityLabel="View picture"
        style={[styles.frame, size]}
      >
        <Image
          source={{ uri: url }}
          recyclingKey={url}
          cachePolicy="disk"
          contentFit="cover"
          // The button around it names it; the picture itself is not announced again (an empty alt on the web).
          accessibilityLabel=""
          style={StyleSheet.absoluteFill}
          onLoad={onLoad}
          onError={() => setState('failed')}
          accessibilityIgnoresInvertColors
        />
        {state === 'loading' ? (
          <View style={styles.spinner}>
            <ActivityIndicator size="small" color={AppColors.brandGreen} accessibilityLabel="Loading picture" />
          </View>
        ) : null}
      </Pressable>
      {isViewerOpen ? <ImageViewer url={url} visible onClose={() => setIsViewerOpen(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 8, overflow: 'hidden' },
  spinner: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
