/** The browser's lists cannot be pulled down to reload them: pages offer a reload button instead. */
export const hasPullGesture = false;
