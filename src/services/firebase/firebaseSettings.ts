import type { FirebaseOptions } from 'firebase/app';

export interface EmulatorAddress {
  host: string;
  port: number;
}

export interface FirebaseSettings {
  options: FirebaseOptions;
  /** Where to reach the local emulators instead of the real backend. */
  emulators: { auth?: EmulatorAddress; firestore?: EmulatorAddress };
}

/**
 * Reads the emulator setting, written as "auth=127.0.0.1:9099,firestore=127.0.0.1:8080".
 * An empty or absent setting means the real backend.
 */
export function parseEmulators(setting: string | undefined | null): FirebaseSettings['emulators'] {
  const emulators: FirebaseSettings['emulators'] = {};
  for (const entry of (setting ?? '').split(',')) {
    const trimmed = entry.trim();
    if (!trimmed) continue;
    const match = /^(auth|firestore)=([^:\s]+|\[[^\]]+\]):(\d{1,5})$/.exec(trimmed);
    if (!match) {
      throw new Error(`Firebase emulator setting "${trimmed}" is not of the form name=host:port.`);
    }
    const [, name, host, port] = match as unknown as [string, 'auth' | 'firestore', string, string];
    emulators[name] = { host, port: Number(port) };
  }
  return emulators;
}

export interface PlatformFirebaseConfig {
  apiKey?: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
  emulators?: string;
}

/** Builds the connection settings from what the app's configuration carries. */
export function settingsFromConfig(config: PlatformFirebaseConfig | undefined): FirebaseSettings {
  const { emulators, ...rest } = config ?? {};
  const options: FirebaseOptions = {};
  for (const [key, value] of Object.entries(rest)) {
    if (typeof value === 'string' && value !== '') options[key as keyof FirebaseOptions] = value;
  }
  if (!options.apiKey || !options.projectId) {
    throw new Error(
      'Firebase is not configured: set EXPO_PUBLIC_FIREBASE_API_KEY and EXPO_PUBLIC_FIREBASE_PROJECT_ID (see the README).',
    );
  }
  return { options, emulators: parseEmulators(emulators) };
}
