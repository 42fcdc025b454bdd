import type { Atom } from 'jotai';
import { Subject } from 'rxjs';

import { LoadState } from '@/core/state';
import {
  friendNotifierProvider,
  sentFriendRequestsProvider,
  userSearchProvider,
} from '@/features/friends/providers/friendProviders';
import { FriendModel } from '@/models/friendModel';
import { UserModel } from '@/models/userModel';
import {
  authServiceProvider,
  cloudNotificationServiceProvider,
  firestoreServiceProvider,
} from '@/providers/serviceProviders';
import { friendsListProvider } from '@/providers/signedInProviders';
import type { AuthServiceContract, AuthUser } from '@/services/authService';
import type { FirestoreServiceContract } from '@/services/firestoreService';
import { signedInListsStore } from '@test/fakes/signedInLists';

const asha: AuthUser = { uid: 'u-asha', email: 'asha@example.com', displayName: 'Asha' };

/**
 * The creation date is fixed, so two calls with the same ID build equal models and `toEqual` can
 * compare them.
 */
const request = (id: string) =>
  new FriendModel({
    id,
    userId: 'u-asha',
    userName: 'Asha',
    userEmail: 'asha@example.com',
    friendId: 'u-ravi',
    friendName: 'Ravi',
    friendEmail: 'ravi@example.com',
    status: 'pending',
    createdAt: new Date(0),
  });

/** A store service whose live lists and user search the test answers. */
class StoreStandIn {
  /**
   * Keeps each opening in order, as in "getFriends u-asha", so a test can tell no query from one
   * query or a repeated one.
   */
  readonly opened: string[] = [];
  /**
   * Uses the same key as `opened`; a second opening under one key replaces the subject of the
   * first.
   */
  readonly live = new Map<string, Subject<FriendModel[]>>();
  getUsers = jest.fn((_me: string, _text?: string | null) => Promise.resolve<UserModel[]>([]));
  getFriends = (userId: string) => this.open('getFriends', userId);
  getSentFriendRequests = (userId: string) => this.open('getSentFriendRequests', userId);

  private open(name: string, userId: string) {
    // A plain `Subject` doesn't replay, so a value reaches the provider only if it is sent after
    // the provider has subscribed.
    const subject = new Subject<FriendModel[]>();
    this.opened.push(`${name} ${userId}`);
    this.live.set(`${name} ${userId}`, subject);
    return subject;
  }
}

function containerFor(user: AuthUser | null) {
  const kit = signedInListsStore(user);
  const service = new StoreStandIn();
  kit.store.set(
    firestoreServiceProvider,
    service as Partial<FirestoreServiceContract> as FirestoreServiceContract,
  );
  return { ...kit, service };
}

// The third column is both the service method expected to be called and the first half of the key
// in `live`.
describe.each([
  ['friendsListProvider', friendsListProvider, 'getFriends'],
  ['sentFriendRequestsProvider', sentFriendRequestsProvider, 'getSentFriendRequests'],
] as const)('%s', (_name, source, query) => {
  const read = (store: ReturnType<typeof containerFor>['store']) =>
    store.get(source as Atom<LoadState<FriendModel[]>>);

  it('is a single empty list, with no query, while nobody is signed in', () => {
    const { store, service } = containerFor(null);
    expect(read(store)).toEqual(LoadState.data([]));
    // The signed-out case must answer by itself: asking the service for a list without a user ID
    // would show up here.
    expect(service.opened).toEqual([]);
  });

  it('follows the live query of the signed-in user', () => {
    const { store, service } = containerFor(asha);
    // Subscribing mounts the atom and keeps its stream open; the value sent below would otherwise
    // have no lasting listener.
    store.sub(source, () => undefined);
    expect(read(store)).toEqual(LoadState.loading());
    service.live.get(`${query} u-asha`)!.next([request('r1')]);
    expect(read(store)).toEqual(LoadState.data([request('r1')]));
    // Still one entry after a value arrived: an update doesn't open the query again.
    expect(service.opened).toEqual([`${query} u-asha`]);
  });
});

describe('friendNotifierProvider', () => {
  it('is one holder for the life of the container, over its store, accounts and pushes', async () => {
    // The container has no signed-in user, yet the request below goes out, because the holder asks
    // the auth service set here for `currentUser`.
    const { store, service } = containerFor(null);
    const ravi = new UserModel({
      uid: 'u-ravi',
      email: 'ravi@example.com',
      displayName: 'Ravi',
      createdAt: new Date(0),
    });
    store.set(authServiceProvider, {
      currentUser: asha,
      searchUserByEmail: () => Promise.resolve(ravi),
      // Copies Ravi's model with another uid and name; the name is what the push text has to show.
      getUserProfile: () =>
        Promise.resolve(new UserModel({ ...ravi, uid: 'u-asha', displayName: 'Asha' })),
    } as Partial<AuthServiceContract> as AuthServiceContract);
    // Adds to the instance that is already in the store, so the provider needs no second `set`.
    Object.assign(service, {
      areFriends: () => Promise.resolve(false),
      hasPendingRequest: () => Promise.resolve(false),
      sendFriendRequest: jest.fn(() => Promise.resolve()),
      getUserFcmToken: () => Promise.resolve('token-of-ravi'),
    });
    const sendNotification = jest.fn(() => Promise.resolve());
    store.set(cloudNotificationServiceProvider, { sendNotification, initialize: jest.fn() });

    const holder = store.get(friendNotifierProvider);
    // Nobody subscribes between the two reads, so the holder doesn't depend on being watched,
    // unlike the user search.
    expect(store.get(friendNotifierProvider)).toBe(holder);
    await holder.sendFriendRequest('ravi@example.com');

    expect(holder.state).toEqual(LoadState.data(undefined));
    expect(sendNotification).toHaveBeenCalledWith(
      'token-of-ravi',
      'New Friend Request',
      'Asha sent you a friend request!',
      { type: 'friend_request' },
    );
  });
});

describe('userSearchProvider', () => {
  it('keeps its search while watched, and starts a fresh one after the last watcher left', () => {
    const { store, service } = containerFor(asha);
    const stop = store.sub(userSearchProvider, () => undefined);
    const first = store.get(userSearchProvider);
    const stopSecond = store.sub(userSearchProvider, () => undefined);
    // One of two watchers leaves, which keeps the atom mounted: the same search stays and no
    // second page is loaded.
    stop();
    expect(store.get(userSearchProvider)).toBe(first);
    expect(service.getUsers).toHaveBeenCalledTimes(1);

    // Now the last watcher is gone. The provider's unmount step raises the generation it depends
    // on, so the next read builds a new search.
    stopSecond();
    const next = store.get(userSearchProvider);
    expect(next).not.toBe(first);
    expect(next.query).toBe('');
    expect(next.state).toMatchObject({ users: [], isLoading: true });
    // One first-page load for each search, started by building it; having no search text reaches
    // the service as `null`.
    expect(service.getUsers.mock.calls).toEqual([
      ['u-asha', null],
      ['u-asha', null],
    ]);
  });
});
