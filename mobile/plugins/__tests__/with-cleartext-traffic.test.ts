/**
 * @jest-environment node
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { allowCleartextInDebug } = require('../with-cleartext-traffic') as { allowCleartextInDebug: (text: string) => string };

// The results are compared as whole strings, so the place of each attribute counts: a missing one
// goes in directly after the tag name. With neither present, usesCleartextTraffic goes in first
// and tools:replace then lands in front of it, which is why the fourth case expects them in that
// order.
describe('the debug manifest keeps plain HTTP for the development server', () => {
  // Each row is a title, the manifest before and the manifest after. An existing replace list
  // keeps its entries: "android:label" becomes "android:usesCleartextTraffic,android:label".
  test.each([
    [
      'the usual debug manifest is left as it is',
      '<application android:usesCleartextTraffic="true" tools:targetApi="28" tools:replace="android:usesCleartextTraffic"/>',
      '<application android:usesCleartextTraffic="true" tools:targetApi="28" tools:replace="android:usesCleartextTraffic"/>',
    ],
    [
      'a debug manifest without the replace rule gets it',
      '<application android:usesCleartextTraffic="true"/>',
      '<application tools:replace="android:usesCleartextTraffic" android:usesCleartextTraffic="true"/>',
    ],
    [
      'another replace rule is extended',
      '<application android:usesCleartextTraffic="true" tools:replace="android:label"/>',
      '<application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic,android:label"/>',
    ],
    [
      'a debug manifest without the attribute gets both',
      '<application tools:targetApi="28"/>',
      '<application tools:replace="android:usesCleartextTraffic" android:usesCleartextTraffic="true" tools:targetApi="28"/>',
    ],
    [
      'a debug manifest without the attribute but with another replace rule',
      '<application tools:replace="android:label"/>',
      '<application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic,android:label"/>',
    ],
  ])('%s', (_label, before, after) => {
    // The first row passes the same text in and out, so running the plugin again on a finished
    // manifest changes nothing.
    expect(allowCleartextInDebug(before)).toBe(after);
  });
});
