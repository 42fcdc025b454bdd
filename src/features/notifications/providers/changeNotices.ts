import { LoadState } from '@/core/state';
import { Formatters } from '@/core/utils/formatters';
import type { FriendModel } from '@/models/friendModel';
import type { PaymentModel } from '@/models/paymentModel';
import type { TovaniModel } from '@/models/tovaniModel';
import type { TovaniRequestModel } from '@/models/tovaniRequestModel';
import type { NotificationServiceContract } from '@/services/notificationServiceContract';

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

/** What a notice is about; a summary counts its notices by this. */
export type NoticeKind =
  | 'friend_request'
  | 'tovani_request'
  | 'request_answer'
  | 'new_tovani'
  | 'payment'
  | 'payment_voided'
  | 'tovani_cancelled';

/** A notice that the change listener raises, before it is grouped with others. */
export interface ChangeNotice {
  readonly kind: NoticeKind;
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload?: string;
  /** The tovani that a new-tovani notice tells of, or that an accepted request recorded. */
  readonly tovaniId?: string;
}

type Post = (notice: ChangeNotice) => void;

export function noticeFriendRequests(
  previous: LoadState<FriendModel[]>,
  next: LoadState<FriendModel[]>,
  post: Post,
): void {
  if (next.status !== 'data') return;
  for (const request of newEntries(listOf(previous), next.value)) {
    post({
      kind: 'friend_request',
      id: noticeId(identityHash(request)),
      title: 'New Friend Request',
      body: `${request.userName} wants to be your friend!`,
      payload: 'friend_request',
    });
  }
}

export function noticeTovaniRequests(
  previous: LoadState<TovaniRequestModel[]>,
  next: LoadState<TovaniRequestModel[]>,
  post: Post,
): void {
  if (next.status !== 'data') return;
  for (const request of newEntries(listOf(previous), next.value)) {
    post({
      kind: 'tovani_request',
      id: noticeId(identityHash(request)),
      title: 'New Tovani Request',
      body: `${request.requesterName} is requesting ${Formatters.wholeRupees(request.amount)}`,
      payload: 'tovani_request',
    });
  }
}

/**
 * A notice for each of `me`'s own requests that was pending in the previous list and is answered
 * in this one. A request first seen answered (at the first load, say) shows nothing.
 */
export function noticeRequestAnswers(
  me: string | null,
  previous: LoadState<TovaniRequestModel[]>,
  next: LoadState<TovaniRequestModel[]>,
  post: Post,
): void {
  if (next.status !== 'data' || me === null) return;
  const pendingBefore = new Set(
    listOf(previous)
      .filter((request) => request.status === 'pending')
      .map((request) => request.id),
  );
  for (const request of next.value) {
    if (request.requesterId !== me || !pendingBefore.has(request.id)) continue;
    const answer = answerWords[request.status];
    if (!answer) continue;
    post({
      kind: 'request_answer',
      id: noticeId(identityHash(request)),
      title: answer.title,
      body: `${request.requestedFromName} ${answer.verb} your request for ${Formatters.wholeRupees(request.amount)}`,
      payload: 'tovani_request_answered',
      tovaniId: request.tovaniId,
    });
  }
}

// A withdrawn request is the requester's own doing: no notice.
const answerWords: Partial<Record<string, { title: string; verb: string }>> = {
  accepted: { title: 'Tovani Request Accepted', verb: 'accepted' },
  rejected: { title: 'Tovani Request Declined', verb: 'declined' },
};

/** The party of the tovani who is not `me`. */
function otherPartyName(tovani: TovaniModel, me: string): string {
  return me === tovani.giverId ? tovani.receiverName : tovani.giverName;
}

/**
 * A notice for each new tovani that `me` (the signed-in user) did not give, then a payment
 * notice for every tovani whose last payment time moved forward, then one for every tovani that
 * the other party cancelled.
 */
