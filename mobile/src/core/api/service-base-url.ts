import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * The base URL from the build setting and, when that is empty, the web page's own origin; without
 * a trailing slash. Empty when neither is known.
 */
export function chooseServiceBaseUrl(configured: unknown, pageOrigin: string | undefined): string {
  const setting = typeof configured === 'string' ? configured.trim() : '';
  const chosen = setting !== '' ? setting : (pageOrigin ?? '');
  return chosen.replace(/\/+$/, '');
}

/** The service's base URL: the EXPO_PUBLIC_API_BASE_URL build setting, on the web the page's origin by default. */
export function serviceBaseUrl(): string {
  const extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra;
  const pageOrigin = Platform.OS === 'web' ? globalThis.location?.origin : undefined;
  return chooseServiceBaseUrl(extra?.['apiBaseUrl'], pageOrigin);
}
