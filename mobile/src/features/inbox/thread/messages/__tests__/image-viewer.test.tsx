/*
 * The image viewer is driven through scripted touches, and the zoom is read back from the
 * transform that is actually drawn. `show` mounts the viewer, gives its stage a size, and returns
 * the touch script together with a reader for the transform. This covers the path from the touch
 * handlers through the gesture to the animated values, including the limits on scale and shift.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ImageViewer } from '../image-viewer';
import { TouchScript, type Point } from '../../../../../../test-support/touch-script';

// The viewer stamps touches with `Date.now()` and settles with a 250 ms animation; fake timers put
// both under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * `viewer` reads this variable whenever it builds the element, so `show` must assign a fresh mock
 * before it renders.
 */
let onClose: jest.Mock;
const viewer = () => <ImageViewer url="https://files.test/grinder.jpg" visible onClose={onClose} />;

async function show() {
  onClose = jest.fn();
  const view = render(viewer());
  // The close icon's font.
  await act(async () => undefined);
  const picture = screen.UNSAFE_getByType(Image);
  // The stage's size bounds how far a zoomed picture can be dragged.
  fireEvent(picture, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  /** The picture's zoom as drawn (values that the native side moved reach the props when it is drawn again). */
  const shown = () => {
    view.rerender(viewer());
    // The transform sits on an animated view around the picture, so the search climbs until a
    // style has one. Its single-key entries are then merged into one object.
    let node: ReactTestInstance | null = screen.UNSAFE_getByType(Image);
    while (node !== null && StyleSheet.flatten(node.props.style)?.transform === undefined) node = node.parent;
    const transform = StyleSheet.flatten(node?.props.style)?.transform as readonly Record<string, number>[];
    return Object.assign({}, ...transform) as Record<string, number>;
  };
  return { fingers: new TouchScript(picture), shown };
}

/** Two fingers 100 points apart that end `apart` points apart, and lift. */
function pinch(fingers: TouchScript, apart: number) {
  // The fingers stay centred on (200, 400), the middle of the 400 × 800 stage, so a pinch changes
  // the scale without shifting the picture.
  const start: Point[] = [
    [150, 400],
    [250, 400],
  ];
  fingers.down(start.slice(0, 1));
  fingers.down(start);
  fingers.move(start);
  fingers.move([
    [200 - apart / 2, 400],
    [200 + apart / 2, 400],
  ]);
  fingers.up();
}

test.each([
  ['two and a half times as far apart: 2.5×', 250, 2.5],
  ['ten times as far apart: no more than 5×', 1000, 5],
])('a pinch zooms the picture: %s', async (_case, apart, scale) => {
  const { fingers, shown } = await show();
  pinch(fingers, apart);
  expect(shown()).toEqual({ translateX: 0, translateY: 0, scale });
});

test('a double tap zooms to 2.5×, from where a pinch goes on; another double tap goes back', async () => {
  const { fingers, shown } = await show();
  fingers.tap([200, 400]);
  fingers.tap([200, 400], 100);
  act(() => {
    jest.runOnlyPendingTimers();
  });
  // Pressing first sets the drawn picture to the gesture's own zoom, so this pinch reveals what
  // the double tap left: 2.5 × 120 / 100 = 3. After the second double tap the same check gives 1 ×
  // 1.5.
  pinch(fingers, 120);
  expect(shown().scale).toBeCloseTo(3);
  fingers.tap([200, 400], 500);
  fingers.tap([200, 400], 100);
  act(() => {
    jest.runOnlyPendingTimers();
  });
  pinch(fingers, 150);
  expect(shown().scale).toBeCloseTo(1.5);
});

test('one finger drags the zoomed picture, within its edges; at 1× it does not move it', async () => {
  const { fingers, shown } = await show();
  fingers.down([[100, 100]]);
  fingers.move([[160, 140]]);
  fingers.up();
  expect(shown()).toEqual({ translateX: 0, translateY: 0, scale: 1 });

  pinch(fingers, 200);
  fingers.down([[100, 100]], 500);
  fingers.move([[160, 140]]);
  expect(shown()).toEqual({ translateX: 60, translateY: 40, scale: 2 });
  // The finger is now 800 points from where it landed, but at 2× the picture overhangs each side
  // by (2 - 1) × 400 / 2 = 200 points, so the shift stops there.
  fingers.move([[900, 140]]);
  expect(shown()).toEqual({ translateX: 200, translateY: 40, scale: 2 });
  fingers.up();
});

test('"Close" is a named button over the picture and leaves the viewer', async () => {
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
