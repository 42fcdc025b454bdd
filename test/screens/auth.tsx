import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createStore } from 'jotai';
import type { ComponentType } from 'react';
import { of } from 'rxjs';

import type { RootStackParamList, RouteName } from '@/core/navigation/routes';
import { MessageBarHost } from '@/core/widgets/MessageBar';
import { authServiceProvider } from '@/providers/serviceProviders';
import {
  authErrorMessage,
  type AuthCredential,
  type AuthServiceContract,
  type AuthUser,
} from '@/services/authService';
import { RouteStub } from '@test/helpers';
import { renderWithProviders } from '@test/render';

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
