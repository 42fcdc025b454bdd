// The friend screens in a real native stack over stand-ins of the account, store and push
// services, whose answers and live lists the tests control.
import type { ComponentType } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';

import { FriendModel } from '@/models/friendModel';
import { UserModel } from '@/models/userModel';
import type { AuthUser } from '@/services/authService';
import type { FriendRequestParties } from '@/services/firestoreService';
import { fakePushes } from '@test/fakes/pushes';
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

export interface RenderFriendScreenOptions {
  /** The real screens under test, by route name; every other route is a stub. */
  screens: Record<string, ComponentType>;
  /** The history the app starts with, the last one on top. */
  stack: string[];
  /** What the user search finds (or its held answer), until a test says otherwise. */
  users?: UserModel[] | Promise<UserModel[]>;
}

export function renderFriendScreens({ screens, stack, users = [] }: RenderFriendScreenOptions) {
  const firestore = new FriendStoreStandIn();
  firestore.getUsers.mockImplementation(() => Promise.resolve(users));
  const accounts = new AccountsStandIn();
  const pushes = fakePushes();
  const result = renderWithProviders(null, {
    stack,
    routes: screens,
    messageBar: true,
    services: { firestore, auth: accounts, pushes },
  });
  return { ...result, firestore, accounts, pushes, navigation: result.navigation! };
}
