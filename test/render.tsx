import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { RenderResult } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import type { RouteName } from '@/core/navigation/routes';
import { SvgIcon } from '@/core/widgets/icons/SvgIcon';
import { MessageBarHost } from '@/core/widgets/MessageBar';
import {
  fileSharingProvider,
  imageServiceProvider,
} from '@/features/tovani/providers/tovaniProviders';
import { AppThemeProvider } from '@/main/AppThemeProvider';
import {
  authServiceProvider,
  cloudNotificationServiceProvider,
  connectivityProvider,
  firestoreServiceProvider,
  notificationServiceProvider,
} from '@/providers/serviceProviders';
import type { AuthServiceContract } from '@/services/authService';
import type { CloudNotificationServiceContract } from '@/services/cloudNotificationService';
import { alwaysOnline, type Connectivity } from '@/services/connectivity/connectivityContract';
import type { FileSharing } from '@/services/files/fileSharingContract';
import type { FirestoreServiceContract } from '@/services/firestoreService';
import type { ImageServiceContract } from '@/services/imageService';
import type { NotificationServiceContract } from '@/services/notificationServiceContract';

import { RouteStub } from './helpers';

export type TestStore = ReturnType<typeof createStore>;

/**
 * Stand-ins of the process-wide services, each with only the calls its test reaches; a service
 * not given is the real one (which no test that renders a screen reaches).
 */
export interface ServiceFakes {
  auth?: Partial<AuthServiceContract>;
  firestore?: Partial<FirestoreServiceContract>;
  pushes?: Partial<CloudNotificationServiceContract>;
  notifications?: Partial<NotificationServiceContract>;
  images?: Partial<ImageServiceContract>;
  /** The network; online unless given. */
  connectivity?: Connectivity;
  files?: FileSharing;
}

/** A route of the history a stack starts with. */
export type StackEntry = string | { name: string; params?: object };

export interface RenderWithProvidersOptions {
  /** The state container; a fresh one per render unless given. */
  store?: TestStore;
  /** Written into the container before the first frame. */
  services?: ServiceFakes;
  /**
   * Screens by route name. With `stack`, the real screens of the app's stack (every other route
   * of the app is a stub). Without it, other screens beside `ui`, which is mounted as the route
   * `initialRoute` (default "Test") of a native stack.
   */
  routes?: Record<string, ComponentType>;
  initialRoute?: string;
  /** Route params of the screen under test (with `ui`). */
  initialParams?: object;
  /** The history the app's stack starts with, the last one on top. */
  stack?: readonly StackEntry[];
  /** Stack transitions off, so that a pushed or popped screen is there at once. */
  withoutAnimation?: boolean;
  /** The message bar above the screens, as in the app. */
  messageBar?: boolean;
  /** The window's insets (a status bar, a navigation bar); none unless given. */
  insets?: Partial<Metrics['insets']>;
}

export type RenderWithProvidersResult = RenderResult & {
  store: TestStore;
  /** Present when the render has a navigation container. */
  navigation?: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
  /** Route names of the stack, bottom first (none without a navigation container). */
  history: () => string[];
};

// A phone-sized window with no insets, so safe-area hooks have values from the first frame.
export const testSafeAreaMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const DEFAULT_TEST_ROUTE = 'Test';

// Every route of the app, so that a screen under test can go anywhere the app lets it.
const appRoutes: Record<RouteName, true> = {
  '/': true,
  '/login': true,
  '/signup': true,
  '/forgot-password': true,
  '/home': true,
  '/add-friend': true,
  '/friend-requests': true,
  '/friend-detail': true,
  '/add-tovani': true,
  '/ask-tovani': true,
  '/tovani-detail': true,
  '/add-payment': true,
  '/tovani-requests': true,
  '/statement': true,
  '/activity': true,
};

function setServices(store: TestStore, services: ServiceFakes): void {
  const {
    auth,
    firestore,
    pushes,
    notifications,
    images,
    files,
    connectivity = alwaysOnline,
  } = services;
  store.set(connectivityProvider, connectivity);
  if (auth) store.set(authServiceProvider, auth as AuthServiceContract);
  if (firestore) store.set(firestoreServiceProvider, firestore as FirestoreServiceContract);
  if (pushes)
    store.set(cloudNotificationServiceProvider, pushes as CloudNotificationServiceContract);
  if (notifications) {
    store.set(notificationServiceProvider, notifications as NotificationServiceContract);
  }
  if (images) store.set(imageServiceProvider, images as ImageServiceContract);
  if (files) store.set(fileSharingProvider, files);
}

/**
 * The one way tests render: the app's theme (as the app picks it), safe area and state container around `ui`, or
 * around a real native stack (`stack`) of the app's routes with the message bar above it.
 */
export function renderWithProviders(
  ui: ReactElement | null,
  options: RenderWithProvidersOptions = {},
): RenderWithProvidersResult {
  const store = options.store ?? createStore();
  if (options.services) setServices(store, options.services);
  const screenOptions = {
    headerShown: false,
    ...(options.withoutAnimation ? { animation: 'none' as const } : {}),
  };

  let navigation: RenderWithProvidersResult['navigation'];
  let content: ReactNode = ui;

  if (options.stack) {
    const Stack = createNativeStackNavigator();
    const given = options.routes ?? {};
    const names = [...new Set([...Object.keys(appRoutes), ...Object.keys(given)])];
    const history = options.stack.map((entry) =>
      typeof entry === 'string' ? { name: entry } : entry,
    );
    navigation = createNavigationContainerRef<ParamListBase>();
    content = (
      <>
        {ui}
        <NavigationContainer
          ref={navigation}
          initialState={{ index: history.length - 1, routes: history }}
        >
          <Stack.Navigator screenOptions={screenOptions}>
            {names.map((name) => (
              <Stack.Screen key={name} name={name} component={given[name] ?? RouteStub} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </>
    );
  } else if (options.routes) {
    const Stack = createNativeStackNavigator();
    const testRoute = options.initialRoute ?? DEFAULT_TEST_ROUTE;
    const routes = { ...options.routes };
    if (ui && !(testRoute in routes)) {
      const ScreenUnderTest = () => ui;
      routes[testRoute] = ScreenUnderTest;
    }
    navigation = createNavigationContainerRef<ParamListBase>();
    content = (
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={testRoute} screenOptions={screenOptions}>
          {Object.entries(routes).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={name === testRoute ? options.initialParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  // A wrapper (rather than wrapping the element) keeps the providers across rerender().
  const Providers = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <SafeAreaProvider
        initialMetrics={{
          ...testSafeAreaMetrics,
          insets: { ...testSafeAreaMetrics.insets, ...options.insets },
        }}
      >
        <AppThemeProvider settings={{ icon: SvgIcon }}>{children}</AppThemeProvider>
      </SafeAreaProvider>
    </Provider>
  );

  const result = render(
    <>
      {content}
      {options.messageBar ? <MessageBarHost /> : null}
    </>,
    { wrapper: Providers },
  );

  const history = () => navigation?.getRootState()?.routes.map((route) => route.name) ?? [];
  return Object.assign(result, { store, navigation, history });
}
