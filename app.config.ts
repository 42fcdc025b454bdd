import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Firebase web settings come from the environment (EXPO_PUBLIC_*), never from code; the
// README lists them. EXPO_PUBLIC_FIREBASE_EMULATORS points Auth and Firestore at local emulators.
const env = process.env;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tovani Tracker',
  slug: 'tovani-tracker',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'tovanitracker',
  userInterfaceStyle: 'light',
  android: { package: 'com.tovanitracker.app' },
  ios: { bundleIdentifier: 'com.tovanitracker.app', supportsTablet: true },
  web: { bundler: 'metro', output: 'single', name: 'Tovani Tracker' },
  plugins: ['expo-status-bar', 'expo-font'],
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
  },
});
