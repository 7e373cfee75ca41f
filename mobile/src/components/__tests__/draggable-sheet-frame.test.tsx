/*
 * Drives the sheet with scripted touches and checks where it rests, when it closes and how far it
 * is moved on the way. `show` mounts it and lets the opening slide end, `drag` plays a whole
 * gesture and lets the settling end, and the checks then read the content's height and the calls
 * of `onDismiss`. The tests run on fake timers, so no animation is waited for in real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { DraggableSheetFrame } from '../draggable-sheet-frame';
import { SheetDragArea } from '../sheet-drag-area';
import { TouchScript } from '../../../test-support/touch-script';

// The test window is 1334 points high: the sheet opens at 800 and goes up to 1227 ("92%").
const openHeight = 800;
/**
 * Both heights are rounded: 1334 × 0.6 = 800.4 and 1334 × 0.92 = 1227.28.
 */
const maxHeight = 1227;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function sheet() {
  return (
    <DraggableSheetFrame visible onDismiss={onDismiss} label="Things" maxHeight="92%">
      <SheetDragArea>
        <Text>Things to pick</Text>
      </SheetDragArea>
      <Text>The first thing</Text>
    </DraggableSheetFrame>
  );
}

/**
 * Replaced by `show` before `sheet` reads it, so each test counts its dismissals from zero.
 */
let onDismiss: jest.Mock;

function show() {
  onDismiss = jest.fn();
  const view = render(sheet());
  // The opening slide.
  act(() => {
    // A drag starts from the height the sheet has when it is touched, so the slide has to be over
    // before the first one.
    jest.runOnlyPendingTimers();
  });
  return view;
}

const handle = () => new TouchScript(screen.getByTestId('draggable-sheet-handle'));
/**
 * The height the content is laid out at, not the moving sheet's. Closing never changes it, which
 * is why the cases that close still expect the opening height.
 */
const contentHeight = () => StyleSheet.flatten(screen.getByTestId('draggable-sheet-content').props.style).height;

/** A finger on `script` that moves by each offset in turn, one every 16 ms, then lifts. */
function drag(script: TouchScript, offsets: readonly number[]) {
  script.down([[200, 700]]);
  for (const offset of offsets) script.move([[200, 700 + offset]]);
  script.up();
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

// Offsets grow downwards. Dragged down 450, the sheet is 350 high, less than half of 800, and
// closes; dragged up 350 it is at 1150, nearer 1227 than 800. A repeated last offset means the
// finger is still when it lifts, while 45 points in two steps count as a flick.
test.each<[string, number[], boolean, number]>([
  ['a short slow drag down: it stays open', [40, 80, 100, 100], false, openHeight],
  ['dragged down past half its height: it closes', [200, 400, 450, 450], true, openHeight],
  ['a flick down: it closes', [20, 45], true, openHeight],
  ['a slow drag up most of the way: it rests at its highest', [-150, -300, -350, -350], false, maxHeight],
  ['a flick up: it rests at its highest', [-20, -45], false, maxHeight],
  ['a press on the handle without a move: nothing changes', [], false, openHeight],
])('the handle, %s', (_case, offsets, closes, height) => {
  show();
  drag(handle(), offsets);
  expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  expect(contentHeight()).toBe(height);
});

test('the sheet follows the finger, and no higher than its highest', () => {
  const view = show();
  const script = handle();
  const translation = () => {
    // Animated values that the native side moves reach the props when the view is drawn again.
    view.rerender(sheet());
    const style = StyleSheet.flatten(screen.getByTestId('draggable-sheet').props.style);
    return { height: style.height, transform: style.transform };
  };
  script.down([[200, 700]]);
  script.move([[200, 850]]);
  // The sheet is 1227 high and 800 - 150 = 650 of it shows, so it is moved down by 577.
  expect(translation()).toEqual({ height: maxHeight, transform: [{ translateY: maxHeight - (openHeight - 150) }] });
  // 700 points up would make 1500; the height stops at 1227 and nothing is left hidden.
  script.move([[200, 0]]);
  expect(translation()).toEqual({ height: maxHeight, transform: [{ translateY: 0 }] });
});

test('from its highest, a flick down brings it back to its opening height, and a second one closes it', () => {
  show();
  drag(handle(), [-100, -200, -300, -300]);
  expect(contentHeight()).toBe(maxHeight);
  // 1227 - 45 is still above the opening height, so the flick leads to that stop; the same flick
  // from 800 has only closing below it.
  drag(handle(), [20, 45]);
  expect(onDismiss).not.toHaveBeenCalled();
  expect(contentHeight()).toBe(openHeight);
  drag(handle(), [20, 45]);
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

describe('a header marked as a drag area', () => {
  // Measured from the touch at 200, 700: 20 points down pass the slop of 6, 60 across against 12
  // down is a sideways move, and 4 down is too short.
  test.each([
    ['a move up or down takes the touch', [200, 720], true],
    ['a sideways move leaves it to what is under the finger', [260, 712], false],
    ['a move shorter than the slop leaves it too', [200, 704], false],
  ] as const)('%s', (_case, point, claims) => {
    show();
    const header = new TouchScript(screen.getByText('Things to pick'));
    header.down([[200, 700]]);
    expect(header.asksToMove([point])).toBe(claims);
  });

  test('dragged down, it closes the sheet like the handle', () => {
    show();
    drag(new TouchScript(screen.getByText('Things to pick')), [200, 400, 450, 450]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

test('the stops follow the height the window is laid out at', () => {
  show();
  // The event climbs from the button to the page around it, which takes the height: 1000 gives
  // stops at 600 and 920.
  fireEvent(screen.getByRole('button', { name: 'Close sheet' }), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 1000 } } });
  expect(contentHeight()).toBe(600);
  drag(handle(), [-150, -300, -350, -350]);
  expect(contentHeight()).toBe(920);
});
