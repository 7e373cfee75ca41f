// Local-time formatting is tested in one fixed zone that has daylight saving; the workers inherit it.
process.env.TZ = 'Europe/Berlin';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // A file's first test also pays for loading the UI libraries, which takes seconds on a busy machine.
  testTimeout: 30_000,
  setupFiles: ['./jest.setup.js'],
  setupFilesAfterEnv: ['./jest.after-env.js'],
  // The reference service on loopback for the controllers' tests, one for the whole run.
  globalSetup: './test-support/global-setup.ts',
  globalTeardown: './test-support/global-teardown.ts',
  // Packages that the workspace root holds (@expo/vector-icons) find their peers kept in mobile's own
  // node_modules (expo-font), as Metro finds them.
  moduleDirectories: ['node_modules', '<rootDir>/node_modules'],
  // The "@/" import alias of tsconfig.json, which Metro reads itself.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testMatch: ['**/__tests__/**/*.test.ts?(x)', '**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|@shopify/flash-list|ky|date-fns|zustand|color|color-convert|color-name|color-string)',
  ],
};
