/** Whether lists can be pulled down to reload them: the phone's lists can. */
export const hasPullGesture = true;
