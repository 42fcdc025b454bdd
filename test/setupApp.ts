// Screens and logic tests run without a network; nothing here talks to Firebase.

// An icon drawn without a path fails the test that shows it (the app draws an empty box).
jest.mock('@/core/widgets/icons/missingIcon', () => ({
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

// React Native's StatusBar batches its updates through setImmediate and loops forever under Jest's
// fake timers; screens' tests only read which style a screen asks for.
jest.mock('expo-status-bar', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    StatusBar: (props: { style?: string }) => createElement('ExpoStatusBar', props),
  };
});

export {};
