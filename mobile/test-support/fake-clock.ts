import { notifyManager } from '@tanstack/react-query';

/**
 * From here on the test's timers run on fake time, which moves only when the test moves it
 * (`jest.advanceTimersByTimeAsync`): for checking that nothing happens before a delay is up. The
 * loopback traffic, the waits of the test support and the query library's notices to screens
 * (on the next turn instead of a zero timer) go on as before.
 */
export function runOnFakeTime(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  notifyManager.setScheduler((callback) => setImmediate(callback));
}

/** Back to real time, and the query library's notices on its own zero timer. */
export function runOnRealTime(): void {
  notifyManager.setScheduler((callback) => setTimeout(callback, 0));
  jest.useRealTimers();
}
