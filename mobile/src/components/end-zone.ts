import type { NativeScrollEvent } from 'react-native';

/** The scroll offset is within `distance` of the largest offset the content allows. */
export function isWithinEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent, distance: number): boolean {
  const maxOffset = contentSize.height - layoutMeasurement.height;
  return contentOffset.y >= maxOffset - distance;
}
