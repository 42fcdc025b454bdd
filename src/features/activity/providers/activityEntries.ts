import type { RootStackParamList } from '@/core/navigation/routes';
import { Formatters } from '@/core/utils/formatters';
import type { PaymentModel } from '@/models/paymentModel';
import type { TovaniModel } from '@/models/tovaniModel';
import type { TovaniRequestModel } from '@/models/tovaniRequestModel';

// What happened between the signed-in user and their friends, as one list, newest first.

export type ActivityKind =
  | 'lent'
  | 'borrowed'
  | 'payment'
  | 'void'
  | 'cancel'
  | 'cleared'
  | 'asked'
  | 'accepted'
  | 'declined';

/** Where tapping an entry leads. */
export type ActivityTarget =
  | { route: '/tovani-detail'; params: RootStackParamList['/tovani-detail'] }
  | { route: '/friend-detail'; params: RootStackParamList['/friend-detail'] }
  | { route: '/tovani-requests' };

export interface ActivityEntry {
  /** Unique in the list. */
  readonly key: string;
  readonly kind: ActivityKind;
  readonly at: Date;
  readonly text: string;
  readonly target: ActivityTarget;
}

/** What is left within this much of the amount counts as paid, as the store decides clearing. */
const clearingThreshold = 0.01;

/**
 * Of entries at the same moment, the one that follows from the other comes first (newest first):
 * a payment's clearing before the payment, the loan before the acceptance that recorded it.
 */
const sequence: Record<ActivityKind, number> = {
  asked: 0,
  accepted: 1,
  declined: 1,
  lent: 2,
  borrowed: 2,
  payment: 3,
  void: 4,
  cancel: 5,
  cleared: 6,
};

/**
 * The entries of the user's tovanis (with their payment histories) and tovani requests, newest
 * first. `now` stands for a store stamp that a write of this device has not had back yet.
 */
export function activityEntries(
  me: string,
  tovanis: readonly TovaniModel[],
  requests: readonly TovaniRequestModel[],
  now: Date,
): ActivityEntry[] {
  const entries: ActivityEntry[] = [];
  const byId = new Map<string, TovaniModel>();
  for (const tovani of tovanis) {
    // A tovani between the user and themself is listed once for each side.
    if (byId.has(tovani.id)) continue;
    byId.set(tovani.id, tovani);
    entries.push(...tovaniEntries(me, tovani, now));
  }
  for (const request of requests) {
    const recorded = request.tovaniId === undefined ? undefined : byId.get(request.tovaniId);
    entries.push(...requestEntries(me, request, recorded?.createdAt));
  }
  return entries.sort(
    (a, b) => b.at.getTime() - a.at.getTime() || sequence[b.kind] - sequence[a.kind],
  );
}

function tovaniEntries(me: string, tovani: TovaniModel, now: Date): ActivityEntry[] {
  const iGave = tovani.giverId === me;
  const friend = iGave ? tovani.receiverName : tovani.giverName;
  const amount = Formatters.formatCurrency(tovani.amount);
  const target: ActivityTarget = { route: '/tovani-detail', params: { tovaniId: tovani.id } };
  const entry = (key: string, kind: ActivityKind, at: Date, text: string): ActivityEntry => ({
    key: `${tovani.id}/${key}`,
    kind,
    at,
    text,
    target,
  });

  const entries = [
    iGave
      ? entry('lent', 'lent', tovani.createdAt, `You lent ${friend} ${amount}`)
      : entry('lent', 'borrowed', tovani.createdAt, `${friend} lent you ${amount}`),
  ];
  for (const payment of tovani.payments) {
    const paid = Formatters.formatCurrency(payment.amount);
    // The receiver repays, whoever of the two recorded it.
    entries.push(
      entry(
        payment.id,
        'payment',
        payment.createdAt,
        iGave ? `${friend} paid you ${paid}` : `You paid ${friend} ${paid}`,
      ),
    );
    if (payment.isVoided) {
      const who = payment.voidedBy === me ? 'You' : friend;
      entries.push(
        entry(
          `${payment.id}/void`,
          'void',
          payment.voidedAt ?? now,
          `${who} voided a payment of ${paid}`,
        ),
      );
    }
  }
  if (tovani.isCancelled) {
    // Only its creator may cancel a tovani.
    const who = tovani.createdBy === me ? 'You' : friend;
    entries.push(
      entry(
        'cancel',
        'cancel',
        tovani.cancelledAt ?? now,
        `${who} cancelled a tovani of ${amount}`,
      ),
    );
  }
  if (tovani.isCleared) {
    entries.push(
      entry('cleared', 'cleared', clearedAt(tovani), `Tovani of ${amount} with ${friend} cleared`),
    );
  }
  return entries;
}

/**
 * When the tovani was cleared: the stamp of a clearing by hand, else the payment that covered the
 * amount, else (cleared by hand before clearings were stamped) its latest known moment.
 */
function clearedAt(tovani: TovaniModel): Date {
  if (tovani.clearedAt) return tovani.clearedAt;
  const counted = tovani.payments
    .filter((payment) => !payment.isVoided)
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  let paid = 0;
  for (const payment of counted) {
    paid += payment.amount;
    if (paid >= tovani.amount - clearingThreshold) return payment.createdAt;
  }
  return latestMoment(tovani, tovani.payments);
}

function latestMoment(tovani: TovaniModel, payments: readonly PaymentModel[]): Date {
  let latest = tovani.createdAt;
  for (const payment of payments) {
    for (const moment of [payment.createdAt, payment.voidedAt]) {
      if (moment && moment > latest) latest = moment;
    }
  }
  return latest;
}

/**
 * `recordedAt` is the creation time of the tovani that accepting the request recorded: the
 * acceptance is placed no later, since the device stamps the two a moment apart.
 */
function requestEntries(
  me: string,
  request: TovaniRequestModel,
  recordedAt: Date | undefined,
): ActivityEntry[] {
  const mine = request.requesterId === me;
  const friendId = mine ? request.requestedFromId : request.requesterId;
  const friend = mine ? request.requestedFromName : request.requesterName;
  const amount = Formatters.formatCurrency(request.amount);
  // A request still open is answered or withdrawn on the requests screen.
  const target: ActivityTarget =
    request.status === 'pending'
      ? { route: '/tovani-requests' }
      : { route: '/friend-detail', params: { friendId, friendName: friend } };

  const entries: ActivityEntry[] = [
    {
      key: `${request.id}/asked`,
      kind: 'asked',
      at: request.createdAt,
      text: mine ? `You asked ${friend} for ${amount}` : `${friend} asked you for ${amount}`,
      target,
    },
  ];
  if (request.status === 'accepted' || request.status === 'rejected') {
    const verb = request.status === 'accepted' ? 'accepted' : 'declined';
    // An answer written without its time is placed with the request.
    const answeredAt = request.respondedAt ?? request.createdAt;
    entries.push({
      key: `${request.id}/answer`,
      kind: verb,
      at: recordedAt && recordedAt < answeredAt ? recordedAt : answeredAt,
      text: mine
        ? `${friend} ${verb} your request for ${amount}`
        : `You ${verb} ${friend}'s request for ${amount}`,
      target,
    });
  }
  return entries;
}

const relativeForMs = 7 * 24 * 60 * 60 * 1000;

/** "3 hours ago" within a week, else the app's date ("Jan 05, 2025"). */
export function activityTime(at: Date, now: Date): string {
  return now.getTime() - at.getTime() < relativeForMs
    ? Formatters.formatRelativeTime(at, now)
    : Formatters.formatDate(at);
}
