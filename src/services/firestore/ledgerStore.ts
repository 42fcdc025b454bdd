import {
  addDoc,
  collection,
  doc,
  increment,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { concatMap, defer, map, type Observable } from 'rxjs';

import { PaymentModel } from '@/models/paymentModel';
import { TovaniModel } from '@/models/tovaniModel';
import { TovaniRequestModel } from '@/models/tovaniRequestModel';

import { readDocument, readQuery } from './cachedReads';
import { collections } from './collections';
import { FriendStore } from './friendStore';
import { combineAnswers, documentSnapshots, querySnapshots, unionSnapshots } from './liveQueries';
import { readEach } from './readDocuments';

/**
 * The payments read rule looks up each queried tovani, and the rules allow 10 such lookups for
 * one query.
 */
const tovanisPerPaymentsQuery = 10;

/** How recording a payment changes its tovani, decided from the tovani as last read. */
export interface PaymentEffect {
  /** The payment covers what was left (within the clearing threshold): the tovani clears. */
  clears: boolean;
  /**
   * For a tovani stored without a running total only: the total to store, its earlier payments
   * included. Otherwise the store adds the payment's amount to the stored total itself.
   */
  paidTotal?: number;
}

/** How voiding a payment changes its tovani, decided from the tovani as last read. */
export interface VoidEffect {
  /**
   * Its payments had cleared the tovani and the rest no longer covers it: it is active again. A
   * tovani cleared by hand stays cleared.
   */
  reopens: boolean;
  /**
   * For a tovani stored without a running total only: the total of its other payments. Otherwise
   * the store takes the payment's amount off the stored total itself.
   */
  paidTotal?: number;
}

/** A new tovani request, as `sendTovaniRequest` takes it: the requester asks the other user. */
export interface NewTovaniRequest {
  requesterId: string;
  requesterName: string;
  requestedFromId: string;
  requestedFromName: string;
  amount: number;
  reason: string;
  deadline?: Date;
}

/** Tovanis, tovani requests and payments. */
export class LedgerStore extends FriendStore {
  /**
   * Adds the tovani as a new document and returns its generated ID. With `createdBy` (the
   * signed-in user) it also records who wrote it and the store's time of it, which lets that user
   * cancel it within a day.
   */
  async createTovani(tovani: TovaniModel, createdBy?: string): Promise<string> {
    const tovanis = collection(this.firestore, collections.tovani);
    // An ID chosen before (newTovaniId) lets the caller name the tovani before the server has it.
    const reference = tovani.id ? doc(tovanis, tovani.id) : doc(tovanis);
    await setDoc(reference, withCreator(tovani, createdBy));
    return reference.id;
  }

  /** A new tovani document ID, chosen on the device. */
  newTovaniId(): string {
    return doc(collection(this.firestore, collections.tovani)).id;
  }

  /** The tovani with its payments, or null when there is no such document. */
  async getTovani(tovaniId: string): Promise<TovaniModel | null> {
    const snapshot = await readDocument(doc(this.firestore, collections.tovani, tovaniId));
    if (!snapshot.exists()) return null;
    return this.withPayments(TovaniModel.fromFirestore(snapshot));
  }

  /**
   * The tovani with its payment history (or null while it does not exist), after every change.
   * The payments are read again only when a payment was added or voided since the last delivery.
   */
  streamTovani(tovaniId: string): Observable<TovaniModel | null> {
    return defer(() => {
      const known = new PaymentsByStamp();
      return documentSnapshots(doc(this.firestore, collections.tovani, tovaniId)).pipe(
        concatMap(async (snapshot) => {
          if (!snapshot.exists()) return null;
          const [record] = await this.attachPayments([TovaniModel.fromFirestore(snapshot)], known);
          return record ?? null;
        }),
      );
    });
  }

  /**
   * Every tovani in which the user is giver or receiver, newest creation first, for their
   * balances: payments are attached only to tovanis stored without a running total (whose
   * balance needs them), and read again only for a tovani whose payments changed. A tovani
   * in which the user is both is listed twice.
   */
  getTovaniList(userId: string): Observable<TovaniModel[]> {
    return this.tovanisOf(userId, { balancesOnly: true });
  }

  /**
   * Every tovani of the user as `getTovaniList` lists them, each with its whole payment history
   * (voided payments included), for an account of what happened. A tovani on which nothing was
   * ever paid or voided needs no payments query.
   */
  getTovaniHistory(userId: string): Observable<TovaniModel[]> {
    return this.tovanisOf(userId, { balancesOnly: false });
  }

  private tovanisOf(userId: string, options: { balancesOnly: boolean }): Observable<TovaniModel[]> {
    const tovani = collection(this.firestore, collections.tovani);
    return defer(() => {
      const known = new PaymentsByStamp();
      return combineAnswers(
        query(tovani, where('giverId', '==', userId)),
        query(tovani, where('receiverId', '==', userId)),
      ).pipe(
        concatMap(async (documents) => {
          const records = readEach(documents, TovaniModel.fromFirestore);
          const listed = await this.attachPayments(records, known, options);
          return listed.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
        }),
      );
    });
  }

  /**
   * Every tovani between the two users, either way round, in document ID order, for their
   * balances (payments as in `getTovaniList`).
   */
  getTovaniBetweenUsers(userId: string, friendId: string): Observable<TovaniModel[]> {
    const tovani = collection(this.firestore, collections.tovani);
    return defer(() => {
      const known = new PaymentsByStamp();
      return unionSnapshots(
        query(tovani, where('giverId', '==', userId), where('receiverId', '==', friendId)),
        query(tovani, where('giverId', '==', friendId), where('receiverId', '==', userId)),
      ).pipe(
        concatMap((documents) =>
          this.attachPayments(readEach(documents, TovaniModel.fromFirestore), known, {
            balancesOnly: true,
          }),
        ),
      );
    });
  }

  /**
   * Every tovani between the two users, either way round, each with all its payments (voided
   * ones too), read once: for a statement of the two.
   */
  async getLedgerBetweenUsers(userId: string, friendId: string): Promise<TovaniModel[]> {
    const tovani = collection(this.firestore, collections.tovani);
    const answers = await Promise.all([
      readQuery(query(tovani, where('giverId', '==', userId), where('receiverId', '==', friendId))),
      readQuery(query(tovani, where('giverId', '==', friendId), where('receiverId', '==', userId))),
    ]);
    const records = answers.flatMap((answer) => readEach(answer.docs, TovaniModel.fromFirestore));
    return this.attachPayments(records, new PaymentsByStamp());
  }

  /** The pending tovani requests addressed to the user. */
  getTovaniRequests(userId: string): Observable<TovaniRequestModel[]> {
    const requests = query(
      collection(this.firestore, collections.tovaniRequests),
      where('requestedFromId', '==', userId),
      where('status', '==', 'pending'),
    );
    return querySnapshots(requests).pipe(
      map((snapshot) => readEach(snapshot.docs, TovaniRequestModel.fromFirestore)),
    );
  }

  /**
   * Records the tovani and marks the request accepted with its ID in one batch, and returns that
   * ID (chosen here, before the write). The rules let a request leave "pending" only once and only
   * together with its new tovani, so a second acceptance, from this device or another, writes
   * nothing and fails.
   */
  async acceptTovaniRequestWithTovani(requestId: string, tovani: TovaniModel): Promise<string> {
    const tovaniReference = doc(collection(this.firestore, collections.tovani));
    const batch = writeBatch(this.firestore);
    // The user who accepts is its giver, and its creator.
    batch.set(tovaniReference, withCreator(tovani, tovani.giverId));
    batch.update(doc(this.firestore, collections.tovaniRequests, requestId), {
      status: 'accepted',
      respondedAt: new Date(),
      tovaniId: tovaniReference.id,
    });
    await batch.commit();
    return tovaniReference.id;
  }

  rejectTovaniRequest(requestId: string): Promise<void> {
    return updateDoc(doc(this.firestore, collections.tovaniRequests, requestId), {
      status: 'rejected',
      respondedAt: new Date(),
    });
  }

  /**
   * Stores a pending request from the requester and returns its ID. The rules take it only
   * between friends, named as their profiles are.
   */
  async sendTovaniRequest(request: NewTovaniRequest): Promise<string> {
    const reference = await addDoc(collection(this.firestore, collections.tovaniRequests), {
      requesterId: request.requesterId,
      requesterName: request.requesterName,
      requestedFromId: request.requestedFromId,
      requestedFromName: request.requestedFromName,
      amount: request.amount,
      reason: request.reason,
      deadline: request.deadline ?? null,
      status: 'pending',
      createdAt: new Date(),
      respondedAt: null,
      tovaniId: null,
    });
    return reference.id;
  }

  /**
   * Every tovani request the user made or was asked, whatever became of it (pending, answered,
   * withdrawn): the requests the user made first, then the ones made of the user.
   */
  getTovaniRequestHistory(userId: string): Observable<TovaniRequestModel[]> {
    const requests = collection(this.firestore, collections.tovaniRequests);
    return combineAnswers(
      query(requests, where('requesterId', '==', userId)),
      query(requests, where('requestedFromId', '==', userId)),
    ).pipe(map((documents) => readEach(documents, TovaniRequestModel.fromFirestore)));
  }

  /** The user's own requests that nobody has answered yet. */
  getSentTovaniRequests(userId: string): Observable<TovaniRequestModel[]> {
    const requests = query(
      collection(this.firestore, collections.tovaniRequests),
      where('requesterId', '==', userId),
      where('status', '==', 'pending'),
    );
    return querySnapshots(requests).pipe(
      map((snapshot) => readEach(snapshot.docs, TovaniRequestModel.fromFirestore)),
    );
  }

  /**
   * Takes back a request that nobody has answered: it stays, as "withdrawn". The rules refuse it
   * once the request was answered, and to anyone but the requester.
   */
  withdrawTovaniRequest(requestId: string): Promise<void> {
    return updateDoc(doc(this.firestore, collections.tovaniRequests, requestId), {
      status: 'withdrawn',
      respondedAt: new Date(),
    });
  }

  /**
   * Stamps a reminder on the tovani at the store's time; the rules take one a day, from the
   * giver, whatever the device's clock says.
   */
  stampReminder(tovaniId: string): Promise<void> {
    return updateDoc(doc(this.firestore, collections.tovani, tovaniId), {
      lastReminderAt: serverTimestamp(),
    });
  }

  /**
   * Marks the payment void, at the store's time, and in the same batch takes it off its tovani's
   * running total, naming it there. The rules refuse the batch as a whole for anyone but the
   * payment's author, for a second void, and when the effect does not match the stored tovani.
   */
  async voidPayment(
    payment: Pick<PaymentModel, 'id' | 'tovaniId' | 'amount'>,
    voidedBy: string,
    reason: string,
    effect: VoidEffect,
  ): Promise<void> {
    const batch = writeBatch(this.firestore);
    batch.update(doc(this.firestore, collections.payments, payment.id), {
      voidReason: reason,
      voidedBy,
      voidedAt: serverTimestamp(),
    });
    batch.update(doc(this.firestore, collections.tovani, payment.tovaniId), {
      paidTotal: effect.paidTotal ?? increment(-payment.amount),
      voidedPaymentId: payment.id,
      ...(effect.reopens ? { status: 'active' } : {}),
    });
    await batch.commit();
  }

  /**
   * Cancels a tovani recorded by mistake, at the store's time. The rules take it only from its
   * creator, within a day of recording it, while nothing is paid on it.
   */
  cancelTovani(tovaniId: string, reason: string): Promise<void> {
    return updateDoc(doc(this.firestore, collections.tovani, tovaniId), {
      status: 'cancelled',
      cancelReason: reason,
      cancelledAt: serverTimestamp(),
    });
  }

  /** Marks the tovani cleared by hand, stamped with the store's time. */
  updateTovaniStatus(tovaniId: string): Promise<void> {
    return updateDoc(doc(this.firestore, collections.tovani, tovaniId), {
      status: 'cleared',
      clearedAt: serverTimestamp(),
    });
  }

  /** A new payment document ID, chosen on the device so that a retry can reuse it. */
  newPaymentId(): string {
    return doc(collection(this.firestore, collections.payments)).id;
  }

  /**
   * Writes the payment under its own ID and, in the same batch, its effect on the tovani: the
   * running total rises by the payment's amount, "lastPaymentAt" and "lastPaymentId" are
   * stamped, and the status becomes "cleared" when the payment covers what was left. The rules
   * refuse the batch as a whole when the effect does not match the stored tovani (another
   * payment came first) or a payment with this ID exists already. Against a missing tovani
   * nothing is written.
   */
  async addPayment(payment: PaymentModel, effect: PaymentEffect): Promise<void> {
    const batch = writeBatch(this.firestore);
    batch.set(doc(this.firestore, collections.payments, payment.id), payment.toFirestore());
    batch.update(doc(this.firestore, collections.tovani, payment.tovaniId), {
      lastPaymentAt: new Date(),
      lastPaymentId: payment.id,
      paidTotal: effect.paidTotal ?? increment(payment.amount),
      ...(effect.clears ? { status: 'cleared' } : {}),
    });
    await batch.commit();
  }

  /** The payment, or null when there is no such document. */
  async getPayment(paymentId: string): Promise<PaymentModel | null> {
    const snapshot = await readDocument(doc(this.firestore, collections.payments, paymentId));
    return snapshot.exists() ? PaymentModel.fromFirestore(snapshot) : null;
  }

  /** Whether a payment with this ID is stored (after a failure whose outcome is unclear). */
  async paymentExists(paymentId: string): Promise<boolean> {
    return (await readDocument(doc(this.firestore, collections.payments, paymentId))).exists();
  }

  /** The tovani's payments, newest payment date first. */
  async getPaymentsForTovani(tovaniId: string): Promise<PaymentModel[]> {
    const result = await readQuery(
      query(
        collection(this.firestore, collections.payments),
        where('tovaniId', '==', tovaniId),
        orderBy('date', 'desc'),
      ),
    );
    return readEach(result.docs, PaymentModel.fromFirestore);
  }

  private withPayments(tovani: TovaniModel): Promise<TovaniModel> {
    return this.getPaymentsForTovani(tovani.id).then((payments) => tovani.copyWith({ payments }));
  }

  /**
   * The records with their payments, in the same order. Payments already read for a tovani
   * whose last-payment stamp has not changed since are taken from `known`; with `balancesOnly`,
   * a tovani with a running total gets none (its balance does not need them). The rest are read:
   * one query fetches the payments of up to `tovanisPerPaymentsQuery` tovanis ("tovaniId" in the
   * group, newest date first), and all the groups' queries run at once. Grouping keeps each
   * tovani's payments in the order its own query would give.
   */
  private async attachPayments(
    records: readonly TovaniModel[],
    known: PaymentsByStamp,
    { balancesOnly = false } = {},
  ): Promise<TovaniModel[]> {
    // The stamp of each tovani that gets its payments.
    const stamps = new Map<string, string>();
    // A tovani with a running total of nothing, never paid on nor voided, has no payments.
    const unpaid = new Set<string>();
    for (const record of records) {
      if (balancesOnly && record.paidTotal !== undefined) continue;
      stamps.set(record.id, stampOf(record));
      if (neverPaid(record)) unpaid.add(record.id);
    }
    // A payment reaches the server in one batch with its tovani: once the tovani has no pending
    // write, payments read with their pending mark are read again.
    const synced = new Set(records.filter((record) => !record.pending).map((record) => record.id));
    const missing = [...stamps]
      .filter(([id, stamp]) => {
        if (unpaid.has(id)) return false;
        const payments = known.get(id, stamp);
        return payments === undefined || (synced.has(id) && payments.some((p) => p.pending));
      })
      .map(([id]) => id);
    const read = new Map<string, PaymentModel[]>(missing.map((id) => [id, []]));
    const groups: string[][] = [];
    for (let i = 0; i < missing.length; i += tovanisPerPaymentsQuery) {
      groups.push(missing.slice(i, i + tovanisPerPaymentsQuery));
    }
    const answers = await Promise.all(
      groups.map((group) =>
        readQuery(
          query(
            collection(this.firestore, collections.payments),
            where('tovaniId', 'in', group),
            orderBy('date', 'desc'),
          ),
        ),
      ),
    );
    for (const answer of answers) {
      for (const payment of readEach(answer.docs, PaymentModel.fromFirestore)) {
        read.get(payment.tovaniId)?.push(payment);
      }
    }
    known.replace(stamps, read);
    return records.map((record) => {
      const stamp = stamps.get(record.id);
      return stamp === undefined
        ? record
        : record.copyWith({ payments: known.get(record.id, stamp) ?? [] });
    });
  }
}

/** The tovani's document, with its creator and the store's time of writing when given. */
function withCreator(tovani: TovaniModel, createdBy: string | undefined) {
  const document = tovani.toFirestore();
  return createdBy === undefined
    ? document
    : { ...document, createdBy, recordedAt: serverTimestamp() };
}

/**
 * What tells that a tovani's payments changed: every payment is written in one batch with the
 * tovani's "lastPaymentAt" and "lastPaymentId", and every void with its "voidedPaymentId" and
 * running total; payments are never removed. Each payment is voided at most once, so a new void
 * always names another payment; the total also tells a tovani written before the total existed.
 */
function stampOf(tovani: TovaniModel): string {
  return [
    tovani.lastPaymentAt?.getTime() ?? '',
    tovani.lastPaymentId ?? '',
    tovani.voidedPaymentId ?? '',
    tovani.paidTotal ?? '',
  ].join('/');
}

/** Nothing was ever paid on it nor voided: it has no payments. */
function neverPaid(tovani: TovaniModel): boolean {
  return (
    tovani.paidTotal === 0 &&
    tovani.lastPaymentAt === undefined &&
    tovani.lastPaymentId === undefined &&
    tovani.voidedPaymentId === undefined
  );
}

/** One live sequence's payments of its tovanis, as last read, by tovani and stamp. */
class PaymentsByStamp {
  private byTovani = new Map<string, { stamp: string; payments: PaymentModel[] }>();

  get(tovaniId: string, stamp: string): PaymentModel[] | undefined {
    const entry = this.byTovani.get(tovaniId);
    return entry?.stamp === stamp ? entry.payments : undefined;
  }

  /** Keeps the payments of the tovanis in `stamps` (just read, or known) and forgets the rest. */
  replace(stamps: ReadonlyMap<string, string>, read: ReadonlyMap<string, PaymentModel[]>): void {
    const kept = new Map<string, { stamp: string; payments: PaymentModel[] }>();
    for (const [tovaniId, stamp] of stamps) {
      const payments = read.get(tovaniId) ?? this.get(tovaniId, stamp);
      if (payments) kept.set(tovaniId, { stamp, payments });
    }
    this.byTovani = kept;
  }
}
