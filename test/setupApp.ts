// Screens and logic tests run without a network; nothing here talks to Firebase.

// An icon drawn without a path fails the test that shows it (the app draws an empty box).
jest.mock('../src/core/widgets/icons/missingIcon', () => ({
  reportMissingIcon(name: string) {
    throw new Error(
      `No SVG path for the icon "${name}": add it with node scripts/icon-paths.mjs ${name}`,
    );
  },
}));

// The native Auth client keeps its sign-in in AsyncStorage, which has no native module here.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

export {};
