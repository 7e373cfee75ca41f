import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type ResponderEventName =
  | 'startShouldSetResponderCapture'
  | 'moveShouldSetResponderCapture'
  | 'moveShouldSetResponder'
  | 'responderGrant'
  | 'responderStart'
  | 'responderMove'
  | 'responderRelease';

/** What the responder handlers are given: the touches down now and the history of every touch. */
type ResponderEvent = Readonly<{
  nativeEvent: Readonly<{ touches: readonly object[]; changedTouches: readonly object[]; timestamp: number }>;
  touchHistory: Readonly<{
    touchBank: readonly TouchRecord[];
    numberActiveTouches: number;
    indexOfSingleActiveTouch: number;
    mostRecentTimeStamp: number;
  }>;
}>;

/** A finger's place on the screen, in points. */
export type Point = readonly [x: number, y: number];

type TouchRecord = {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
};

/**
 * Fingers on one view, sent to its responder handlers with the touch history that the
 * renderer keeps and `PanResponder` reads (its distances and speeds come from it). Runs under Jest's
 * fake timers: each step first lets the given milliseconds pass, so `Date.now()` and the events'
 * times agree.
 */
export class TouchScript {
  private readonly bank: TouchRecord[] = [];

  private readonly target: ReactTestInstance;

  /** Fingers that land on `element`: the view that takes them is the nearest that handles touches, as on a phone. */
  constructor(element: ReactTestInstance) {
    let target: ReactTestInstance | null = element;
    while (target !== null && typeof target.props.onResponderGrant !== 'function') target = target.parent;
    if (target === null) throw new Error('Nothing around the element handles touches');
    this.target = target;
  }

  /** These fingers are down now; those not down before land here, the first one claims the view. */
  down(points: readonly Point[], after = 0): void {
    const at = this.pass(after);
    const wasIdle = this.active().length === 0;
    points.forEach(([x, y], index) => {
      const record = this.bank[index];
      if (record?.touchActive === true) return;
      this.bank[index] = {
        touchActive: true,
        startPageX: x,
        startPageY: y,
        startTimeStamp: at,
        currentPageX: x,
        currentPageY: y,
        currentTimeStamp: at,
        previousPageX: x,
        previousPageY: y,
        previousTimeStamp: at,
      };
    });
    if (wasIdle) {
      this.send('startShouldSetResponderCapture', this.event(at));
      this.send('responderGrant', this.event(at));
    }
    this.send('responderStart', this.event(at));
  }

  /** The fingers down move to these points, in the order they landed. */
  move(points: readonly Point[], after = 16): void {
    const at = this.movedTo(points, after);
    this.send('responderMove', this.event(at));
  }

  /**
   * A move that the view is asked about before it has claimed the touch (as a header is, over the
   * button under the finger): whether it claims it.
   */
  asksToMove(points: readonly Point[], after = 16): boolean {
    const at = this.movedTo(points, after);
    this.send('moveShouldSetResponderCapture', this.event(at));
    return this.send('moveShouldSetResponder', this.event(at)) === true;
  }

  /** Every finger lifts. */
  up(after = 16): void {
    const at = this.pass(after);
    for (const record of this.active()) {
      record.touchActive = false;
      record.previousTimeStamp = record.currentTimeStamp;
      record.currentTimeStamp = at;
    }
    this.send('responderRelease', this.event(at));
  }

  /** A tap: down and straight up. */
  tap(point: Point, after = 0): void {
    this.down([point], after);
    this.up(40);
  }

  /** Straight to the view's handler, as the responder system calls it. */
  private send(name: ResponderEventName, event: ResponderEvent): unknown {
    const handler: unknown = this.target.props[`on${name[0]?.toUpperCase() ?? ''}${name.slice(1)}`];
    if (typeof handler !== 'function') throw new Error(`The view has no ${name} handler`);
    let answer: unknown;
    act(() => {
      answer = handler(event);
    });
    return answer;
  }

  private movedTo(points: readonly Point[], after: number): number {
    const at = this.pass(after);
    this.active().forEach((record, index) => {
      const point = points[index];
      if (point === undefined) return;
      record.previousPageX = record.currentPageX;
      record.previousPageY = record.currentPageY;
      record.previousTimeStamp = record.currentTimeStamp;
      [record.currentPageX, record.currentPageY] = point;
      record.currentTimeStamp = at;
    });
    return at;
  }

  private active(): TouchRecord[] {
    return this.bank.filter((record) => record.touchActive);
  }

  private pass(milliseconds: number): number {
    act(() => {
      jest.advanceTimersByTime(milliseconds);
    });
    return Date.now();
  }

  private event(at: number): ResponderEvent {
    const active = this.active();
    const touches = active.map((record) => ({
      identifier: this.bank.indexOf(record),
      pageX: record.currentPageX,
      pageY: record.currentPageY,
      locationX: record.currentPageX,
      locationY: record.currentPageY,
      timestamp: at,
    }));
    return {
      nativeEvent: { touches, changedTouches: touches, timestamp: at },
      touchHistory: {
        touchBank: this.bank,
        numberActiveTouches: active.length,
        indexOfSingleActiveTouch: active.length === 1 && active[0] !== undefined ? this.bank.indexOf(active[0]) : -1,
        mostRecentTimeStamp: at,
      },
    };
  }
}