export function noticeTovanis(
  me: string | null,
  previous: LoadState<TovaniModel[]>,
  next: LoadState<TovaniModel[]>,
  post: Post,
): void {
  if (next.status !== 'data') return;
  const before = listOf(previous);

  for (const tovani of newEntries(before, next.value)) {
    // A tovani first seen cancelled is no news.
    if (tovani.giverId === me || tovani.isCancelled) continue;
    post({
      kind: 'new_tovani',
      id: noticeId(identityHash(tovani)),
      title: 'New Tovani Added',
      body: `A new transaction of ${Formatters.wholeRupees(tovani.amount)} was recorded.`,
      tovaniId: tovani.id,
    });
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
    post({
      kind: 'payment',
      id: noticeId(identityHash(tovani) + 1),
      title: 'Payment Updated',
      body: `Balance updated for Tovani with ${otherPartyName(tovani, me ?? '')}. Remaining: ${Formatters.wholeRupees(tovani.remainingBalance)}`,
    });
  }

  // Only its creator may cancel a tovani, so "createdBy" tells who did.
  for (const tovani of next.value) {
    const earlier = before.find((entry) => entry.id === tovani.id);
    if (!earlier || earlier.isCancelled || !tovani.isCancelled) continue;
    if (tovani.createdBy === undefined || tovani.createdBy === me) continue;
    post({
      kind: 'tovani_cancelled',
      id: noticeId(identityHash(tovani) + 3),
      title: 'Tovani cancelled',
      body: `${otherPartyName(tovani, me ?? '')} cancelled a tovani of ${Formatters.wholeRupees(tovani.amount)}`,
      payload: 'tovani_cancelled',
    });
  }
}

/** Reads one payment from the store; none when it is gone or cannot be read. */
export type PaymentLookup = (paymentId: string) => Promise<PaymentModel | null>;

/**
 * A notice for each void that the other party made on a tovani of `me`'s. A void names its
 * payment on the tovani ("voidedPaymentId", written with the void), but the balance lists do not
 * carry payments: the payment itself is read to learn who voided it and for how much. Only a
 * tovani already listed before, whose voided payment changed, counts.
 */
export function noticeVoids(
  me: string | null,
  previous: LoadState<TovaniModel[]>,
  next: LoadState<TovaniModel[]>,
  lookup: PaymentLookup,
  post: Post,
): void {
  if (next.status !== 'data' || me === null) return;
  const before = new Map(listOf(previous).map((tovani) => [tovani.id, tovani]));
  const seen = new Set<string>();
  for (const tovani of next.value) {
    const earlier = before.get(tovani.id);
    const paymentId = tovani.voidedPaymentId;
    if (!earlier || paymentId === undefined || paymentId === earlier.voidedPaymentId) continue;
    // A tovani of one's own with oneself is listed twice.
    if (seen.has(paymentId)) continue;
    seen.add(paymentId);
    lookup(paymentId).then(
      (payment) => {
        if (!payment?.voidedBy || payment.voidedBy === me) return;
        post({
          kind: 'payment_voided',
          id: noticeId(identityHash(tovani) + 2),
          title: 'Payment voided',
          body: `${otherPartyName(tovani, me)} voided a payment of ${Formatters.wholeRupees(payment.amount)}`,
          payload: 'payment_voided',
        });
      },
      () => undefined,
    );
  }
}

// ---- Grouping -----------------------------------------------------------------------------

/**
 * How long notices are gathered before they are posted. At a cold start the three lists answer
 * within moments of each other; Android drops notices posted faster than about five a second and
 * keeps at most 50, so one such burst becomes one summary.
 */
export const noticeGatheringMs = 1500;

export const summaryTitle = 'Tovani Tracker';

const kindWords: Record<NoticeKind, [one: string, many: string]> = {
  new_tovani: ['new tovani', 'new tovanis'],
  payment: ['payment update', 'payment updates'],
  payment_voided: ['voided payment', 'voided payments'],
  tovani_cancelled: ['cancelled tovani', 'cancelled tovanis'],
  tovani_request: ['tovani request', 'tovani requests'],
  request_answer: ['answered request', 'answered requests'],
  friend_request: ['friend request', 'friend requests'],
};
const kindOrder: NoticeKind[] = [
  'new_tovani',
  'payment',
  'payment_voided',
  'tovani_cancelled',
  'tovani_request',
  'request_answer',
  'friend_request',
];

