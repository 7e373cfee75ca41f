/*
 * Checks where the service address comes from: a non-blank build setting wins, then the page
 * origin, then an empty text. The choice is tested with plain arguments, the reading of the
 * setting through the real app config.
 */
import Constants from 'expo-constants';
import { chooseServiceBaseUrl, serviceBaseUrl } from '../service-base-url';

describe('chooseServiceBaseUrl', () => {
  test.each([
    ['the build setting', 'https://inbox.example.com', 'http://localhost:8081', 'https://inbox.example.com'],
    ['the build setting without its trailing slash', 'https://inbox.example.com/', undefined, 'https://inbox.example.com'],
    ['the page origin when the setting is empty', '', 'http://localhost:8081', 'http://localhost:8081'],
    ['the page origin when the setting is blank', '  ', 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['the page origin when the setting is missing', undefined, 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['nothing on a phone without a setting', '', undefined, ''],
  ])('gives %s', (_, configured, origin, expected) => {
    expect(chooseServiceBaseUrl(configured, origin)).toBe(expected);
  });
});

test('serviceBaseUrl reads the build setting of the app config', () => {
  const config = Constants.expoConfig as { extra?: Record<string, unknown> } | null;
  const saved = config?.extra;
  if (config === null) throw new Error('no app config in the test set-up');
  // Changes the config object shared by the whole test process, so the `finally` puts the old
  // `extra` back even when the expectation fails. The trailing slash shows that the value read
  // also passes through the clean-up.
  config.extra = { ...saved, apiBaseUrl: 'https://inbox.example.com/' };
  try {
    expect(serviceBaseUrl()).toBe('https://inbox.example.com');
  } finally {
    config.extra = saved;
  }
});
