import { createStore } from 'jotai';
import type { ComponentType } from 'react';
import { of } from 'rxjs';

import type { RouteName } from '@/core/navigation/routes';
import { earlyFormProvider } from '@/providers/serviceProviders';
import {
  authErrorMessage,
  type AuthCredential,
  type AuthServiceContract,
  type AuthUser,
} from '@/services/authService';
import type { EarlyForm } from '@/services/prerender/earlyFormContract';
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

export interface RenderAuthAppOptions {
  /** The real screens under test, by route; the other routes are stubs. */
  screens: Partial<Record<RouteName, ComponentType>>;
  /** The history the app starts with, the last one on top. */
  stack: RouteName[];
  service?: FakeAuthService;
  /** The form that the web page showed before the scripts ran (none by default). */
  earlyForm?: EarlyForm;
}

/** The routes in a real native stack, with the message bar above them as in the app. */
export function renderAuthApp({
  screens,
  stack,
  service = new FakeAuthService(),
  earlyForm,
}: RenderAuthAppOptions) {
  const given = createStore();
  if (earlyForm) given.set(earlyFormProvider, earlyForm);
  const { store, navigation, history } = renderWithProviders(null, {
    store: given,
    stack,
    routes: screens,
    messageBar: true,
    services: { auth: service },
  });
  return { store, service, navigation: navigation!, history };
}
