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

// React Native's StatusBar batches its updates through setImmediate and loops forever under Jest's
// fake timers; screens' tests only read which style a screen asks for.
jest.mock('expo-status-bar', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    StatusBar: (props: { style?: string }) => createElement('ExpoStatusBar', props),
  };
});

export {};
