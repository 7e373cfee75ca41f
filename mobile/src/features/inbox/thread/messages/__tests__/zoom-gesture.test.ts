/*
 * The zoom arithmetic is tested without any view: touches, times and wheel turns go in as plain
 * numbers, and changes of scale and shift come out. A call returns null when there is nothing new
 * to draw, and otherwise the new zoom with a flag for animating it; `current` holds the state
 * between calls. The stage size must be set first because the drag limits follow from it. Times
 * are passed in by hand, so tap pauses can be tested to the millisecond.
 */
import { ZoomGesture, unzoomed, type TouchPoint } from '../zoom-gesture';

const at = (pageX: number, pageY: number): TouchPoint => ({ pageX, pageY });
/**
 * At scale s the shift may reach (s - 1) × 200 points sideways and (s - 1) × 400 up or down.
 */
const stage = { width: 400, height: 800 };

function gesture(): ZoomGesture {
  const zoom = new ZoomGesture();
  zoom.layout(stage);
  return zoom;
}

/** Two fingers land 100 points apart and end `apart` points apart; the gesture is left with them down. */
function pinch(zoom: ZoomGesture, apart: number) {
  zoom.press([at(150, 400), at(250, 400)], 0);
  // Repeating the landing points keeps 100 points as the base distance, so `apart` / 100 is the
  // factor applied by the next move.
  zoom.move([at(150, 400), at(250, 400)]);
  return zoom.move([at(200 - apart / 2, 400), at(200 + apart / 2, 400)]);
}

/** A tap from `down` to `up` milliseconds at a point. */
function tap(zoom: ZoomGesture, down: number, up: number, point = at(200, 400)) {
  zoom.press([point], down);
  return zoom.release(up);
}

describe('pinch', () => {
  test.each([
    ['twice as far apart: 2×', 200, 2],
    ['three times: 3×', 300, 3],
    ['closer than at the start: not below the whole picture', 50, 1],
    ['ten times: no more than 5×', 1000, 5],
  ])('%s', (_case, apart, scale) => {
    const zoom = gesture();
    expect(pinch(zoom, apart)).toEqual({ zoom: { scale, x: 0, y: 0 }, animated: false });
  });

  test('a second pinch goes on from the scale the first one left', () => {
    const zoom = gesture();
    pinch(zoom, 200);
    expect(zoom.release(1000)).toBeNull();
    // The factors multiply: 2 from the first pinch times 150 / 100 gives 3.
    expect(pinch(zoom, 150)?.zoom.scale).toBe(3);
  });

  // A scale of 1.01 is close enough to 1 to snap back on release, while 1.2 is kept and needs no
  // redraw, hence null.
  test.each([
    ['let go barely zoomed: back to the whole picture, animated', 101, { zoom: unzoomed, animated: true }],
    ['let go zoomed: it stays', 120, null],
  ])('%s', (_case, apart, settled) => {
    const zoom = gesture();
    pinch(zoom, apart);
    expect(zoom.release(1000)).toEqual(settled);
  });

  test('fingers that land on one spot start the pinch once they are apart, with no jump', () => {
    const zoom = gesture();
    zoom.press([at(200, 400), at(200, 400)], 0);
    expect(zoom.move([at(200, 400), at(200, 400)])).toBeNull();
    // A distance of 0 cannot serve as a divisor, so the first move with a gap, 20 points, becomes
    // the base. The next one gives 40 / 20 = 2.
    expect(zoom.move([at(190, 400), at(210, 400)])).toBeNull();
    expect(zoom.move([at(180, 400), at(220, 400)])?.zoom.scale).toBe(2);
  });

  test('a third finger starts the pinch afresh from the scale shown', () => {
    const zoom = gesture();
    pinch(zoom, 200);
    zoom.press([at(100, 400), at(300, 400), at(200, 100)], 500);
    // The first two fingers go from 200 to 100 points apart, which would halve the scale if the
    // old base still counted. This move only sets a new base.
    expect(zoom.move([at(150, 400), at(250, 400), at(200, 100)])).toBeNull();
    expect(zoom.current.scale).toBe(2);
  });
});

describe('drag', () => {
  test('the whole picture does not move', () => {
    const zoom = gesture();
    zoom.press([at(200, 400)], 0);
    expect(zoom.move([at(260, 450)])).toBeNull();
    expect(zoom.current).toEqual(unzoomed);
  });

  test.each([
    ['within the edges: follows the finger', [60, -40], { x: 60, y: -40 }],
    ['past the edges: stops where an edge of the picture meets the stage', [900, -900], { x: 200, y: -400 }],
  ])('zoomed 2×, %s', (_case, [dx = 0, dy = 0], shift) => {
    const zoom = gesture();
    pinch(zoom, 200);
    zoom.release(100);
    zoom.press([at(100, 100)], 500);
    // The shift is counted from where the finger landed, so going by way of the halfway point must
    // still end at the full distance.
    zoom.move([at(100 + dx / 2, 100 + dy / 2)]);
    expect(zoom.move([at(100 + dx, 100 + dy)])).toEqual({ zoom: { scale: 2, ...shift }, animated: false });
  });

  test('pinching back in keeps the shifted picture over the stage', () => {
    const zoom = gesture();
    pinch(zoom, 300);
    zoom.release(100);
    zoom.press([at(0, 0)], 500);
    zoom.move([at(400, 0)]);
    expect(zoom.current.x).toBe(400);
    zoom.release(600);
    // At 3× the shift could reach 400. Pinching to 3 × 0.67 = 2.01 lowers the limit to 1.01 × 400
    // / 2 = 202, and the picture is pulled in to it.
    expect(pinch(zoom, 67)?.zoom.x).toBeCloseTo(((3 * 0.67 - 1) * 400) / 2);
  });

  test('lifting one finger of a pinch lets the other drag on from where it is, with no jump', () => {
    const zoom = gesture();
    pinch(zoom, 200);
    // The first move with a single finger only records where it is. The drag then counts from
    // (100, 400), so (130, 390) gives 30 and -10.
    expect(zoom.move([at(100, 400)])).toBeNull();
    expect(zoom.move([at(130, 390)])?.zoom).toEqual({ scale: 2, x: 30, y: -10 });
  });
});

