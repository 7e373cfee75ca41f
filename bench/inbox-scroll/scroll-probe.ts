/*
 * Scrolls the inbox list from inside the page and returns what the frames showed, as three sets of
 * figures. The work is done by a function kept as source text, which finds the list through its
 * first visible row, so a row must be on screen before `measureInPage` is called. Three passes
 * share that one scroller and run in a fixed order: the first pages the list in, the second goes
 * down and up over the loaded list, and the third repeats this without the blank checks. Between
 * passes the list is put back to the top and given a second to settle. The figures come back to
 * Node as plain data, where the row count is compared with the expected one.
 */
import type { Page } from '@playwright/test';

/**
 * Values are picked from the sorted list by index, without interpolation: of 200 intervals the p95
 * is the one at index 190. An empty list gives 0 for all three.
 */
export type Spread = { median: number; p95: number; max: number };

/**
 * The figures of one pass. A pass may have two legs, down and up, and these are added into one
 * set. The third pass skips the blank check, so its `rowsSeen` and blank figures are 0 by
 * construction and say nothing about the drawing.
 */
export type ScrollFigures = {
  /**
   * Counts the first frame of each leg too, while `frameMs` and the blank figures leave it out, so
   * there are fewer intervals than frames.
   */
  frames: number;
  /**
   * Adds up how far `scrollTop` really moved, not the step asked for, so a step cut short by
   * either end of the list counts only for its moved part.
   */
  distance: number;
  /**
   * Distinct labels of rows that came into the window. A row seen in many frames counts once, and
   * so would two rows with the same label.
   */
  rowsSeen: number;
  /** Frames (the first one left out) in which part of the list's window showed no row. */
  blankFrames: number;
  /**
   * The worst single frame. When nothing covers the window at all, the frame counts with the
   * window's full height.
   */
  maxBlankPx: number;
  /**
   * Blank length summed over frames, so it weighs size and duration together: frames with 40, 60
   * and 20 px blank give 120.
   */
  blankPxFrames: number;
  frameMs: Spread;
  /**
   * Counts intervals above 17.5 ms, which leaves room for small timing jitter around a 60 Hz
   * frame: 17.2 ms is not counted.
   */
  framesOver16: number;
  /**
   * These frames are also part of `framesOver16`. Above 50 ms the scroll step stops growing: at
   * 2400 px/s a 120 ms frame moves the list by 120 px, not 288.
   */
  framesOver50: number;
  /**
   * Taken from the browser's `longtask` entries. The observer stays connected for 100 ms after the
   * last leg, so that entries delivered late are still counted.
   */
  longTasks: number;
  longTaskMs: number;
};

/**
 * The loading pass ends when the list has stayed at its bottom with no spinner for over 1.5 s,
 * because a next page may still be about to load. Each leg also has a time limit, after which its
 * figures are returned as they are, without an error.
 */
export type ScrollRun = { loadingPass: ScrollFigures; loadedPass: ScrollFigures; timedPass: ScrollFigures };

/**
 * `speedPxPerSecond` sets the step per frame: 2400 px/s over 16.7 ms is about 40 px.
 * `expectedRows` is not used in the page, only for the warning afterwards.
 */
type ProbeOptions = { speedPxPerSecond: number; expectedRows: number };

/**
 * The in-page part, as source text: functions handed to `page.evaluate` from TypeScript run
 * through tsx pick up helpers of its own that the page does not have.
 */
