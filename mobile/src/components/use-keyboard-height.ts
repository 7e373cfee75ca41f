import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The on-screen keyboard's height while it shows, 0 otherwise (and always 0 while `isFollowed` is
 * false). The app is drawn edge to edge, so the keyboard covers the page instead of shrinking it:
 * what must stay reachable above it makes room by this much.
 */
export function useKeyboardHeight(isFollowed = true): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!isFollowed) {
      setHeight(0);
      return undefined;
    }
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [isFollowed]);
  return height;
}
