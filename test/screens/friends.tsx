// The friend screens in a real native stack over stand-ins of the account, store and push
// services, whose answers and live lists the tests control.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createStore } from 'jotai';
import type { ComponentType } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';

import { MessageBarHost } from '@/core/widgets/MessageBar';
import { FriendModel } from '@/models/friendModel';
import { UserModel } from '@/models/userModel';
import {
  authServiceProvider,
  firestoreServiceProvider,
  cloudNotificationServiceProvider,
} from '@/providers/serviceProviders';
import type { AuthServiceContract, AuthUser } from '@/services/authService';
import type { CloudNotificationServiceContract } from '@/services/cloudNotificationService';
import type { FirestoreServiceContract, FriendRequestParties } from '@/services/firestoreService';
import { RouteStub } from '@test/helpers';
import { renderWithProviders } from '@test/render';

export const me: AuthUser = { uid: 'u-me', email: 'me@example.com', displayName: 'Meera' };

export function userOf(uid: string, displayName: string, email = `${uid}@example.com`) {
  return new UserModel({ uid, email, displayName, createdAt: new Date(0) });
}

/** A friend document from `userId` to `friendId`. */
export function friendship(
  id: string,
  userId: string,
  friendId: string,
  extra: Partial<ConstructorParameters<typeof FriendModel>[0]> = {},
) {
  return new FriendModel({
    id,
    userId,
    userName: `name of ${userId}`,
    userEmail: `${userId}@example.com`,
    friendId,
    friendName: `name of ${friendId}`,
    friendEmail: `${friendId}@example.com`,
    status: 'pending',
    createdAt: new Date(),
    ...extra,
  });
}

type LiveList = 'getFriends' | 'getFriendRequests' | 'getSentFriendRequests';

/** The store service: user search and friend operations are mocks, live lists are subjects. */
export class FriendStoreStandIn {
  readonly lists: Record<LiveList, Subject<FriendModel[]>> = {
    getFriends: new Subject(),
    getFriendRequests: new Subject(),
    getSentFriendRequests: new Subject(),
  };

  getUsers = jest.fn((_me: string, _text?: string | null) => Promise.resolve<UserModel[]>([]));
  areFriends = jest.fn((_a: string, _b: string) => Promise.resolve(false));
  hasPendingRequest = jest.fn((_a: string, _b: string) => Promise.resolve(false));
  sendFriendRequest = jest.fn((_parties: FriendRequestParties) => Promise.resolve());
  getUserFcmToken = jest.fn((_userId: string) => Promise.resolve<string | null>(null));
  acceptFriendRequest = jest.fn((_id: string) => Promise.resolve());
  rejectFriendRequest = jest.fn((_id: string) => Promise.resolve());
  cancelFriendRequest = jest.fn((_id: string) => Promise.resolve());

  getFriends = (_userId: string) => this.lists.getFriends;
  getFriendRequests = (_userId: string) => this.lists.getFriendRequests;
  getSentFriendRequests = (_userId: string) => this.lists.getSentFriendRequests;
}

/** The account service: `me` signed in; profiles found by exact address. */
export class AccountsStandIn {
  currentUser: AuthUser | null = me;
  readonly profiles = new Map<string, UserModel>([
    [me.email ?? '', userOf(me.uid, me.displayName ?? '', me.email ?? '')],
  ]);

  searchUserByEmail = jest.fn((email: string) =>
    Promise.resolve([...this.profiles.values()].find((user) => user.email === email) ?? null),
  );
  getUserProfile = jest.fn((userId: string) =>
    Promise.resolve([...this.profiles.values()].find((user) => user.uid === userId) ?? null),
  );
  authStateChanges = () => new BehaviorSubject<AuthUser | null>(this.currentUser);
}

const Stack = createNativeStackNavigator<ParamListBase>();

export interface RenderFriendScreenOptions {
  /** The real screens under test, by route name; '/' and '/home' are stubs unless given. */
  screens: Record<string, ComponentType>;
  /** The history the app starts with, the last one on top. */
  stack: string[];
  /** What the user search finds (or its held answer), until a test says otherwise. */
  users?: UserModel[] | Promise<UserModel[]>;
}

export function renderFriendScreens({ screens, stack, users = [] }: RenderFriendScreenOptions) {
  const store = createStore();
  const firestore = new FriendStoreStandIn();
  firestore.getUsers.mockImplementation(() => Promise.resolve(users));
  const accounts = new AccountsStandIn();
  const pushes = {
    initialize: jest.fn((_userId: string) => Promise.resolve()),
    sendNotification: jest.fn(
      (_token: string, _title: string, _body: string, _data: Record<string, unknown>) =>
        Promise.resolve(),
    ),
  } satisfies CloudNotificationServiceContract;
  store.set(firestoreServiceProvider, firestore as Partial<FirestoreServiceContract> as never);
  store.set(authServiceProvider, accounts as Partial<AuthServiceContract> as AuthServiceContract);
  store.set(cloudNotificationServiceProvider, pushes);

  const routes: Record<string, ComponentType> = { '/': RouteStub, '/home': RouteStub, ...screens };
  const navigation = createNavigationContainerRef<ParamListBase>();
  const result = renderWithProviders(
    <>
      <NavigationContainer
        ref={navigation}
        initialState={{ index: stack.length - 1, routes: stack.map((name) => ({ name })) }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {Object.entries(routes).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBarHost />
    </>,
    { store },
  );

  return {
    ...result,
    firestore,
    accounts,
    pushes,
    navigation,
    /** Route names of the stack, bottom first. */
    history: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}
