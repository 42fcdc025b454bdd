/*
 * Checks how the jotai providers build and keep their objects: one notifier and one image service
 * per store, and one live read per key for the tovani sources. Most tests call `setup`, which puts
 * fake services into a fresh store, then subscribe to a source, deliver a value through
 * `FakeTovaniReads` and read the resulting `LoadState` back from the store. A source has to be
 * subscribed before a delivery, since the fake creates the subject for a key only at that moment.
 * Nothing is shared between stores, so each test starts with no reads opened.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { createStore, type Atom } from 'jotai';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

import { LoadState } from '@/core/state';
import {
  tovaniNotifierProvider,
  tovaniStreamProvider,
  imageServiceProvider,
} from '@/features/tovani/providers/tovaniProviders';
import type { TovaniModel } from '@/models/tovaniModel';
import {
  authServiceProvider,
  firestoreServiceProvider,
  cloudNotificationServiceProvider,
} from '@/providers/serviceProviders';
import { tovaniBetweenUsersProvider } from '@/providers/signedInProviders';
import type { AuthServiceContract, AuthUser } from '@/services/authService';
import type { CloudNotificationServiceContract } from '@/services/cloudNotificationService';
import type { FirestoreServiceContract } from '@/services/firestoreService';
import { ImageService, type ImageServiceContract } from '@/services/imageService';

import { TovaniNotifier } from './tovaniNotifier';

const asha: AuthUser = { uid: 'u-asha', email: 'asha@example.com', displayName: 'Asha' };

// The lists are of records; plain objects stand in for them here.
const tovani = (id: string) => ({ id }) as unknown as TovaniModel;

/** The store service's live reads of tovanis, each a subject the test delivers on. */
class FakeTovaniReads {
  /** Every live read opened and not yet closed, as "operation arguments". */
  readonly open: string[] = [];
  /** Every live read ever opened, in order. */
  readonly opened: string[] = [];
  /**
   * Holds the newest subject per key; opening the same key again replaces the entry, so `deliver`
   * reaches the latest read.
   */
  readonly live = new Map<string, Subject<unknown>>();
  /**
   * The IDs passed to `updateTovaniStatus`, in call order.
   */
  readonly cleared: string[] = [];

  streamTovani = (tovaniId: string) => this.read<TovaniModel | null>(`streamTovani ${tovaniId}`);
  getTovaniBetweenUsers = (userId: string, friendId: string) =>
    this.read<TovaniModel[]>(`getTovaniBetweenUsers ${userId} ${friendId}`);
  updateTovaniStatus = async (tovaniId: string) => {
    this.cleared.push(tovaniId);
  };

  /**
   * Throws for a key that was never opened, so a wrong key or a missing subscription fails the
   * test at the delivery rather than at a later expectation.
   */
  deliver(key: string, value: unknown): void {
    const subject = this.live.get(key);
    if (!subject) throw new Error(`No live read ${key} is open.`);
    subject.next(value);
  }

  /**
   * The observable is cold: calling a stream method records nothing, and each subscription adds
   * its own entry to `opened` and `open`. That lets the tests count real subscriptions rather than
   * calls.
   */
  private read<T>(key: string): Observable<T> {
    return new Observable<T>((subscriber) => {
      const subject = new Subject<unknown>();
      this.live.set(key, subject);
      this.opened.push(key);
      this.open.push(key);
      const subscription = subject.subscribe((value) => subscriber.next(value as T));
      // Runs on unsubscribe and removes one entry for the key, so a second read of the same key
      // still counts as open. `opened` is left alone as the full history.
      return () => {
        subscription.unsubscribe();
        this.open.splice(this.open.indexOf(key), 1);
      };
    });
  }
}

/**
 * The fakes go into the store before any provider under test is read from it, so whatever is built
 * later is built over them.
 */
function setup(user: AuthUser | null) {
  const store = createStore();
  // A `BehaviorSubject` hands its user to a subscriber at once, so the tests can expect a result
  // without waiting for sign-in.
  const auth = { currentUser: user, authStateChanges: () => new BehaviorSubject(user) };
  store.set(authServiceProvider, auth as Partial<AuthServiceContract> as AuthServiceContract);
  const reads = new FakeTovaniReads();
  store.set(
    firestoreServiceProvider,
    reads as Partial<FirestoreServiceContract> as FirestoreServiceContract,
  );
  const pushes = { sendNotification: jest.fn() } as Partial<CloudNotificationServiceContract>;
  store.set(cloudNotificationServiceProvider, pushes as CloudNotificationServiceContract);
  return { store, reads };
}

describe('tovaniNotifierProvider', () => {
  it('is one holder per container, over the container’s store service', async () => {
    const { store, reads } = setup(asha);
    const notifier = store.get(tovaniNotifierProvider);
    expect(notifier).toBeInstanceOf(TovaniNotifier);
    expect(store.get(tovaniNotifierProvider)).toBe(notifier);
    // A second store builds its own notifier, so the instance belongs to the store and not to the
    // module.
    expect(setup(asha).store.get(tovaniNotifierProvider)).not.toBe(notifier);

    // Clearing reads no user, profile or push token, so `updateTovaniStatus` is the only store
    // call the fake has to offer here.
    await notifier.markAsCleared('t-1');
    expect(reads.cleared).toEqual(['t-1']);
    expect(notifier.state).toEqual(LoadState.data(undefined));
  });
});

