import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { initializeFirebase } from '@/services/firebase/firebaseApp';
import { expoLocalNotifications } from '@/services/notifications/expoLocalNotifications';
import type { FakeLocalNotifications } from '@test/fakes/notifications';

import { main } from './main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('@/services/firebase/platformSettings', () => ({
  platformFirebaseSettings: () => ({}),
}));
jest.mock('@/services/firebase/firebaseApp', () => ({ initializeFirebase: jest.fn() }));
jest.mock('@/services/firebase/storeReconnect', () => ({
  reconnectStoreOnResume: jest.fn(() => {
    steps.push('store reconnects on resume');
  }),
}));
jest.mock('./MyApp', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const native = jest.requireActual<typeof import('react-native')>('react-native');
  return { MyApp: () => createElement(native.Text, null, 'The app') };
});

const device = expoLocalNotifications as FakeLocalNotifications;
const steps: string[] = [];

beforeEach(() => {
  steps.length = 0;
  jest.mocked(initializeFirebase).mockImplementation(() => {
    steps.push('firebase');
    return {} as ReturnType<typeof initializeFirebase>;
  });
  jest.mocked(registerRootComponent).mockImplementation(() => {
    steps.push('root registered');
  });
  // On an Apple device the start-up waits for the permission answer; this one answers late.
  device.platform = 'ios';
});

function startWithPermissionAnswer(answer: Promise<never> | Promise<unknown>) {
  jest.spyOn(device, 'requestPermissionsAsync').mockImplementation(() => {
    steps.push('notifications');
    return answer as ReturnType<FakeLocalNotifications['requestPermissionsAsync']>;
  });
  main();
  return jest.mocked(registerRootComponent).mock.lastCall?.[0] as ComponentType;
}

describe('main', () => {
  it('initialises Firebase, then notifications, and shows the app once they are ready', async () => {
    let answer!: (value: unknown) => void;
    const Root = startWithPermissionAnswer(new Promise((resolve) => (answer = resolve)));
    // The platform gets its root while the bundle loads.
    expect(steps).toEqual([
      'firebase',
      'store reconnects on resume',
      'notifications',
      'root registered',
    ]);

    render(<Root />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.toJSON()).toBeNull();
    await act(async () => answer({ status: 'granted' }));
    expect(screen.getByText('The app')).toBeOnTheScreen();
  });

  it('never shows the app when the notification start-up fails, and lets React report it', async () => {
    const failure = new Error('notifications unavailable');
    const Root = startWithPermissionAnswer(Promise.reject(failure));
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Boundary>
        <Root />
      </Boundary>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    reported.mockRestore();
    expect(screen.getByText('failed: notifications unavailable')).toBeOnTheScreen();
    expect(screen.queryByText('The app')).toBeNull();
  });
});

/** Stands in for React's own reporting of an error that leaves the root. */
class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  render() {
    return this.state.error ? (
      <Text>{`failed: ${this.state.error.message}`}</Text>
    ) : (
      this.props.children
    );
  }
}
