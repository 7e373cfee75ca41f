import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import { useApp } from '@/app/app-context';
import { afterNextPaint } from '@/features/shell';

/**
 * The inbox and the picture of it that a start paints before the app's code has run: once the
 * inbox has drawn its content the picture of this start goes; while it is on top, drawn and shown
 * as a start shows it (no search, no filter), it is kept again for the next start, a moment after
 * `content` changes.
 */
export function useStartSnapshot(isDrawn: boolean, isAsStartShowsIt: boolean, content: unknown): void {
  const { startSnapshot } = useApp().platform;
  const isOnTop = useIsFocused();
  const isOffered = isDrawn && isOnTop && isAsStartShowsIt;
  useEffect(() => (isDrawn ? afterNextPaint(startSnapshot.reveal) : undefined), [isDrawn, startSnapshot]);
  useEffect(() => (isOffered ? startSnapshot.offer() : undefined), [isOffered, startSnapshot]);
  useEffect(() => {
    if (isOffered) startSnapshot.keepSoon();
  }, [isOffered, content, startSnapshot]);
}
