// The ledger screens in a real native stack over stand-ins of the account, store, push and
// reminder services; the tests control their answers and the live lists they deliver.
import type { ComponentType } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';

import type { RootStackParamList, RouteName } from '@/core/navigation/routes';
import type { TovaniModel } from '@/models/tovaniModel';
import type { TovaniRequestModel, TovaniRequestModelProps } from '@/models/tovaniRequestModel';
import type { AuthUser } from '@/services/authService';
import type { SharedFile } from '@/services/files/fileSharingContract';
import type { NewTovaniRequest } from '@/services/firestoreService';
import type { TovaniReminder } from '@/services/notificationServiceContract';
import { fakePushes } from '@test/fakes/pushes';
import {
  partyOf,
  tovani,
  tovaniRequestRecord,
  userRecord,
  type TovaniFixture,
} from '@test/fixtures/records';
import { renderWithProviders } from '@test/render';

export const me: AuthUser = { uid: 'u-me', email: 'meera@example.com', displayName: 'Meera' };
export const friend = { id: 'u-ravi', name: 'Ravi' } as const;

/** A tovani between `me` and `friend`; `userGave` picks the direction. */
export function tovaniOf(
  id: string,
  { userGave, amount, paid = [], ...rest }: { userGave: boolean; amount: number } & TovaniFixture,
): TovaniModel {
  const [giver, receiver] = userGave ? [partyOf(me), friend] : [friend, partyOf(me)];
  return tovani({
    id,
    giver,
    receiver,
    amount,
    description: `tovani ${id}`,
    date: new Date(2025, 0, 5),
    createdAt: new Date(2025, 0, 5),
    paid,
    paidOn: new Date(2025, 0, 6),
    paidBy: me.uid,
    ...rest,
  });
}

/** A pending request from a friend to `me`. */
export function requestOf(id: string, props: Partial<TovaniRequestModelProps> = {}) {
  return tovaniRequestRecord(id, { id: `requester-${id}`, name: `Requester ${id}` }, partyOf(me), {
    reason: `reason ${id}`,
    createdAt: new Date(),
    ...props,
  });
}

/** The store service: ledger writes are mocks, live lists are subjects the test delivers on. */
export class LedgerStoreStandIn {
  private readonly betweenLists = new Map<string, Subject<TovaniModel[]>>();
  readonly requests = new Subject<TovaniRequestModel[]>();
  /** The signed-in user's own pending requests. */
  readonly sent = new Subject<TovaniRequestModel[]>();
  /** Every tovani with its payments, and every request either way, whatever its state. */
  readonly history = new Subject<TovaniModel[]>();
  readonly requestHistory = new Subject<TovaniRequestModel[]>();

  createTovani = jest.fn((_tovani: TovaniModel) => Promise.resolve('t-new'));
  newTovaniId = jest.fn(() => 't-new');
  getUserFcmToken = jest.fn((_userId: string) => Promise.resolve<string | null>(null));
  acceptTovaniRequestWithTovani = jest.fn((_requestId: string, _tovani: TovaniModel) =>
    Promise.resolve('t-new'),
  );
  rejectTovaniRequest = jest.fn((_requestId: string) => Promise.resolve());
  sendTovaniRequest = jest.fn((_request: NewTovaniRequest) => Promise.resolve('r-new'));
  areFriends = jest.fn((_userA: string, _userB: string) => Promise.resolve(true));

  getTovaniBetweenUsers = jest.fn((userId: string, friendId: string) =>
    this.between(userId, friendId),
  );
  getLedgerBetweenUsers = jest.fn((_userId: string, _friendId: string) =>
    Promise.resolve<TovaniModel[]>([]),
  );
  getTovaniRequests = jest.fn((_userId: string) => this.requests);
  getSentTovaniRequests = jest.fn((_userId: string) => this.sent);
  getTovaniHistory = jest.fn((_userId: string) => this.history);
  getTovaniRequestHistory = jest.fn((_userId: string) => this.requestHistory);
  withdrawTovaniRequest = jest.fn((_requestId: string) => Promise.resolve());

  /** The live list between the two users, opened or not yet. */
  between(userId: string, friendId: string): Subject<TovaniModel[]> {
    const key = `${userId} ${friendId}`;
    let subject = this.betweenLists.get(key);
    if (!subject) {
      subject = new Subject();
      this.betweenLists.set(key, subject);
    }
    return subject;
  }
}

/** The account service: `me` signed in, with a profile. */
export class LedgerAccountsStandIn {
  currentUser: AuthUser | null = me;
  /** Profiles of `me`, `friend` and the requesters of `requestOf`; none for anyone else. */
  getUserProfile = jest.fn((userId: string) => {
    const names: Record<string, string> = {
      [me.uid]: me.displayName ?? '',
      [friend.id]: friend.name,
    };
    const name =
      names[userId] ??
      (userId.startsWith('requester-') ? `Requester ${userId.slice(10)}` : undefined);
    return Promise.resolve(name === undefined ? null : userRecord({ id: userId, name }));
  });
  authStateChanges = () => new BehaviorSubject<AuthUser | null>(this.currentUser);
}

export interface LedgerScreenOptions<R extends RouteName> {
  /** The screen under test and its route; it is opened on top of `below`. */
  route: R;
  screen: ComponentType;
  params?: RootStackParamList[R];
  /** The route under it, which going back returns to. */
  below?: { name: RouteName; params?: object };
}

export function renderLedgerScreen<R extends RouteName>({
  route,
  screen,
  params,
  below = { name: '/home' },
}: LedgerScreenOptions<R>) {
  const firestore = new LedgerStoreStandIn();
  const accounts = new LedgerAccountsStandIn();
  const pushes = fakePushes();
  // The device's reminders, which the ledger holder sets and drops.
  const reminders = jest.fn((_reminder: TovaniReminder) => Promise.resolve());
  const notifications = {
    scheduleReminder: reminders,
    cancelReminder: jest.fn(() => Promise.resolve()),
  };

  // Files handed to the person (downloads, the share sheet).
  const files = { share: jest.fn((_file: SharedFile, _title: string) => Promise.resolve()) };

  const result = renderWithProviders(null, {
    stack: [below, { name: route, params }],
    routes: { [route]: screen },
    messageBar: true,
    services: { firestore, auth: accounts, pushes, notifications, files },
  });
  return {
    ...result,
    firestore,
    accounts,
    pushes,
    reminders,
    files,
    navigation: result.navigation!,
  };
}

/** A ledger screen for this friend (`friendId`, `friendName`), opened from their detail screen. */
export function renderFriendLedgerScreen<R extends '/ask-tovani' | '/statement'>(
  route: R,
  screen: ComponentType,
) {
  const params = { friendId: friend.id, friendName: friend.name };
  return renderLedgerScreen({
    route,
    screen,
    params,
    below: { name: '/friend-detail', params },
  });
}
