import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SwipeToArchive } from '../swipe-to-archive';
import { TouchScript } from '../../../../../test-support/touch-script';

// The test window is 750 points wide: a row let go past 262 points goes.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function show() {
  const onSwipe = jest.fn();
  render(
    <SwipeToArchive label="Archive" onSwipe={onSwipe}>
      <Text>Anna Schmidt</Text>
    </SwipeToArchive>,
  );
  return onSwipe;
}

const row = () => new TouchScript(screen.getByTestId('swipe-row'));
const behind = () => screen.queryAllByText('Archive', { includeHiddenElements: true });

/** A finger that lands on the row, moves by each offset in turn (sideways, or as given), then lifts. */
function drag(offsets: readonly (readonly [number, number])[]) {
  const script = row();
  script.down([[300, 40]]);
  for (const [dx, dy] of offsets) script.move([[300 + dx, 40 + dy]], 30);
  script.up(30);
  act(() => {
    jest.runAllTimers();
  });
}

test.each([
  ['to the right, past a third of the width', [[40, 0], [160, 2], [300, 4]] as const, 1],
  ['to the left, past a third of the width', [[-40, 0], [-160, 0], [-300, 0]] as const, 1],
  ['a short way, slowly', [[20, 0], [40, 0], [60, 0]] as const, 0],
])('a row dragged %s', (_case, offsets, times) => {
  const onSwipe = show();
  drag(offsets);
  expect(onSwipe).toHaveBeenCalledTimes(times);
  // Back in place afterwards: the list shows the next row here.
  expect(screen.getByTestId('swipe-row')).toHaveStyle({ transform: [{ translateX: 0 }] });
  expect(behind()).toHaveLength(0);
});

test('while it moves the action shows behind it, to either side', () => {
  show();
  const script = row();
  script.down([[300, 40]]);
  script.move([[400, 40]]);
  expect(behind()).toHaveLength(2);
  expect(screen.getByTestId('swipe-row')).toHaveStyle({ transform: [{ translateX: 100 }] });
});

test.each([
  ['mostly down: the list scrolls', [310, 90] as const, false],
  ['a few points aside: not yet a swipe', [308, 40] as const, false],
  ['sideways', [330, 44] as const, true],
])('a move %s — the row claims it: %p', (_case, point, claims) => {
  show();
  const script = row();
  script.down([[300, 40]]);
  expect(script.asksToMove([point])).toBe(claims);
});
