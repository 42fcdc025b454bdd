// The loan detail and payment screens in a real native stack over a state container whose
// services are stand-ins: a store that keeps tovanis and payments in memory and delivers every
// change to its live reads, an account service with one signed-in user, a recording push service
// and an image service that the test answers.
import type { ComponentType } from 'react';
import { BehaviorSubject, ReplaySubject, type Observable, type Subject } from 'rxjs';

import type { RouteName } from '@/core/navigation/routes';
import type { PaymentModel, PaymentModelProps } from '@/models/paymentModel';
import type { TovaniModel, TovaniModelProps } from '@/models/tovaniModel';
import type { AuthUser } from '@/services/authService';
import type { PaymentEffect, VoidEffect } from '@/services/firestoreService';
import type { ImageServiceContract } from '@/services/imageService';
import { payment, tovani, userRecord } from '@test/fixtures/records';
import { renderWithProviders } from '@test/render';

export const GIVER: AuthUser = { uid: 'asha', email: 'asha@example.com', displayName: 'Asha' };
export const RECEIVER: AuthUser = { uid: 'ravi', email: 'ravi@example.com', displayName: 'Ravi' };

/** A tovani of 1000 from Asha Perera to Ravi Fernando, active, without payments. */
export function aTovani(changes: Partial<TovaniModelProps> = {}): TovaniModel {
  return tovani({
    id: 't1',
    giver: { id: GIVER.uid, name: 'Asha Perera' },
    receiver: { id: RECEIVER.uid, name: 'Ravi Fernando' },
    amount: 1000,
    description: 'Train tickets',
    date: new Date(2025, 0, 5),
    status: 'active',
    createdAt: new Date(2025, 0, 5, 9),
    ...changes,
  });
}

let paymentCount = 0;

export function aPayment(changes: Partial<PaymentModelProps> = {}) {
  paymentCount += 1;
  return payment({
    id: `p${paymentCount}`,
    tovaniId: 't1',
    amount: 100,
    date: new Date(2025, 1, 10),
    createdAt: new Date(2025, 1, 10, 12),
    createdBy: RECEIVER.uid,
    ...changes,
  });
}

/**
 * The store's tovani reads and ledger writes, in memory. A write delivers the changed tovani to
 * its live reads, as the batch that stamps "lastPaymentAt" makes Firestore do.
 */
export class FakeLedgerStore {
  private readonly stored = new Map<string, TovaniModel>();
  private readonly live = new Map<string, Subject<TovaniModel | null>>();
  /** The tovani IDs of every live read opened. */
  readonly opened: string[] = [];

  /** Answers at once with a stored tovani; for one not stored it loads until `put`. */
  streamTovani = (tovaniId: string): Observable<TovaniModel | null> => {
    this.opened.push(tovaniId);
    const subject = new ReplaySubject<TovaniModel | null>(1);
    this.live.set(tovaniId, subject);
    const stored = this.stored.get(tovaniId);
    if (stored) subject.next(stored);
    return subject;
  };

  private paymentCount = 0;
  private readonly paymentIds = new Set<string>();

  newPaymentId = jest.fn(() => `payment-${++this.paymentCount}`);

  /** Writes the payment with its effect, as the store's batch does; a stored ID is refused. */
  addPayment = jest.fn(async (payment: PaymentModel, effect: PaymentEffect) => {
    const tovani = this.stored.get(payment.tovaniId);
    if (!tovani) throw new Error('not-found');
    if (this.paymentIds.has(payment.id)) throw new Error('permission-denied');
    this.paymentIds.add(payment.id);
    this.put(
      tovani.copyWith({
        payments: [payment, ...tovani.payments],
        paidTotal: effect.paidTotal ?? (tovani.paidTotal ?? 0) + payment.amount,
        lastPaymentId: payment.id,
        ...(effect.clears ? { status: 'cleared' } : {}),
      }),
    );
  });

  paymentExists = jest.fn(async (paymentId: string) => this.paymentIds.has(paymentId));

  getTovani = jest.fn(async (tovaniId: string) => this.stored.get(tovaniId) ?? null);

  updateTovaniStatus = jest.fn(async (tovaniId: string) => {
    const tovani = this.stored.get(tovaniId);
    if (!tovani) throw new Error('not-found');
    this.put(tovani.copyWith({ status: 'cleared' }));
  });