/** "3 new tovanis and 2 friend requests": the notices counted by kind, in a fixed order. */
export function summaryText(notices: readonly ChangeNotice[]): string {
  const parts = kindOrder.flatMap((kind) => {
    const count = notices.filter((notice) => notice.kind === kind).length;
    if (count === 0) return [];
    const [one, many] = kindWords[kind];
    return [`${count} ${count === 1 ? one : many}`];
  });
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

type Shows = Pick<NotificationServiceContract, 'showNotification'>;

// Handed over without waiting; a notice that fails is simply not shown.
function ignoreFailure(request: Promise<void>): void {
  request.catch(() => undefined);
}

/**
 * Gathers the notices raised within `gatheringMs` of the first one and posts them as one: a
 * single notice keeps its own text and ID, several become one summary notice.
 */
export class NoticeGathering {
  private pending: ChangeNotice[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly notices: Shows,
    private readonly gatheringMs = noticeGatheringMs,
  ) {}

  readonly post = (notice: ChangeNotice): void => {
    this.pending.push(notice);
    this.timer ??= setTimeout(() => this.flush(), this.gatheringMs);
  };

  /** Posts what has been gathered now (also when the listener stops). */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const batch = withoutAcceptedLoans(this.pending);
    this.pending = [];
    const [first] = batch;
    if (!first) return;
    if (batch.length === 1) {
      ignoreFailure(
        this.notices.showNotification(first.id, first.title, first.body, first.payload),
      );
      return;
    }
    const kinds = new Set(batch.map((notice) => notice.kind));
    const payload = kinds.size === 1 ? first.payload : undefined;
    ignoreFailure(
      this.notices.showNotification(
        noticeId(identityHash(batch)),
        summaryTitle,
        summaryText(batch),
        payload,
      ),
    );
  }
}

/**
 * The notices less those of new tovanis that an accepted request in the same batch recorded: the
 * acceptance already tells of that loan, and alone it keeps its own text.
 */
function withoutAcceptedLoans(notices: readonly ChangeNotice[]): ChangeNotice[] {
  const recorded = new Set(
    notices.flatMap((notice) =>
      notice.kind === 'request_answer' && notice.tovaniId ? [notice.tovaniId] : [],
    ),
  );
  return notices.filter(
    (notice) => notice.kind !== 'new_tovani' || !recorded.has(notice.tovaniId ?? ''),
  );
}

// ---- Reminders ----------------------------------------------------------------------------

type Reminders = Pick<
  NotificationServiceContract,
  'scheduleReminder' | 'cancelReminder' | 'keepRemindersOnly'
>;

/**
 * Keeps this device's reminders in step with the signed-in user's tovanis: one per tovani that
 * is neither cleared nor cancelled and has an expected return date, none for any other. The first list it sees
 * also drops reminders that the device still holds from earlier runs for tovanis that are gone,
 * cleared or another account's; after that it schedules and cancels only what changed.
 */
export class ReminderSync {
  // The due time of each reminder scheduled through this sync, by tovani ID.
  private readonly scheduled = new Map<string, number>();
  private reconciled = false;

  constructor(
    private readonly me: string,
    private readonly reminders: Reminders,
  ) {}

  deliver(next: LoadState<TovaniModel[]>): void {
    if (next.status !== 'data') return;
    const dated = next.value.filter(
      (tovani): tovani is TovaniModel & { expectedReturnDate: Date } =>
        tovani.status !== 'cleared' &&
        !tovani.isCancelled &&
        tovani.expectedReturnDate !== undefined,
    );
    const wanted = new Set(dated.map((tovani) => tovani.id));

    if (!this.reconciled) {
      this.reconciled = true;
      ignoreFailure(this.reminders.keepRemindersOnly([...wanted]));
    }
    for (const tovani of dated) {
      const due = tovani.expectedReturnDate.getTime();
      if (this.scheduled.get(tovani.id) === due) continue;
      this.scheduled.set(tovani.id, due);
      ignoreFailure(
        this.reminders.scheduleReminder({
          tovaniId: tovani.id,
          title: 'Tovani Due Reminder',
          body: `Deadline for ${Formatters.wholeRupees(tovani.amount)} with ${otherPartyName(tovani, this.me)}`,
          dueDate: tovani.expectedReturnDate,
        }),
      );
    }
    for (const tovaniId of [...this.scheduled.keys()]) {
      if (wanted.has(tovaniId)) continue;
      this.scheduled.delete(tovaniId);
      ignoreFailure(this.reminders.cancelReminder(tovaniId));
    }
  }
}
