// Screens and logic tests run without a network; nothing here talks to Firebase.

// Icon fonts count as loaded, so icons render their glyph at once instead of re-rendering
// after an asynchronous font load (which would land outside act()).
jest.mock('expo-font', () => ({
  ...jest.requireActual<typeof import('expo-font')>('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(() => Promise.resolve()),
}));

// The native Auth client keeps its sign-in in AsyncStorage, which has no native module here.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

export {};
