import { createContext, useContext, useEffect } from 'react';

/**
 * Runs `callback` once the browser or the phone has drawn what has been committed so far: a frame
 * callback runs just before the frame's paint, and a task queued from it runs after that paint.
 * Gives the function that cancels it.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

const FirstContentContext = createContext<() => void>(() => undefined);

/** Hands the home's first destination the function it calls once its first content is on screen. */
export const FirstContentListener = FirstContentContext.Provider;

/**
 * Tells the home, once `isShown` is true and the screen has been drawn with it, that this
 * destination's first content (its rows, its empty page or its error) is on screen; the home then
 * builds its other destinations. Outside the home it does nothing.
 */
export function useFirstContentShown(isShown: boolean): void {
  const report = useContext(FirstContentContext);
  useEffect(() => (isShown ? afterNextPaint(report) : undefined), [isShown, report]);
}
