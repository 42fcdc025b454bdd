import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Firebase web settings come from the environment (EXPO_PUBLIC_*), never from code; the
// README lists them. EXPO_PUBLIC_FIREBASE_EMULATORS points Auth and Firestore at local emulators.
const env = process.env;

// The push relay; the "YOUR_SUBDOMAIN" marker keeps the app from sending until one is set.
const defaultRelayUrl = 'https://tovani-notifications.YOUR_SUBDOMAIN.workers.dev';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tovani Tracker',
  slug: 'tovani-tracker',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'tovanitracker',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.tovanitracker.app',
    // Reminders come at their minute rather than when Android next batches alarms.
    permissions: ['android.permission.SCHEDULE_EXACT_ALARM'],
    // The FCM registration token needs the project's google-services.json (see the README).
    ...(env.GOOGLE_SERVICES_JSON ? { googleServicesFile: env.GOOGLE_SERVICES_JSON } : {}),
  },
  ios: { bundleIdentifier: 'com.tovanitracker.app', supportsTablet: true },
  web: { bundler: 'metro', output: 'single', name: 'Tovani Tracker' },
  plugins: [
    'expo-status-bar',
    'expo-font',
    // Small icon: the launcher icon (no icon given); pushes without a channel use the notices'.
    ['expo-notifications', { defaultChannel: 'tovani_channel' }],
  ],
  extra: {
    firebase: {
      apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY,
      authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
      projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
      messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      appId: env.EXPO_PUBLIC_FIREBASE_APP_ID,
      emulators: env.EXPO_PUBLIC_FIREBASE_EMULATORS,
    },
    relayUrl: env.EXPO_PUBLIC_RELAY_URL || defaultRelayUrl,
  },
});
