import { useIsFocused } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useState } from 'react';

import { useApp } from '@/app/app-context';

/**
 * The inbox and the picture of it that a start paints before the app's code has run. Gives the
 * callback for the moment the inbox has drawn its content, which takes the picture of this start
 * away; from then on, while the inbox is on top and shown as a start shows it (no search, no
 * filter), it is kept again for the next start, a moment after `content` changes (keep it stable
 * between renders: the rows' list, not a state object made in each render).
 */
export function useStartSnapshot(isAsStartShowsIt: boolean, content: unknown): () => void {
  const { startSnapshot } = useApp().platform;
  const isOnTop = useIsFocused();
  const [isDrawn, setIsDrawn] = useState(false);
  const onDrawn = useCallback(() => {
    startSnapshot.reveal();
    // Keeping the next picture can wait for what the start still has to draw.
    startTransition(() => setIsDrawn(true));
  }, [startSnapshot]);
  const isOffered = isDrawn && isOnTop && isAsStartShowsIt;
  useEffect(() => (isOffered ? startSnapshot.offer() : undefined), [isOffered, startSnapshot]);
  useEffect(() => {
    if (isOffered) startSnapshot.keepSoon();
  }, [isOffered, content, startSnapshot]);
  return onDrawn;
}
