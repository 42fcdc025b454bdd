import type { FriendModel } from '../../models/friendModel';
import type { TovaniModel } from '../../models/tovaniModel';
import type { TovaniRequestModel } from '../../models/tovaniRequestModel';
import type { NotificationServiceContract } from '../../services/notificationServiceContract';
import { LoadState } from '../state';

// The rules by which new live data becomes local notices on this device.

const idModulus = 2147483647;
const identities = new WeakMap<object, number>();

/**
 * A number fixed for the life of `record` (the object, not its document): positive and below
 * 2^30. A record rebuilt from a later delivery gets a new one.
 */
export function identityHash(record: object): number {
  let hash = identities.get(record);
  if (hash === undefined) {
    hash = 1 + Math.floor(Math.random() * (2 ** 30 - 1));
    identities.set(record, hash);
  }
  return hash;
}

/** A notice ID: the number's non-negative remainder modulo 2^31 - 1. */
export function noticeId(value: number): number {
  return ((value % idModulus) + idModulus) % idModulus;
}

/** An amount as notice texts write it: truncated toward zero, in plain digits. */
export function wholeRupees(amount: number): string {
  const whole = Math.trunc(amount);
  return Number.isFinite(whole) ? BigInt(whole).toString() : String(whole);
}

/** The list that a load state carries (also one kept while rebuilding or failed), or none. */
function listOf<T>(state: LoadState<T[]>): readonly T[] {
  return LoadState.latest(state)?.value ?? [];
}

/**
 * The entries of `delivered`, in order, whose ID the previous list lacks; none unless the list
 * grew, so a list with one entry answered and another added shows nothing.
 */
export function newEntries<T extends { readonly id: string }>(
  previous: readonly T[],
  delivered: readonly T[],
): T[] {
  if (delivered.length <= previous.length) return [];
  const known = new Set(previous.map((entry) => entry.id));
  return delivered.filter((entry) => !known.has(entry.id));
}

type Notices = Pick<NotificationServiceContract, 'showNotification' | 'scheduleNotification'>;

// Handed over without waiting; a notice that fails is simply not shown.
function ignoreFailure(request: Promise<void>): void {
  request.catch(() => undefined);
}

export function noticeFriendRequests(
  previous: LoadState<FriendModel[]>,
  next: LoadState<FriendModel[]>,
  notices: Notices,
): void {
  if (next.status !== 'data') return;
  for (const request of newEntries(listOf(previous), next.value)) {
    ignoreFailure(
      notices.showNotification(
        noticeId(identityHash(request)),
        'New Friend Request',
        `${request.userName} wants to be your friend!`,
        'friend_request',
      ),
    );
  }
}

export function noticeTovaniRequests(
  previous: LoadState<TovaniRequestModel[]>,
  next: LoadState<TovaniRequestModel[]>,
  notices: Notices,
): void {
  if (next.status !== 'data') return;
  for (const request of newEntries(listOf(previous), next.value)) {
    ignoreFailure(
      notices.showNotification(
        noticeId(identityHash(request)),
        'New Tovani Request',
        `${request.requesterName} is requesting Rs. ${wholeRupees(request.amount)}`,
        'tovani_request',
      ),
    );
  }
}

/** The party of the tovani who is not `me`. */
function otherPartyName(tovani: TovaniModel, me: string): string {
  return me === tovani.giverId ? tovani.receiverName : tovani.giverName;
}

/**
 * New tovanis: a due reminder (when the signed-in user `me` is known) and, unless `me` gave it, a
 * notice. Then a payment notice for every tovani whose last payment time moved forward.
 */
export function noticeTovanis(
  me: string | null,
  previous: LoadState<TovaniModel[]>,
  next: LoadState<TovaniModel[]>,
  notices: Notices,
): void {
  if (next.status !== 'data') return;
  const before = listOf(previous);

  for (const tovani of newEntries(before, next.value)) {
    const id = noticeId(identityHash(tovani));
    if (tovani.expectedReturnDate && me !== null) {
      ignoreFailure(
        notices.scheduleNotification(
          id,
          'Tovani Due Reminder',
          `Deadline for Rs. ${wholeRupees(tovani.amount)} with ${otherPartyName(tovani, me)}`,
          tovani.expectedReturnDate,
        ),
      );
    }
    if (tovani.giverId !== me) {
      ignoreFailure(
        notices.showNotification(
          id,
          'New Tovani Added',
          `A new transaction of Rs. ${wholeRupees(tovani.amount)} was recorded.`,
        ),
      );
    }
  }

  for (const tovani of next.value) {
    const earlier = before.find((entry) => entry.id === tovani.id);
    if (!earlier || !tovani.lastPaymentAt) continue;
    if (
      earlier.lastPaymentAt &&
      tovani.lastPaymentAt.getTime() <= earlier.lastPaymentAt.getTime()
    ) {
      continue;
    }
    ignoreFailure(
      notices.showNotification(
        noticeId(identityHash(tovani) + 1),
        'Payment Updated',
        `Balance updated for Tovani with ${otherPartyName(tovani, me ?? '')}. Remaining: Rs. ${wholeRupees(tovani.remainingBalance)}`,
      ),
    );
  }
}
