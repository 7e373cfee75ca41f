import type { ExpoConfig } from 'expo/config';

// The version the app shows and reports ("X-App-Version", the update gate) comes from these two.
const versionName = '1.0.0';
const versionCode = 1;

// The Firebase configuration of the phone build: a file given at build time, never kept in the repository.
const googleServicesFile = process.env.QUORVEL_GOOGLE_SERVICES_FILE?.trim();

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel',
  scheme: 'quorvel',
  version: versionName,
  icon: './assets/icon.png',
  // Tablets and unfolded foldables turn the app with the screen, where it shows the inbox in two panes.
  orientation: 'default',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'app.quorvel.mobile',
    versionCode,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Asked for by the project template and by modules for features the app does not use: it draws
    // no overlay, records nothing (voice notes are only played), and takes photos and files through
    // the system's pickers, which need no storage access. Removed from the merged manifest too.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    name: 'Quorvel',
    shortName: 'Quorvel',
    description: 'The team inbox for your WhatsApp Business numbers: answer customers together, assign chats and hand over to the AI agent.',
    themeColor: '#0E7C53',
    backgroundColor: '#FAF8F3',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // Keeps the secure store's entries out of Android's automatic backup: the key that encrypts them
    // never leaves the phone's key store, so a restored copy could not be read anyway.
    ['expo-secure-store', { configureAndroidBackup: true }],
    [
      'expo-notifications',
      { icon: './assets/notification-icon.png', color: '#0E7C53', defaultChannel: 'inbox' },
    ],
    // The camera attach needs the camera, not the microphone (no video is recorded).
    ['expo-image-picker', { microphonePermission: false }],
    // Playback only, in the open thread: no recording, no playback service in the background.
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
    // No plain HTTP outside development builds.
    './plugins/with-cleartext-traffic',
  ],
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
    // The service's web site as the settings footer names it; the API's host when empty.
    webHost: process.env.EXPO_PUBLIC_WEB_HOST ?? '',
    buildNumber: String(versionCode),
  },
};

export default config;
