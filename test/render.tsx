import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { RenderResult } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme/appTheme';
import { SvgIcon } from '@/core/widgets/icons/SvgIcon';

export type TestStore = ReturnType<typeof createStore>;

export interface RenderWithProvidersOptions {
  /** The state container; a fresh one per render unless given. */
  store?: TestStore;
  /**
   * Other screens of the stack, by route name. When given, `ui` is mounted as the route
   * `initialRoute` (default "Test") of a native stack inside a navigation container.
   */
  routes?: Record<string, ComponentType>;
  initialRoute?: string;
  /** Route params of the screen under test. */
  initialParams?: object;
  /** The window's insets (a status bar, a navigation bar); none unless given. */
  insets?: Partial<Metrics['insets']>;
}

export type RenderWithProvidersResult = RenderResult & {
  store: TestStore;
  /** Present when the render has a navigation container. */
  navigation?: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
};

// A phone-sized window with no insets, so safe-area hooks have values from the first frame.
export const testSafeAreaMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const DEFAULT_TEST_ROUTE = 'Test';

export function renderWithProviders(
  ui: ReactElement | null,
  options: RenderWithProvidersOptions = {},
): RenderWithProvidersResult {
  const store = options.store ?? createStore();
  const theme = AppTheme.lightTheme();

  let navigation: RenderWithProvidersResult['navigation'];
  let content: ReactNode = ui;

  if (options.routes) {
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
        <Stack.Navigator initialRouteName={testRoute} screenOptions={{ headerShown: false }}>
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
        <PaperProvider theme={theme} settings={{ icon: SvgIcon }}>
          {children}
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>
  );

  const result = render(<>{content}</>, { wrapper: Providers });

  return Object.assign(result, { store, navigation });
}
