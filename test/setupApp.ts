// Screens and logic tests run without a network; nothing here talks to Firebase.
import { act, cleanupAsync, screen } from '@testing-library/react-native/pure';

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

// The device's notification adapters are the fakes of test/fakes/notifications in every test:
// expo-notifications itself warns at load that it is not in a device build, and no test here
// reaches a device. A test that looks at what was posted reads the fake through the adapter.
jest.mock('@/services/notifications/expoLocalNotifications', () => {
  const { FakeLocalNotifications } =
    jest.requireActual<typeof import('./fakes/notifications')>('./fakes/notifications');
  return { expoLocalNotifications: new FakeLocalNotifications() };
});
jest.mock('@/services/notifications/pushFacility', () => {
  const { FakePushFacility } =
    jest.requireActual<typeof import('./fakes/notifications')>('./fakes/notifications');
  return { pushFacility: new FakePushFacility() };
});

// Testing Library's clean-up, with one step before it: Paper's text fields and React Native's
// lists finish some updates on a short timer of their own (a placeholder shown, a batch of rows
// drawn). After a test that rendered, those run inside act before the screen is unmounted,
// rather than as stray updates that React warns about.
// (The test files' import of the library reads this after the set-up has run.)
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(async () => {
  let rendered = false;
  try {
    rendered = screen.UNSAFE_root !== null;
  } catch {
    // Nothing rendered in this test.
  }
  // Under fake timers the test itself decides when timers run.
  const fakeTimers = 'clock' in setTimeout || jest.isMockFunction(setTimeout);
  if (rendered && !fakeTimers) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
  }
  await cleanupAsync();
});

export {};
