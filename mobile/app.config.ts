import type { ExpoConfig } from 'expo/config';

const versionName = '1.0.0';
const versionCode = 1;

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel',
  scheme: 'quorvel',
  version: versionName,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'app.quorvel.mobile',
    versionCode,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
  },
  web: {
    name: 'Quorvel',
    shortName: 'Quorvel',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // Keeps the secure store's entries out of Android's automatic backup: the key that encrypts them
    // never leaves the phone's key store, so a restored copy could not be read anyway.
    ['expo-secure-store', { configureAndroidBackup: true }],
  ],
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
    buildNumber: String(versionCode),
  },
};

export default config;
