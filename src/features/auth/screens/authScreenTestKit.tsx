import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { of } from 'rxjs';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import type { IconName } from '../../../core/widgets/iconName';
import { MessageBarHost } from '../../../core/widgets/MessageBar';
import type { RootStackParamList, RouteName } from '../../../navigation/routes';
import {
  authErrorMessage,
  type AuthCredential,
  type AuthServiceContract,
  type AuthUser,
} from '../../../services/authService';
import { authServiceProvider } from '../providers/authProviders';

const credential = { user: { uid: 'new-user' } } as unknown as AuthCredential;

/** Our own account service contract, with recorded calls; the mapping of errors is the real one. */
export class FakeAuthService implements AuthServiceContract {
  currentUser: AuthUser | null = null;
  signIn = jest.fn((_email: string, _password: string) => Promise.resolve(credential));
  signUp = jest.fn((_email: string, _password: string, _displayName: string) =>
    Promise.resolve(credential),
  );
  resetPassword = jest.fn((_email: string) => Promise.resolve());
  signOut = jest.fn(() => Promise.resolve());
  getUserProfile = jest.fn((_userId: string) => Promise.resolve(null));
  searchUserByEmail = jest.fn((_email: string) => Promise.resolve(null));
  getIdToken = jest.fn(() => Promise.resolve<string | null>(null));
  authStateChanges = () => of(null);
  getErrorMessage = (error: unknown) => authErrorMessage(error);
}

/** A promise that the test settles by hand, to hold an operation in flight. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

/** Stands in for the routes a test does not look at; says which route it is. */
function RouteStub() {
  const route = useRoute();
  return <Text>{`${route.name} route`}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const routeNames: RouteName[] = ['/', '/login', '/signup', '/forgot-password', '/home'];

export interface RenderAuthAppOptions {
  /** The real screens under test, by route; the other routes are stubs. */
  screens: Partial<Record<RouteName, ComponentType>>;
  /** The history the app starts with, the last one on top. */
  stack: RouteName[];
  service?: FakeAuthService;
}

/** The routes in a real native stack, with the message bar above them as in the app. */
export function renderAuthApp({
  screens,
  stack,
  service = new FakeAuthService(),
}: RenderAuthAppOptions) {
  const store = createStore();
  store.set(authServiceProvider, service);
  const navigation = createNavigationContainerRef<RootStackParamList>();

  renderWithProviders(
    <>
      <NavigationContainer
        ref={navigation}
        initialState={{ index: stack.length - 1, routes: stack.map((name) => ({ name })) }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {routeNames.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? RouteStub} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBarHost />
    </>,
    { store },
  );

  return {
    store,
    service,
    navigation,
    /** Route names of the stack, bottom first. */
    history: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}

/** The character that an icon draws. */
export function glyph(name: IconName): string {
  const code = MaterialCommunityIcons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/** The drawn icon of that name inside `root`, if any (icons are hidden from screen readers). */
export function queryIcon(name: IconName, root: Parameters<typeof within>[0] | null = null) {
  const queries = root ? within(root) : screen;
  return queries.queryByText(glyph(name), { includeHiddenElements: true });
}
