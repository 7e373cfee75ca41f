import Constants from 'expo-constants';

import { serviceBaseUrl } from '@/core/api/service-base-url';

const hostOfAddress = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^/:?#]+)/i;

/** The host name in `text`: the host of an address, or the text itself when it is a bare host. */
function hostOf(text: string): string {
  const trimmed = text.trim();
  return hostOfAddress.exec(trimmed)?.[1] ?? trimmed.replace(/[/:?#].*$/, '');
}

/**
 * The host name of the service's web site: the EXPO_PUBLIC_WEB_HOST build setting (the app
 * config's `extra.webHost`), or the host of the service's address when that is empty.
 */
export function chooseServiceWebHost(configured: unknown, serviceAddress: string): string {
  const setting = typeof configured === 'string' ? hostOf(configured) : '';
  return setting !== '' ? setting : hostOf(serviceAddress);
}

export function serviceWebHost(): string {
  const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;
  return chooseServiceWebHost(extra?.['webHost'], serviceBaseUrl());
}
