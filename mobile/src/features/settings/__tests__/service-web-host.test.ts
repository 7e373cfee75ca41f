/*
 * Checks which host wins: a text setting comes first, reduced to its bare host, and an empty or
 * non-text setting falls back to the host of the service's address.
 */
import { chooseServiceWebHost } from '../service-web-host';

test.each([
  ['a bare host setting', 'quorvel.app', 'https://api.example.com', 'quorvel.app'],
  ['an address as the setting', ' https://www.quorvel.app/welcome ', 'https://api.example.com', 'www.quorvel.app'],
  ['no setting: the service host, without port or path', '', 'http://127.0.0.1:8777/', '127.0.0.1'],
  ['a setting that is not text', 42, 'https://inbox.example.com/api', 'inbox.example.com'],
  ['nothing known', undefined, '', ''],
])('%s', (_case, configured, serviceAddress, host) => {
  expect(chooseServiceWebHost(configured, serviceAddress)).toBe(host);
});
