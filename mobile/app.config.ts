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
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
    buildNumber: String(versionCode),
  },
};

export default config;
