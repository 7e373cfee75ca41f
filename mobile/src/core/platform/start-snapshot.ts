/**
 * A picture of the inbox as it was last on screen, which the next start paints before the app's
 * script has run, where a platform can (the web build: the page's first inline script paints it
 * from local storage). It covers the app until the app has drawn the inbox itself, and takes no
 * touches or focus. It belongs to the signed-in user and goes with the rest of their kept data.
 */
export type StartSnapshot = Readonly<{
  /**
   * The inbox is on top and drawn: what is on screen may be kept, until the returned function is
   * called.
   */
  offer(): () => void;
  /** What is on screen has changed: it is kept a moment later, while an offer stands. */
  keepSoon(): void;
  /** The app has drawn its first screen: the picture painted at start goes. */
  reveal(): void;
  /** Forgets the kept picture: a sign-out, a rejected token, the account deleted. */
  drop(): void;
}>;

/** Where no picture can be painted before the app's code runs: a phone, the tests. */
export const noStartSnapshot: StartSnapshot = {
  offer: () => () => undefined,
  keepSoon: () => undefined,
  reveal: () => undefined,
  drop: () => undefined,
};
