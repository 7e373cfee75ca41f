/*
 * Checks the arithmetic of a dragged sheet without drawing one: the stop it settles at after the
 * finger lifts, and its height while the finger moves. `from` is the height at the touch, `dy`
 * grows downwards, and `vy` is the speed at the end.
 */
import { draggedHeight, sheetRestAfterDrag, stopHeight, type SheetStop } from '../sheet-rest-after-drag';

const heights = { open: 600, max: 920 };

describe('where a dragged sheet settles', () => {
  // From 600, a drag of 300 leaves exactly half and stays open, while 310 leaves 290 and closes.
  // Up 200 makes 800, past 760, the middle between the stops. From 920, down 400 gives 520,
  // already below the opening height, so a fling there closes.
  test.each<[string, number, number, number, SheetStop]>([
    ['a press without a move stays open', 600, 0, 0, 'open'],
    ['dragged down a little and let go slowly: back open', 600, 200, 0.1, 'open'],
    ['dragged down exactly halfway: stays open', 600, 300, 0, 'open'],
    ['dragged down past halfway: closes', 600, 310, 0.1, 'closed'],
    ['dragged off the screen: closes', 600, 2000, 0, 'closed'],
    ['flung down after a short drag: closes', 600, 40, 1.2, 'closed'],
    ['a tap that slid a few points quickly is no fling', 600, 4, 2, 'open'],
    ['flung down slower than a fling: the nearest stop', 600, 100, 0.5, 'open'],
    ['dragged up a little: back open', 600, -100, 0, 'open'],
    ['dragged up most of the way: the highest', 600, -200, 0, 'max'],
    ['flung up after a short drag: the highest', 600, -20, -1, 'max'],
    ['flung up past the top: the highest', 920, -200, -1, 'max'],
    ['from the highest, flung down: open, not closed', 920, 30, 1, 'open'],
    ['from the highest, dragged below the open height and flung: closes', 920, 400, 1, 'closed'],
    ['from the highest, dragged slowly to near the open height: open', 920, 300, 0, 'open'],
    ['from the highest, flung up while moving down at first: the highest', 920, -15, -0.8, 'max'],
  ])('%s', (_case, from, dy, vy, stop) => {
    expect(sheetRestAfterDrag(heights, { from, dy, vy })).toBe(stop);
  });

  test('a sheet that can go no higher than it opens rests at its opening height when flung up', () => {
    const low = { open: 600, max: 600 };
    const stop = sheetRestAfterDrag(low, { from: 600, dy: -300, vy: -1 });
    // Both stops are 600 high here, so the height is compared and either stop's name will do.
    expect(stopHeight(low, stop)).toBe(600);
  });
});

test.each([
  ['follows the finger down', 600, 150, 450],
  ['follows the finger up', 600, -150, 750],
  ['stops at its highest', 600, -1000, 920],
  ['stops at the bottom edge', 600, 1000, 0],
])('the dragged sheet %s', (_case, from, dy, height) => {
  // Height is `from` minus `dy`, held between 0 and the highest: 600 + 1000 becomes 920, and 600 -
  // 1000 becomes 0.
  expect(draggedHeight(heights, { from, dy })).toBe(height);
});
