import { act } from 'react';

// Taken before any test fakes the clock: the wait turns on real time whatever the test does to its own.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;
const realNow = Date.now;

/** How long a wait lasts before it fails: long enough for a busy machine's loopback answers. */
export const waitLimitMs = 10_000;

const pollMs = 5;

function realPause(): Promise<void> {
  return new Promise((resumed) => realSetTimeout(resumed, pollMs));
}

/** Whether React treats this test as rendering with the testing library (which sets the flag). */
function rendersScreens(): boolean {
  return (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
}

/**
 * Waits until `holds()` gives true, letting the loopback servers and the app run between tries
 * (inside React's `act` when the test renders screens, so that what arrives reaches them); fails
 * naming `what` after `timeoutMs`. `holds` is a plain condition, not a matcher: a failed match on
 * a screen prints its whole tree, which makes every try slow.
 */
export async function waitUntil(holds: () => boolean, what: string, timeoutMs = waitLimitMs): Promise<void> {
  const deadline = realNow() + timeoutMs;
  while (!holds()) {
    if (realNow() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    if (rendersScreens()) await act(realPause);
    else await realPause();
  }
}

/**
 * Lets what the app has already set going without waiting for I/O or a real delay run to its
 * end: every settled promise's continuations, and the zero-delay turns (the query library tells
 * screens of new data on one) they hand on to, a few hops deep. For tests that check that
 * something does not follow.
 */
export async function afterPendingWork(): Promise<void> {
  const turn = async () => {
    await new Promise<void>((resumed) => realSetImmediate(resumed));
    await new Promise<void>((resumed) => realSetTimeout(resumed, 0));
  };
  for (let hop = 0; hop < 3; hop++) {
    if (rendersScreens()) await act(turn);
    else await turn();
  }
}

/**
 * Waits until `find` finds nothing: a screen query for what should go away. A matcher in a
 * `waitFor` would print the whole tree of the element on each failed try, which takes seconds.
 */
export function waitUntilGone(find: () => object | null, what: string, timeoutMs = waitLimitMs): Promise<void> {
  return waitUntil(() => find() === null, `${what} to go away`, timeoutMs);
}