  /** Stamps the reminder with this device's time (the store uses its own). */
  stampReminder = jest.fn(async (tovaniId: string) => {
    const tovani = this.stored.get(tovaniId);
    if (!tovani) throw new Error('not-found');
    this.put(tovani.copyWith({ lastReminderAt: new Date() }));
  });

  /** Marks the payment void and takes it off the total, as the store's batch does. */
  voidPayment = jest.fn(
    async (
      voided: Pick<PaymentModel, 'id' | 'tovaniId' | 'amount'>,
      voidedBy: string,
      voidReason: string,
      effect: VoidEffect,
    ) => {
      const tovani = this.stored.get(voided.tovaniId);
      if (!tovani) throw new Error('not-found');
      this.put(
        tovani.copyWith({
          payments: tovani.payments.map((row) =>
            row.id === voided.id
              ? payment({ ...row, voidedBy, voidReason, voidedAt: new Date() })
              : row,
          ),
          paidTotal: effect.paidTotal ?? (tovani.paidTotal ?? 0) - voided.amount,
          voidedPaymentId: voided.id,
          ...(effect.reopens ? { status: 'active' } : {}),
        }),
      );
    },
  );

  cancelTovani = jest.fn(async (tovaniId: string, cancelReason: string) => {
    const tovani = this.stored.get(tovaniId);
    if (!tovani) throw new Error('not-found');
    this.put(tovani.copyWith({ status: 'cancelled', cancelReason, cancelledAt: new Date() }));
  });

  getUserFcmToken = jest.fn(async (_userId: string): Promise<string | null> => null);

  /** Stores the tovani and delivers it to its live read, if one is open. */
  put(tovani: TovaniModel): void {
    this.stored.set(tovani.id, tovani);
    this.live.get(tovani.id)?.next(tovani);
  }

  /** The live read answers that there is no such tovani. */
  deliverMissing(tovaniId: string): void {
    this.stored.delete(tovaniId);
    this.live.get(tovaniId)?.next(null);
  }

  fail(tovaniId: string, error: Error): void {
    this.live.get(tovaniId)?.error(error);
  }

  current(tovaniId: string): TovaniModel | undefined {
    return this.stored.get(tovaniId);
  }
}

export class FakeImages implements ImageServiceContract {
  pickImageFromGallery = jest.fn(async (): Promise<string | null> => null);
  pickImageFromCamera = jest.fn(async (): Promise<string | null> => null);
  encodeSignature = jest.fn(async (_bytes: Uint8Array) => 'iVBORw0KGgoSIGNATURE=');
  recoverPendingPhoto = jest.fn(async (): Promise<string | null> => null);
}

export interface RenderLedgerOptions {
  /** The real screens under test, by route; the other routes are stubs. */
  screens: Partial<Record<RouteName, ComponentType>>;
  /** The history the app starts with, the last one on top. */
  stack: { name: RouteName; params?: object }[];
  user?: AuthUser | null;
  /** Tovanis already in the store. */
  tovanis?: TovaniModel[];
  /** A photo that the picker still holds from before Android ended the activity. */
  pendingPhoto?: string;
}

export function renderLedger({
  screens,
  stack,
  user = GIVER,
  tovanis = [],
  pendingPhoto,
}: RenderLedgerOptions) {
  const ledger = new FakeLedgerStore();
  for (const tovani of tovanis) ledger.put(tovani);
  const images = new FakeImages();
  if (pendingPhoto) images.recoverPendingPhoto.mockResolvedValue(pendingPhoto);
  const pushes = { sendNotification: jest.fn(async () => undefined) };
  const auth = {
    currentUser: user,
    authStateChanges: () => new BehaviorSubject(user),
    getUserProfile: jest.fn(async (uid: string) =>
      uid === user?.uid
        ? userRecord(
            { id: uid, name: user.displayName ?? '', email: user.email ?? '' },
            new Date(2024, 0, 1),
          )
        : null,
    ),
  };
  const result = renderWithProviders(null, {
    stack,
    routes: screens,
    withoutAnimation: true,
    messageBar: true,
    services: { auth, firestore: ledger, pushes, images },
  });
  return { ...result, ledger, images, pushes, navigation: result.navigation! };
}