describe('double tap', () => {
  // The pause runs from lifting the first tap to landing the second, and 300 ms itself still
  // counts.
  test.each([
    ['a pause of 100 ms zooms to 2.5×', 100, 2.5],
    ['a pause of 300 ms still does', 300, 2.5],
    ['a pause of 301 ms does not', 301, 1],
  ])('%s', (_case, pause, scale) => {
    const zoom = gesture();
    expect(tap(zoom, 0, 40)).toBeNull();
    tap(zoom, 40 + pause, 80 + pause);
    expect(zoom.current).toEqual({ scale, x: 0, y: 0 });
  });

  // The tap that follows lands at 100 ms, soon enough after each of these beginnings to pair up,
  // so only the named reason can prevent the zoom.
  test.each<[string, (zoom: ZoomGesture) => void]>([
    ['the first touch was held', (zoom) => tap(zoom, -400, 40)],
    [
      'the first touch slid',
      (zoom) => {
        zoom.press([at(200, 400)], 0);
        // The finger slides 15 points and returns, so comparing only its start and end would
        // wrongly pass it as a tap.
        zoom.move([at(215, 400)]);
        zoom.move([at(200, 400)]);
        zoom.release(40);
      },
    ],
    [
      'a pinch came between the taps',
      (zoom) => {
        // This tap ends 160 ms before the last one lands, within the allowed pause, so it is the
        // pinch that must break the pair.
        tap(zoom, -100, -60);
        pinch(zoom, 100);
        zoom.release(40);
      },
    ],
    [
      'the first touch was taken away',
      (zoom) => {
        zoom.press([at(200, 400)], 0);
        zoom.cancel();
      },
    ],
    ['the taps were far apart', (zoom) => tap(zoom, 0, 40, at(320, 400))],
  ])('no zoom when %s', (_case, first) => {
    const zoom = gesture();
    first(zoom);
    expect(tap(zoom, 100, 140)).toBeNull();
    expect(zoom.current).toEqual(unzoomed);
  });

  test('zoomed in, a double tap goes back to the whole picture; a third tap alone does nothing', () => {
    const zoom = gesture();
    pinch(zoom, 300);
    zoom.release(100);
    // The drag leaves the picture shifted by 100 points, so going back has to clear the shift as
    // well as the scale.
    zoom.press([at(0, 0)], 200);
    zoom.move([at(100, 0)]);
    zoom.release(300);
    tap(zoom, 1000, 1040);
    expect(tap(zoom, 1100, 1140)).toEqual({ zoom: unzoomed, animated: true });
    // Only 60 ms have passed since the last tap, but the double tap has used up both of its taps,
    // so this one starts a new count.
    expect(tap(zoom, 1200, 1240)).toBeNull();
    expect(zoom.current).toEqual(unzoomed);
  });

  test('the zoom-in is animated, about the centre', () => {
    const zoom = gesture();
    tap(zoom, 0, 40);
    expect(tap(zoom, 100, 140)).toEqual({ zoom: { scale: 2.5, x: 0, y: 0 }, animated: true });
  });

  // The image viewer calls `press` from both its grant and its start handler, so one landing
  // finger can arrive twice; it must not count as two taps.
  test('the same finger reported twice as it lands is still one tap', () => {
    const zoom = gesture();
    zoom.press([at(200, 400)], 0);
    zoom.press([at(200, 400)], 1);
    zoom.release(40);
    zoom.press([at(200, 400)], 100);
    zoom.press([at(200, 400)], 101);
    expect(zoom.release(140)?.zoom.scale).toBe(2.5);
  });
});

// Negative turns zoom in. Equal turns up and down cancel out, and the limits of 1× and 5× hold as
// they do for a pinch.
test.each([
  ['up by 300 points doubles the scale', [-300], 2],
  ['up and down again returns to the whole picture', [-300, 300], 1],
  ['down at the whole picture does nothing', [300], 1],
  ['far up stops at 5×', [-3000], 5],
])('the mouse wheel, %s', (_case, turns, scale) => {
  const zoom = gesture();
  turns.forEach((deltaY) => zoom.wheel(deltaY));
  expect(zoom.current.scale).toBeCloseTo(scale);
});
