import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Firebase web settings come from the environment (EXPO_PUBLIC_*), never from code; the
// README lists them. EXPO_PUBLIC_FIREBASE_EMULATORS points Auth and Firestore at local emulators.
const env = process.env;

// The push relay; the "YOUR_SUBDOMAIN" marker keeps the app from sending until one is set.
const defaultRelayUrl = 'https://tovani-notifications.YOUR_SUBDOMAIN.workers.dev';

// Straight to stderr: `expo config --json` silences the console.
function warn(message: string): void {
  process.stderr.write(`Warning: ${message}\n`);
}

// The config still resolves without the settings (web and Android bundles build), but the app
// itself stops at start-up: say so where the build runs.
const requiredFirebaseSettings = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
];
const missingFirebaseSettings = requiredFirebaseSettings.filter((name) => !env[name]);
if (missingFirebaseSettings.length > 0) {
  warn(
    `Firebase is not configured: ${missingFirebaseSettings.join(' and ')} ` +
      `${missingFirebaseSettings.length > 1 ? 'are' : 'is'} not set, so this build of the app stops ` +
      'at start-up with "Firebase is not configured". Set the EXPO_PUBLIC_FIREBASE_* values (see the README).',
  );
}

/** The google-services.json of GOOGLE_SERVICES_JSON (a path), checked so a typo fails here. */
function googleServicesFile(projectRoot: string): string | undefined {
  const file = env.GOOGLE_SERVICES_JSON;
  if (!file) {
    // Only an Android build needs it: without it the phone gets no FCM token, so no pushes.
    if (env.EAS_BUILD_PLATFORM === 'android') {
      warn(
        'GOOGLE_SERVICES_JSON is not set: this Android build registers no push token (see the README).',
      );
    }
    return undefined;
  }
  if (!existsSync(path.resolve(projectRoot, file))) {
    throw new Error(
      `GOOGLE_SERVICES_JSON is set to "${file}", but there is no file there: point it at the ` +
        "Firebase project's google-services.json, or unset it.",
    );
  }
  return file;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const googleServices = googleServicesFile(projectRoot);
  return {
    ...config,
    name: 'Tovani Tracker',
    slug: 'tovani-tracker',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: 'tovanitracker',
    // The app follows the system's light or dark setting unless a person picks one.
    userInterfaceStyle: 'automatic',
    android: {
      package: 'com.tovanitracker.app',
      // Reminders come at their minute rather than when Android next batches alarms.
      permissions: ['android.permission.SCHEDULE_EXACT_ALARM'],
      // Never used: the app draws over no other app (the template adds this for development
      // builds), records no sound (the image picker's plugin adds that for videos) and reads no
      // Wi-Fi details (expo-network needs them only for the IP address; the app follows the
      // network's state, which ACCESS_NETWORK_STATE covers).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_WIFI_STATE',
      ],
      // The FCM registration token needs the project's google-services.json (see the README).
      ...(googleServices ? { googleServicesFile: googleServices } : {}),
    },
    ios: { bundleIdentifier: 'com.tovanitracker.app', supportsTablet: true },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Tovani Tracker',
      favicon: './assets/favicon.png',
    },
    plugins: [
      'expo-status-bar',
      // Photos only: no microphone.
      ['expo-image-picker', { microphonePermission: false }],
      'expo-font',
      // Pushes that name no icon or channel get these: Android draws the icon from its alpha only,
      // tinted maroon, and posts them on the notices' channel.
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: '#8B1538',
          defaultChannel: 'tovani_channel',
        },
      ],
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
      // EAS links builds to its project through this ID (`eas init` prints it; see the README).
      // Not named EAS_…: EAS sets variables of that prefix itself.
      ...(env.TOVANI_EAS_PROJECT_ID ? { eas: { projectId: env.TOVANI_EAS_PROJECT_ID } } : {}),
    },
  };
};
