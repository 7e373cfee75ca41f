/** A finger on the screen, where the responder reports it. */
export type TouchPoint = Readonly<{ pageX: number; pageY: number }>;

/** How the picture is shown: its scale about the stage's centre, then its shift in points. */
export type Zoom = Readonly<{ scale: number; x: number; y: number }>;

export type StageSize = Readonly<{ width: number; height: number }>;

/** A new zoom for the picture: followed at once while fingers move it, animated when it settles. */
export type ZoomChange = Readonly<{ zoom: Zoom; animated: boolean }>;

export const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };

const maxScale = 5;
const doubleTapScale = 2.5;
/** Let go this close to the whole picture, a pinch returns to it. */
const restScale = 1.01;
/** The longest pause between the end of a first tap and the start of a second that makes a double tap. */
const doubleTapWindow = 300;
/** A touch that moves further than this, or stays down longer than the window, is no tap. */
const tapSlop = 10;
/** The two taps of a double tap land this close to each other. */
const doubleTapSlop = 48;
/** Points of wheel travel that double or halve the scale. */
const wheelPerDoubling = 300;

type Tap = Readonly<{ pageX: number; pageY: number; at: number }>;

function isUnzoomed(zoom: Zoom): boolean {
  return zoom.scale === 1 && zoom.x === 0 && zoom.y === 0;
}

function clampScale(scale: number): number {
  return Number.isFinite(scale) ? Math.min(maxScale, Math.max(1, scale)) : 1;
}

function distance(a: TouchPoint, b: TouchPoint): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** The shift kept within what the scale adds, so that the picture never leaves an edge of the stage uncovered by it. */
function clampShift(zoom: Zoom, stage: StageSize): Zoom {
  const limitX = ((zoom.scale - 1) * stage.width) / 2;
  const limitY = ((zoom.scale - 1) * stage.height) / 2;
  // Adding 0 turns the -0 that a limit of 0 can give into 0.
  return {
    scale: zoom.scale,
    x: Math.min(limitX, Math.max(-limitX, zoom.x)) + 0,
    y: Math.min(limitY, Math.max(-limitY, zoom.y)) + 0,
  };
}

/**
 * The zoom of the full-screen picture from the touches on it: two fingers pinch between 1× and 5×,
 * one finger drags the zoomed picture, a double tap zooms to 2.5× or back to the whole picture.
 * The responder's events go in (the touches down, with the time for taps); the zoom to show comes out.
 */
export class ZoomGesture {
  private zoom: Zoom = unzoomed;
  private stage: StageSize = { width: 0, height: 0 };
  private pinch: { touches: number; distance: number; scale: number } | null = null;
  private drag: { pageX: number; pageY: number; x: number; y: number } | null = null;
  /** The touch down now, while it can still be a tap. */
  private tap: Tap | null = null;
  /** Where the last tap was and when it ended, while a second one could follow it. */
  private lastTap: Tap | null = null;

  get current(): Zoom {
    return this.zoom;
  }

  /** The stage's size, which bounds how far the zoomed picture can be dragged. */
  layout(stage: StageSize): void {
    this.stage = stage;
    this.zoom = clampShift(this.zoom, stage);
  }

  /** A finger went down; `touches` are all those down now. */
  press(touches: readonly TouchPoint[], at: number): void {
    const [first] = touches;
    this.pinch = null;
    if (touches.length === 1 && first !== undefined) {
      this.tap = { pageX: first.pageX, pageY: first.pageY, at };
      this.drag = { pageX: first.pageX, pageY: first.pageY, x: this.zoom.x, y: this.zoom.y };
    } else {
      this.tap = null;
      this.drag = null;
    }
  }

  /** Fingers moved; `touches` are all those down now. */
  move(touches: readonly TouchPoint[]): ZoomChange | null {
    const [first, second] = touches;
    if (first === undefined) return null;
    if (second !== undefined) {
      this.tap = null;
      this.drag = null;
      const apart = distance(first, second);
      // A finger more or less starts the pinch afresh from the scale shown.
      if (this.pinch === null || this.pinch.touches !== touches.length || this.pinch.distance <= 0) {
        this.pinch = { touches: touches.length, distance: apart, scale: this.zoom.scale };
        return null;
      }
      return this.follow({ ...this.zoom, scale: clampScale((this.pinch.scale * apart) / this.pinch.distance) });
    }
    this.pinch = null;
    if (this.tap !== null && distance(this.tap, first) > tapSlop) this.tap = null;
    if (this.drag === null) {
      this.drag = { pageX: first.pageX, pageY: first.pageY, x: this.zoom.x, y: this.zoom.y };
      return null;
    }
    if (this.zoom.scale <= 1) return null;
    return this.follow({ scale: this.zoom.scale, x: this.drag.x + first.pageX - this.drag.pageX, y: this.drag.y + first.pageY - this.drag.pageY });
  }

  /** The last finger went up. */
  release(at: number): ZoomChange | null {
    const tap = this.tap !== null && at - this.tap.at <= doubleTapWindow ? this.tap : null;
    this.end();
    if (tap === null) {
      this.lastTap = null;
      return this.settled();
    }
    const last = this.lastTap;
    if (last !== null && tap.at - last.at <= doubleTapWindow && distance(last, tap) <= doubleTapSlop) {
      this.lastTap = null;
      return this.settle(this.zoom.scale > 1 ? unzoomed : { scale: doubleTapScale, x: 0, y: 0 });
    }
    this.lastTap = { pageX: tap.pageX, pageY: tap.pageY, at };
    return this.settled();
  }

  /** The touches were taken away, by the system or a scroll: no tap, and the picture settles. */
  cancel(): ZoomChange | null {
    this.end();
    this.lastTap = null;
    return this.settled();
  }

  /** A mouse wheel turned over the picture (in the browser): up zooms in, about the centre. */
  wheel(deltaY: number): ZoomChange | null {
    const scale = clampScale(this.zoom.scale * 2 ** (-deltaY / wheelPerDoubling));
    if (scale <= restScale) return isUnzoomed(this.zoom) ? null : this.follow(unzoomed);
    return this.follow({ ...this.zoom, scale });
  }

  private end(): void {
    this.tap = null;
    this.pinch = null;
    this.drag = null;
  }

  /** Back to the whole picture when let go barely zoomed. */
  private settled(): ZoomChange | null {
    if (this.zoom.scale > restScale || isUnzoomed(this.zoom)) return null;
    return this.settle(unzoomed);
  }

  private follow(zoom: Zoom): ZoomChange {
    this.zoom = clampShift(zoom, this.stage);
    return { zoom: this.zoom, animated: false };
  }

  private settle(zoom: Zoom): ZoomChange {
    this.zoom = clampShift(zoom, this.stage);
    return { zoom: this.zoom, animated: true };
  }
}
