import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the user has asked for less motion: Android's "Remove animations", or the browser's
 * `prefers-reduced-motion`, which react-native-web answers from. Follows changes while the app runs.
 * Subscribe once, near the root: react-native-web files its listeners by the handler's source text,
 * so two handlers written alike would take each other's place.
 */
export function useSystemReduceMotion(): boolean {
  const [isReduced, setIsReduced] = useState(false);
  useEffect(() => {
    let isFollowing = true;
    let hasChanged = false;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
      hasChanged = true;
      setIsReduced(reduced);
    });
    void AccessibilityInfo.isReduceMotionEnabled().then((reduced) => {
      // A change reported in the meantime is newer than this answer.
      if (isFollowing && !hasChanged) setIsReduced(reduced);
    });
    return () => {
      isFollowing = false;
      // react-native-web gives no subscription where the browser cannot tell (no matchMedia).
      (subscription as typeof subscription | undefined)?.remove();
    };
  }, []);
  return isReduced;
}