describe('tovaniStreamProvider', () => {
  it('follows the tovani, also while nobody is signed in, and gives null when it is gone', () => {
    const { store, reads } = setup(null);
    const source = tovaniStreamProvider('t-1');
    // Subscribing opens the live read; until the first delivery the source stays in loading.
    store.sub(source, () => undefined);
    expect(store.get(source)).toEqual(LoadState.loading());

    reads.deliver('streamTovani t-1', tovani('t-1'));
    expect(store.get(source)).toEqual(LoadState.data(tovani('t-1')));
    reads.deliver('streamTovani t-1', null);
    expect(store.get(source)).toEqual(LoadState.data(null));
  });
});

describe('tovaniBetweenUsersProvider', () => {
  it('is a single empty list, with no query, while nobody is signed in', () => {
    const { store, reads } = setup(null);
    store.sub(tovaniBetweenUsersProvider('u-bilal'), () => undefined);
    expect(store.get(tovaniBetweenUsersProvider('u-bilal'))).toEqual(LoadState.data([]));
    // The empty list comes without opening a read, as there is no user ID to query with.
    expect(reads.opened).toEqual([]);
  });

  it('lists the tovanis between the signed-in user and that friend', () => {
    const { store, reads } = setup(asha);
    const source = tovaniBetweenUsersProvider('u-bilal');
    store.sub(source, () => undefined);
    // The signed-in user's ID comes first in the key and the friend's second, matching the
    // argument order of the query.
    reads.deliver('getTovaniBetweenUsers u-asha u-bilal', [tovani('t-1'), tovani('t-2')]);
    expect(store.get(source)).toEqual(LoadState.data([tovani('t-1'), tovani('t-2')]));
  });
});

// Both keyed sources, seen alike: a source per key, and the live read each opens.
type KeyedSource = (key: string) => Atom<LoadState<unknown>>;
/**
 * The third element turns a source's key into the fake's key. It names `u-asha` because the shared
 * test signs in `asha`.
 */
const keyedSources: [string, KeyedSource, (key: string) => string][] = [
  ['tovaniStreamProvider', tovaniStreamProvider, (key) => `streamTovani ${key}`],
  [
    'tovaniBetweenUsersProvider',
    tovaniBetweenUsersProvider,
    (key) => `getTovaniBetweenUsers u-asha ${key}`,
  ],
];

describe.each(keyedSources)('%s', (_, family, readOf) => {
  it('keeps one live read per key once used, also when no one watches it any more', () => {
    const { store, reads } = setup(asha);
    // The same key must give the same atom: a new atom per call would hold its own state and open
    // its own read.
    expect(family('a')).toBe(family('a'));

    const stopA = store.sub(family('a'), () => undefined);
    const stopB = store.sub(family('b'), () => undefined);
    reads.deliver(readOf('a'), tovani('kept'));
    // From here neither source has a subscriber. One is then subscribed again and the other only
    // read, to cover both ways back.
    stopA();
    stopB();
    store.sub(family('a'), () => undefined);
    store.get(family('b'));

    // Two entries in `opened` show that coming back started no new read, and the same two in
    // `open` show that neither was closed in between.
    expect(reads.opened).toEqual([readOf('a'), readOf('b')]);
    expect(reads.open).toEqual([readOf('a'), readOf('b')]);
    // The value delivered before the subscriber left is still there, with no return to loading.
    expect(store.get(family('a'))).toEqual(LoadState.data(tovani('kept')));
  });
});
// Jest's Babel transform hoists this call above the imports, so the picker imported at the top is
// already the mock. Only the gallery launch is replaced, and it reports a cancelled pick.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual<typeof import('expo-image-picker')>('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

describe('imageServiceProvider', () => {
  it('builds one image service over the device picker and keeps it', async () => {
    const store = createStore();
    const service = store.get(imageServiceProvider);

    expect(service).toBeInstanceOf(ImageService);
    expect(store.get(imageServiceProvider)).toBe(service);
    // A cancelled pick gives null rather than an error.
    await expect(service.pickImageFromGallery()).resolves.toBeNull();
    expect(ExpoImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 1 }),
    );
  });

  it('can be replaced, as screen tests do', () => {
    const store = createStore();
    const fake: ImageServiceContract = {
      pickImageFromGallery: async () => 'photo',
      pickImageFromCamera: async () => null,
      encodeSignature: async () => 'signature',
      recoverPendingPhoto: async () => null,
    };
    // Setting the provider replaces its value in this store alone, the same way `setup` installs
    // its fakes.
    store.set(imageServiceProvider, fake);

    expect(store.get(imageServiceProvider)).toBe(fake);
  });
});