const probeSource = String.raw`
async ({ speedPxPerSecond }) => {
  const rowSelector = '[role="button"][aria-label*=", "]';
  const firstRow = document.querySelector(rowSelector);
  if (firstRow === null) throw new Error('no inbox row on screen');
  let list = firstRow.parentElement;
  while (list !== null) {
    const style = getComputedStyle(list);
    if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && list.scrollHeight > list.clientHeight) break;
    list = list.parentElement;
  }
  if (list === null) throw new Error('no scrolling list around the rows');
  const scroller = list;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const spinner = () => scroller.querySelector('[aria-label="Loading more conversations"]');

  // Length of the list's window that no row (nor the next-page spinner) covers; gaps of up to
  // 2 px are the dividers between rows.
  function blankPx(seen) {
    const view = scroller.getBoundingClientRect();
    const spans = [];
    for (const row of scroller.querySelectorAll(rowSelector)) {
      const rect = row.getBoundingClientRect();
      if (rect.bottom <= view.top || rect.top >= view.bottom || rect.height === 0) continue;
      spans.push([Math.max(rect.top, view.top), Math.min(rect.bottom, view.bottom)]);
      seen.add(row.getAttribute('aria-label'));
    }
    const more = spinner();
    const moreRect = more === null ? null : more.getBoundingClientRect();
    if (moreRect !== null && moreRect.bottom + 24 > view.top && moreRect.top - 24 < view.bottom) {
      const rect = moreRect;
      spans.push([Math.max(rect.top - 24, view.top), Math.min(rect.bottom + 24, view.bottom)]);
    }
    // Below the end of the content there is nothing to draw.
    const contentEnd = view.top + scroller.scrollHeight - scroller.scrollTop;
    if (contentEnd < view.bottom) spans.push([contentEnd, view.bottom]);
    spans.sort((a, b) => a[0] - b[0]);
    if (spans.length === 0) return view.height;
    let blank = 0;
    let reached = view.top;
    for (const [top, bottom] of spans) {
      if (top - reached > 2) blank += top - reached;
      reached = Math.max(reached, bottom);
    }
    if (view.bottom - reached > 2) blank += view.bottom - reached;
    return blank;
  }

  function spread(values) {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? 0 };
  }

  // Scrolls by steady steps, one a frame, in 'direction' until 'isDone'; measures every frame.
  async function pass(legs, probesBlank = true) {
    const longTasks = [];
    const observer = new PerformanceObserver((entries) => longTasks.push(...entries.getEntries().map((entry) => entry.duration)));
    observer.observe({ type: 'longtask' });
    const seen = new Set();
    const intervals = [];
    let blankFrames = 0;
    let maxBlank = 0;
    let blankSum = 0;
    let distance = 0;
    let frames = 0;
    for (const { direction, isDone, timeoutMs } of legs) {
      const deadline = performance.now() + timeoutMs;
      let last = await frame();
      let isFirst = true;
      while (!isDone() && performance.now() < deadline) {
        const now = await frame();
        const elapsed = now - last;
        last = now;
        frames += 1;
        const blank = probesBlank ? blankPx(seen) : 0;
        if (!isFirst) {
          intervals.push(elapsed);
          if (blank > 0) blankFrames += 1;
          maxBlank = Math.max(maxBlank, blank);
          blankSum += blank;
        }
        isFirst = false;
        const step = (speedPxPerSecond * Math.min(elapsed, 50)) / 1000;
        const before = scroller.scrollTop;
        scroller.scrollTop = before + direction * step;
        distance += Math.abs(scroller.scrollTop - before);
      }
    }
    await pause(100);
    observer.disconnect();
    return {
      frames,
      distance,
      rowsSeen: seen.size,
      blankFrames,
      maxBlankPx: maxBlank,
      blankPxFrames: Math.round(blankSum),
      frameMs: spread(intervals),
      framesOver16: intervals.filter((value) => value > 17.5).length,
      framesOver50: intervals.filter((value) => value > 50).length,
      longTasks: longTasks.length,
      longTaskMs: longTasks.reduce((sum, value) => sum + value, 0),
    };
  }

  const atBottom = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
  const atTop = () => scroller.scrollTop <= 0;
  // The first pass pages the list in: it goes on until the end holds no next-page spinner.
  let quietSince = null;
  const listEnded = () => {
    if (!atBottom() || spinner() !== null) {
      quietSince = null;
      return false;
    }
    quietSince = quietSince ?? performance.now();
    return performance.now() - quietSince > 1500;
  };
  const loadingPass = await pass([{ direction: 1, isDone: listEnded, timeoutMs: 180000 }]);
  scroller.scrollTop = 0;
  await pause(1000);
  const loadedPass = await pass([
    { direction: 1, isDone: atBottom, timeoutMs: 120000 },
    { direction: -1, isDone: atTop, timeoutMs: 120000 },
  ]);
  scroller.scrollTop = 0;
  await pause(1000);
  // Once more without the blank checks, whose layout reads cost frame time themselves.
  const timedPass = await pass(
    [
      { direction: 1, isDone: atBottom, timeoutMs: 120000 },
      { direction: -1, isDone: atTop, timeoutMs: 120000 },
    ],
    false,
  );
  return { loadingPass, loadedPass, timedPass };
}`;

/** Scrolls the inbox on screen through to its end (paging it in), then down and up once more. */
export async function measureInPage(page: Page, options: ProbeOptions): Promise<ScrollRun> {
  // The function's text is wrapped in brackets and called at once with the options as a JSON
  // literal, so the whole is one expression. `evaluate` waits for the promise it yields, that is,
  // for all three passes.
  const run = await page.evaluate(`(${probeSource})(${JSON.stringify(options)})`);
  // The compiler cannot see into the source text, so this cast is unchecked: a field renamed in
  // the text must be renamed in `ScrollFigures` by hand.
  const result = run as ScrollRun;
  // Falling short gives a warning and not an error, so the figures are still printed. They then
  // describe a shorter list than was asked for, for instance when the loading pass ran into its
  // time limit.
  if (result.loadingPass.rowsSeen < options.expectedRows) {
    console.warn(`Only ${result.loadingPass.rowsSeen} of ${options.expectedRows} rows were drawn on the way down.`);
  }
  return result;
}
