import Constants from 'expo-constants';

import {
  settingsFromConfig,
  type FirebaseSettings,
  type PlatformFirebaseConfig,
} from './firebaseSettings';

/** The connection settings that the app's configuration (app.config.ts) carries. */
export function platformFirebaseSettings(): FirebaseSettings {
  const extra = Constants.expoConfig?.extra as { firebase?: PlatformFirebaseConfig } | undefined;
  return settingsFromConfig(extra?.firebase);
}
