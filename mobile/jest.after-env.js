// Screens here talk to a real service on loopback: on a busy machine an answer can take longer than
// the testing library's one second, so its `findBy…` and `waitFor` wait up to ten.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });

// A query cache drops an unused query after minutes, on a timer. A test that ends with such a
// query left in a cache it did not dispose must not keep the run waiting for that timer.
const { timeoutManager } = require('@tanstack/react-query');
const unref = (timer) => {
  if (timer !== null && typeof timer === 'object' && typeof timer.unref === 'function') timer.unref();
  return timer;
};
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => unref(globalThis.setTimeout(callback, delay)),
  clearTimeout: (timer) => globalThis.clearTimeout(timer),
  setInterval: (callback, delay) => unref(globalThis.setInterval(callback, delay)),
  clearInterval: (timer) => globalThis.clearInterval(timer),
});
