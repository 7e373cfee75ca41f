import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type StyleProp = Parameters<typeof StyleSheet.flatten>[0];

function paddingBottomOf(style: StyleProp): number {
  const flat: unknown = StyleSheet.flatten(style);
  return typeof flat === 'object' && flat !== null && 'paddingBottom' in flat && typeof flat.paddingBottom === 'number' ? flat.paddingBottom : 0;
}

/**
 * The largest bottom padding among an element's containers (a scroll view's content included):
 * the room the page keeps below it.
 */
export function roomBelow(element: ReactTestInstance): number {
  let room = 0;
  for (let node: ReactTestInstance | null = element.parent; node !== null; node = node.parent) {
    const props = node.props as { style?: StyleProp; contentContainerStyle?: StyleProp };
    room = Math.max(room, paddingBottomOf(props.style), paddingBottomOf(props.contentContainerStyle));
  }
  return room;
}

/** The system says the on-screen keyboard now shows, this tall, or has gone (null). */
export function keyboardChanges(height: number | null): void {
  act(() => {
    if (height === null) DeviceEventEmitter.emit('keyboardDidHide', {});
    else DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height, screenY: 800 - height, screenX: 0, width: 400 } });
  });
}
