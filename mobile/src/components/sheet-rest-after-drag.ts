/** The heights a draggable sheet rests at, in points: where it opens and how far up it can be dragged. */
export type SheetHeights = Readonly<{ open: number; max: number }>;

/** A finished drag of the sheet: the height it started from, how far down it went and how fast it moved at the end. */
export type SheetDrag = Readonly<{
  from: number;
  /** Points moved down; negative when moved up. */
  dy: number;
  /** Points per millisecond, positive downwards, as the responder reports the last move. */
  vy: number;
}>;

/** Where a sheet comes to rest: closed, at its opening height, or dragged up to its highest. */
export type SheetStop = 'closed' | 'open' | 'max';

/** Faster than this at the end of a drag, the sheet goes on to the next height in that direction. */
const flingVelocity = 0.6;
/**
 * A fling must also have moved this far: the last move of a tap that barely slid can be a few
 * points in a few milliseconds, which reads as fast.
 */
const flingDistance = 12;

/** A stop's height: closed is 0, and the highest is never below the opening height. */
export function stopHeight(heights: SheetHeights, stop: SheetStop): number {
  return stop === 'closed' ? 0 : stop === 'open' ? heights.open : Math.max(heights.open, heights.max);
}

/** The height the sheet is left at by a drag, before it settles. */
export function draggedHeight(heights: SheetHeights, drag: Pick<SheetDrag, 'from' | 'dy'>): number {
  return Math.min(stopHeight(heights, 'max'), Math.max(0, drag.from - drag.dy));
}

const stops: readonly SheetStop[] = ['closed', 'open', 'max'];

/**
 * Where the sheet settles after a drag: flung, at the next stop in the direction of the fling
 * (below the opening height it closes); otherwise at the nearest stop.
 */
export function sheetRestAfterDrag(heights: SheetHeights, drag: SheetDrag): SheetStop {
  const height = draggedHeight(heights, drag);
  const heightOf = (stop: SheetStop) => stopHeight(heights, stop);
  if (drag.vy >= flingVelocity && drag.dy >= flingDistance) {
    return stops.filter((stop) => heightOf(stop) < height).at(-1) ?? 'closed';
  }
  if (drag.vy <= -flingVelocity && drag.dy <= -flingDistance) {
    return stops.find((stop) => heightOf(stop) > height) ?? 'max';
  }
  // On a tie the higher stop wins: a sheet dragged exactly halfway stays open.
  return stops.reduce((best, stop) => (Math.abs(heightOf(stop) - height) <= Math.abs(heightOf(best) - height) ? stop : best));
}
