import { AppException } from '@/core/errors/appException';
import { OperationNotifier } from '@/core/state';
import { Formatters } from '@/core/utils/formatters';
import { PaymentModel } from '@/models/paymentModel';
import { TovaniModel } from '@/models/tovaniModel';
import type { TovaniRequestModel } from '@/models/tovaniRequestModel';
import { UserModel } from '@/models/userModel';
import type { AuthServiceContract, AuthUser } from '@/services/authService';
import type { CloudNotificationServiceContract } from '@/services/cloudNotificationService';
import {
  documentPaths,
  type FirestoreServiceContract,
  type PaymentEffect,
  type VoidEffect,
} from '@/services/firestoreService';
import type { NotificationServiceContract } from '@/services/notificationServiceContract';
import {
  onlineWriteSync,
  type FollowedWrite,
  type WriteProof,
  type WriteSyncContract,
} from '@/services/sync/writeSync';

/** A payment that leaves this much or less to repay clears its tovani. */
export const clearingThreshold = 0.01;

/** The payment push names the payer so when their profile cannot be read. */
export const senderNameFallback = 'Friend';

/** A new tovani as the new-loan form gives it. */
export interface NewTovani {
  amount: number;
  date: Date;
  description: string;
  expectedReturnDate?: Date | null;
  /** The friend; both names are stored as the profiles hold them. */
  friendId: string;
  /** The friend's name as the screen knows it: used offline when the profile was never read. */
  friendName?: string;
  /** True when the signed-in user gave the money ("I Gave"), false for "I Took". */
  isGiving: boolean;
}

/** A request for money as the ask form gives it. */
export interface NewTovaniRequestInput {
  /** The friend asked; both names are stored as the profiles hold them. */
  friendId: string;
  /** As in `NewTovani`. */
  friendName?: string;
  amount: number;
  reason: string;
  /** By when the money is needed. */
  deadline?: Date | null;
}

/** What a reminder calls a tovani whose description is blank. */
export const unnamedTovani = 'a tovani';

/** A repayment as the payment form gives it. */
export interface NewPayment {
  /**
   * Chosen once per form (`newPaymentId`), before the first try: submitting the same form again
   * after an unclear failure finds the payment stored instead of recording it twice.
   */
  paymentId?: string;
  tovaniId: string;
  amount: number;
  date: Date;
  description?: string | null;
  proofImageBase64?: string | null;
  signatureBase64?: string | null;
}

/** How often a payment is tried again when another payment changed its tovani meanwhile. */
const paymentAttempts = 3;

/**
 * How long, online, an operation waits for the server before it counts the write done on this
 * device (a weak signal): the server's answer comes later, and a refusal then becomes a notice.
 */
export const serverWaitMs = 4000;

/**
 * A write as far as the person waited for it: the server has it (`value` is its result), or it
 * is in this device's cache and `saved` settles when the server answers.
 */
interface WriteOutcome<T> {
  onServer: boolean;
  value?: T;
  saved: Promise<T>;
}

/**
 * What a payment of `amount` does to `tovani` as last read: whether it clears it, and for a
 * tovani stored without a running total, the total to store. Throws, with the reason for the
 * person, when the tovani can take no such payment.
 */
export function planPayment(tovani: TovaniModel, amount: number): PaymentEffect {
  if (tovani.status === 'cleared') throw new AppException('This tovani is already cleared');
  if (tovani.status === 'cancelled') throw new AppException('This tovani was cancelled');
  const paidAfter = tovani.paidSoFar + amount;
  if (paidAfter > tovani.amount + clearingThreshold) {
    throw new AppException('Amount cannot exceed remaining balance');
  }
  const clears = paidAfter >= tovani.amount - clearingThreshold;
  return tovani.paidTotal === undefined ? { clears, paidTotal: paidAfter } : { clears };
}

/**
 * What voiding a payment of `amount` does to `tovani` as last read: a tovani that its payments had
 * cleared is active again when the rest no longer covers it; one cleared by hand stays cleared.
 * A tovani stored without a running total has had no void yet (each void stores the total), so
 * its payments' sum is what was paid.
 */
export function planVoid(tovani: TovaniModel, amount: number): VoidEffect {
  const covers = (total: number) => total >= tovani.amount - clearingThreshold;
  const paidAfter = tovani.paidSoFar - amount;
  const reopens = tovani.status === 'cleared' && covers(tovani.paidSoFar) && !covers(paidAfter);
  return tovani.paidTotal === undefined ? { reopens, paidTotal: paidAfter } : { reopens };
}

type Reminders = Pick<NotificationServiceContract, 'scheduleReminder' | 'cancelReminder'>;

/**
 * Reminders are this device's help, not part of the ledger: a device that refuses one (Android
 * keeps at most 500 alarms per app, for example) leaves the write done and reported as done, so
 * that nobody records it twice. The failure goes to the debug log.
 */
async function remindQuietly(request: () => Promise<void>): Promise<void> {
  try {
    await request();
  } catch (error) {
    console.log(`Failed to update the reminder: ${String(error)}`);
  }
}

/**
 * Every write of the loan ledger: creating tovanis, recording payments, clearing, and answering
 * tovani requests. Each operation publishes *loading*, then *data* or *error*; none throws towards
 * its caller, and steps already done stay done when a later one fails.
 */
export class TovaniNotifier extends OperationNotifier {
  constructor(
    private readonly firestoreService: FirestoreServiceContract,
    private readonly authService: AuthServiceContract,
    private readonly cloudNotificationService: CloudNotificationServiceContract,
    private readonly notificationService: Reminders,
    private readonly sync: WriteSyncContract = onlineWriteSync,
  ) {
    super();
  }

  createTovani(input: NewTovani): Promise<void> {
    return this.run(async () => {
      const user = this.signedInUser();
      const profile = await this.profileOf(user);
      // Both names as the profiles hold them now, which is what the store accepts.
      const friendProfile = await this.friendProfileOf(input.friendId, input.friendName);
      const me = { id: user.uid, name: profile.displayName };
      const friend = { id: input.friendId, name: friendProfile.displayName };
      const [giver, receiver] = input.isGiving ? [me, friend] : [friend, me];
      const tovani = new TovaniModel({
        id: this.firestoreService.newTovaniId(),
        giverId: giver.id,
        giverName: giver.name,
        receiverId: receiver.id,
        receiverName: receiver.name,
        amount: input.amount,
        description: input.description,
        date: input.date,
        status: 'active',
        createdAt: new Date(),
        expectedReturnDate: input.expectedReturnDate ?? undefined,
      });
      const written = await this.written(this.firestoreService.createTovani(tovani, user.uid));
      const tovaniId = written.value ?? tovani.id;

      const rupees = Formatters.wholeRupees(input.amount);
      const dueDate = input.expectedReturnDate;
      if (dueDate) {
        await remindQuietly(() =>
          this.notificationService.scheduleReminder({
            tovaniId,
            title: 'Tovani Reminder',
            body: `Expected return date for ${rupees} with ${friend.name}`,
            dueDate,
          }),
        );
      }

      const [title, body] = input.isGiving
        ? ['Received Tovani', `${profile.displayName} gave you ${rupees}`]
        : ['Given Tovani', `${profile.displayName} took ${rupees} from you`];
      await this.whenSaved(
        written,
        {
          label: `A tovani of ${rupees} with ${friend.name}`,
          proof: { path: documentPaths.tovani(tovaniId) },
        },
        () => this.pushTo(input.friendId, title, body, 'new_tovani'),
      );
    });
  }

  /** A payment ID for a new payment form; the form passes it with every submit. */
  newPaymentId(): string {
    return this.firestoreService.newPaymentId();
  }

  /**
   * Records the payment and its effect on the tovani (running total, last-payment stamp, and
   * "cleared" when it covers what was left) in one write, then tells the other party.
   */
  addPayment(input: NewPayment): Promise<void> {
    return this.run(async () => {
      const user = this.signedInUser();
      const payment = new PaymentModel({
        id: input.paymentId ?? this.firestoreService.newPaymentId(),
        tovaniId: input.tovaniId,
        amount: input.amount,
        date: input.date,
        description: input.description ?? undefined,
        proofImageBase64: input.proofImageBase64 ?? undefined,
        signatureBase64: input.signatureBase64 ?? undefined,
        createdAt: new Date(),
        createdBy: user.uid,
      });
      const { tovani, cleared, written } = await this.recordPayment(payment);
      // Paid off: nothing is left to remind of.
      if (cleared) await remindQuietly(() => this.notificationService.cancelReminder(tovani.id));

      const rupees = Formatters.wholeRupees(input.amount);
      // The payer is the receiver: the label names the other side of the money.
      const label =
        tovani.receiverId === user.uid
          ? `A payment of ${rupees} to ${tovani.giverName}`
          : `A payment of ${rupees} from ${tovani.receiverName}`;
      await this.whenSaved(
        written,
        onTovani(label, tovani.id, { path: documentPaths.payment(payment.id) }),
        async () => {
          const token = await this.firestoreService.getUserFcmToken(otherPartyOf(tovani, user.uid));
          if (!token) return;
          const profile = await this.authService.getUserProfile(user.uid);
          const sender = profile ? profile.displayName : senderNameFallback;
          await this.cloudNotificationService.sendNotification(
            token,
            'Payment Received',
            `${sender} added a payment of ${rupees}`,
            { type: 'payment_added' },
          );
        },
      );
    });
  }

  markAsCleared(tovaniId: string): Promise<void> {
    return this.run(async () => {
      const written = await this.written(this.firestoreService.updateTovaniStatus(tovaniId));
      await remindQuietly(() => this.notificationService.cancelReminder(tovaniId));
      await this.whenSaved(
        written,
        onTovani('Marking a tovani cleared', tovaniId, {
          path: documentPaths.tovani(tovaniId),
          field: 'status',
          value: 'cleared',
        }),
      );
    });
  }

  /**
   * Records the tovani in which the signed-in user gives what was asked, and marks the request
   * accepted with its ID, in one write: a request that is already accepted, here or on another
   * device, gets no second tovani (the call ends in *error*).
   */
  acceptTovaniRequest(request: TovaniRequestModel): Promise<void> {
    return this.run(async () => {
      const user = this.signedInUser();
      const profile = await this.profileOf(user);
      if (!(await this.firestoreService.areFriends(user.uid, request.requesterId))) {
        throw new AppException('You can only record tovanis with friends');
      }
      const requester = await this.friendProfileOf(request.requesterId);
      const now = new Date();
      const tovani = new TovaniModel({
        id: '',
        giverId: user.uid,
        giverName: profile.displayName,
        receiverId: request.requesterId,
        receiverName: requester.displayName,
        amount: request.amount,
        description: request.reason,
        date: now,
        status: 'active',
        createdAt: now,
      });
      const rupees = Formatters.wholeRupees(request.amount);
      const written = await this.written(
        this.firestoreService.acceptTovaniRequestWithTovani(request.id, tovani),
      );
      await this.whenSaved(
        written,
        this.answer(
          `Accepting ${request.requesterName}'s request for ${rupees}`,
          request,
          'accepted',
        ),
        () =>
          this.pushTo(
            request.requesterId,
            'Tovani Request Accepted',
            `${profile.displayName} accepted your request for ${rupees}`,
            'tovani_request_answered',
          ),
      );
    });
  }

  rejectTovaniRequest(request: TovaniRequestModel): Promise<void> {
    return this.run(async () => {
      const user = this.signedInUser();
      const rupees = Formatters.wholeRupees(request.amount);
      const written = await this.written(this.firestoreService.rejectTovaniRequest(request.id));
      await this.whenSaved(
        written,
        this.answer(
          `Declining ${request.requesterName}'s request for ${rupees}`,
          request,
          'rejected',
        ),
        async () => {
          const profile = await this.authService.getUserProfile(user.uid);
          if (!profile) return;
          await this.pushTo(
            request.requesterId,
            'Tovani Request Declined',
            `${profile.displayName} declined your request for ${rupees}`,
            'tovani_request_answered',
          );
        },
      );
    });
  }

  /** Asks the friend for money with a pending request, and tells them. */
  askForTovani(input: NewTovaniRequestInput): Promise<void> {
    return this.run(async () => {
      const user = this.signedInUser();
      const profile = await this.profileOf(user);
      const friend = await this.friendProfileOf(input.friendId, input.friendName);
      const rupees = Formatters.wholeRupees(input.amount);
      const written = await this.written(
        this.firestoreService.sendTovaniRequest({
          requesterId: user.uid,
          requesterName: profile.displayName,
          requestedFromId: input.friendId,
          requestedFromName: friend.displayName,
          amount: input.amount,
          reason: input.reason,
          deadline: input.deadline ?? undefined,
        }),
      );
      // Its ID comes with the server's answer: followed while the app runs.
      await this.whenSaved(
        written,
        { label: `A request to ${friend.displayName} for ${rupees}` },
        () =>
          this.pushTo(
            input.friendId,
            'New Tovani Request',
            `${profile.displayName} asked you for ${rupees}`,
            'tovani_request',
          ),
      );
    });
  }

  /** Takes back one's own request while nobody has answered it. */
  withdrawTovaniRequest(requestId: string): Promise<void> {
    return this.run(async () => {
      const written = await this.written(this.firestoreService.withdrawTovaniRequest(requestId));
      await this.whenSaved(written, {
        label: 'Withdrawing a request',
        proof: {
          path: documentPaths.tovaniRequest(requestId),
          field: 'status',
          value: 'withdrawn',
        },
        cause: { kind: 'request', path: documentPaths.tovaniRequest(requestId) },
      });
    });
  }

  /**
   * Reminds the receiver of what is left to pay. The store takes one reminder a day per tovani,
   * from its giver, by its own clock; a second one ends in *error* and tells no one.
   */
  sendReminder(tovani: TovaniModel): Promise<void> {
    return this.run(async () => {
      const user = this.signedInUser();
      if (tovani.giverId !== user.uid) {
        throw new AppException('Only the giver can send a reminder');
      }
      const profile = await this.profileOf(user);
      const written = await this.written(this.firestoreService.stampReminder(tovani.id));
      const subject = tovani.description.trim() ? tovani.description : unnamedTovani;
      const rupees = Formatters.wholeRupees(tovani.remainingBalance);
      // The stamp is the server's time, so only this run can tell whether it arrived.
      await this.whenSaved(
        written,
        onTovani(`A reminder to ${tovani.receiverName}`, tovani.id),
        () =>
          this.pushTo(
            tovani.receiverId,
            'Payment Reminder',
            `${profile.displayName} reminds you about ${rupees} for ${subject}`,
            'payment_reminder',
          ),
      );
    });
  }

  /**
   * Voids the signed-in user's own payment, with a reason: it stays in the history but no longer
   * counts, and the tovani's total (and, for one its payments had cleared, its status) follows in
   * the same write. When another payment or void changed the tovani meanwhile, it reads again and
   * retries. The other party is told.
   */
  voidPayment(payment: PaymentModel, reason: string): Promise<void> {
    return this.run(async () => {
      const user = this.signedInUser();
      if (payment.createdBy !== user.uid) {
        throw new AppException('Only the person who recorded a payment can void it');
      }
      const { tovani, written } = await this.retryOnChange(payment.tovaniId, (current) =>
        this.firestoreService.voidPayment(
          payment,
          user.uid,
          reason,
          planVoid(current, payment.amount),
        ),
      );
      const profile = await this.profileOf(user);
      const rupees = Formatters.wholeRupees(payment.amount);
      await this.whenSaved(
        written,
        onTovani(`Voiding a payment of ${rupees}`, tovani.id, {
          path: documentPaths.payment(payment.id),
          field: 'voidedBy',
          value: user.uid,
        }),
        () =>
          this.pushTo(
            otherPartyOf(tovani, user.uid),
            'Payment voided',
            `${profile.displayName} voided a payment of ${rupees}`,
            'payment_voided',
          ),
      );
    });
  }

  /**
   * Cancels a tovani that the signed-in user recorded by mistake; the store takes it only within
   * a day of recording it and while nothing is paid on it. Its reminder goes, and the other party
   * is told.
   */
  cancelTovani(tovani: TovaniModel, reason: string): Promise<void> {
    return this.run(async () => {
      const user = this.signedInUser();
      const profile = await this.profileOf(user);
      const written = await this.written(this.firestoreService.cancelTovani(tovani.id, reason));
      await remindQuietly(() => this.notificationService.cancelReminder(tovani.id));
      const rupees = Formatters.wholeRupees(tovani.amount);
      const other = tovani.giverId === user.uid ? tovani.receiverName : tovani.giverName;
      await this.whenSaved(
        written,
        onTovani(`Cancelling a tovani of ${rupees} with ${other}`, tovani.id, {
          path: documentPaths.tovani(tovani.id),
          field: 'status',
          value: 'cancelled',
        }),
        () =>
          this.pushTo(
            otherPartyOf(tovani, user.uid),
            'Tovani cancelled',
            `${profile.displayName} cancelled a tovani of ${rupees}`,
            'tovani_cancelled',
          ),
      );
    });
  }

  /**
   * Runs `write` against the tovani as freshly read, and again (up to `paymentAttempts` times)
   * when it fails because the tovani changed meanwhile; returns the tovani it was written on.
   */
  private async retryOnChange(
    tovaniId: string,
    write: (tovani: TovaniModel) => Promise<void>,
  ): Promise<{ tovani: TovaniModel; written: WriteOutcome<void> }> {
    const read = () => this.firestoreService.getTovani(tovaniId);
    let tovani = await read();
    for (let attempt = 1; ; attempt++) {
      if (!tovani) throw new AppException('This tovani no longer exists');
      try {
        return { tovani, written: await this.written(write(tovani)) };
      } catch (failure) {
        const now = await read().catch(() => {
          throw failure;
        });
        if (!hasChanged(tovani, now) || attempt === paymentAttempts) throw failure;
        tovani = now;
      }
    }
  }

  /**
   * Waits for a write as far as the person needs to: online, for the server's answer (a refusal
   * throws, as before), but no longer than `serverWaitMs`; offline, only until it is in this
   * device's cache, which every list shows at once.
   */
  private async written<T>(write: Promise<T>): Promise<WriteOutcome<T>> {
    // Its outcome is followed below, or by `whenSaved`.
    write.catch(() => undefined);
    const acknowledged = write.then((value) => ({ onServer: true, value, saved: write }));
    if (!this.sync.isOnline()) {
      const local = this.firestoreService.applied().then(() => ({ onServer: false, saved: write }));
      return Promise.race([acknowledged, local]);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slow = new Promise<WriteOutcome<T>>((resolve) => {
      timer = setTimeout(() => resolve({ onServer: false, saved: write }), serverWaitMs);
    });
    try {
      return await Promise.race([acknowledged, slow]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * What follows a write once the server has it (pushes to the other party): at once when it
   * has it already; otherwise when it gets it, while the write sync follows it (a refusal
   * becomes a notice naming `followed`).
   */
  private async whenSaved(
    written: WriteOutcome<unknown>,
    followed: FollowedWrite,
    then: () => Promise<void> = () => Promise.resolve(),
  ): Promise<void> {
    if (written.onServer) return then();
    this.sync.follow(followed, written.saved);
    written.saved
      .then(then, () => undefined)
      .catch((error: unknown) => {
        console.log(`Failed to finish a synced write: ${String(error)}`);
      });
  }

  /** An answer to a request, followed by the request's status. */
  private answer(label: string, request: TovaniRequestModel, status: string): FollowedWrite {
    const path = documentPaths.tovaniRequest(request.id);
    return {
      label,
      proof: { path, field: 'status', value: status },
      cause: { kind: 'request', path },
    };
  }

  /** A push to the user's device, when they have registered one. */
  private async pushTo(userId: string, title: string, body: string, type: string): Promise<void> {
    const token = await this.firestoreService.getUserFcmToken(userId);
    if (!token) return;
    await this.cloudNotificationService.sendNotification(token, title, body, { type });
  }

  /**
   * Writes the payment against the tovani as freshly read, and returns that tovani and whether
   * the tovani is now cleared. When the
   * write is refused because another payment changed the tovani meanwhile, it reads again and
   * retries (or stops with the reason, e.g. the loan is now paid off). When the outcome of a
   * write is unclear, or the same payment is submitted again, a stored payment with this ID
   * counts as recorded, so nothing is recorded twice.
   */
  private async recordPayment(
    payment: PaymentModel,
  ): Promise<{ tovani: TovaniModel; cleared: boolean; written: WriteOutcome<void> }> {
    const stored: WriteOutcome<void> = { onServer: true, saved: Promise.resolve() };
    const read = () => this.firestoreService.getTovani(payment.tovaniId);
    let tovani = await read();
    for (let attempt = 1; ; attempt++) {
      if (!tovani) throw new AppException('This tovani no longer exists');
      let effect: PaymentEffect;
      try {
        effect = planPayment(tovani, payment.amount);
      } catch (refusal) {
        // Our own earlier try may be what paid it.
        if (await this.isStored(payment)) {
          return { tovani, cleared: tovani.status === 'cleared', written: stored };
        }
        throw refusal;
      }
      try {
        const written = await this.written(this.firestoreService.addPayment(payment, effect));
        return { tovani, cleared: effect.clears, written };
      } catch (failure) {
        if (await this.isStored(payment)) {
          return { tovani, cleared: effect.clears, written: stored };
        }
        // A read that fails too tells nothing new: the write's own failure is the answer.
        const now = await read().catch(() => {
          throw failure;
        });
        if (!hasChanged(tovani, now) || attempt === paymentAttempts) throw failure;
        tovani = now;
      }
    }
  }

  /** Whether the payment is stored; a check that fails itself counts as not stored. */
  private isStored(payment: PaymentModel): Promise<boolean> {
    return this.firestoreService.paymentExists(payment.id).catch(() => false);
  }

  private signedInUser(): AuthUser {
    const user = this.authService.currentUser;
    if (!user) throw new AppException('Not authenticated');
    return user;
  }

  private profileOf(user: AuthUser): Promise<UserModel> {
    return this.readProfile(user.uid, user.displayName ?? undefined, 'User profile not found');
  }

  private friendProfileOf(userId: string, knownName?: string): Promise<UserModel> {
    return this.readProfile(userId, knownName, "Friend's profile not found");
  }

  /**
   * A profile as stored. Offline, one never read on this device is not in the cache: the name
   * known otherwise (the account's, or the screen's for a friend) stands in, and the server
   * refuses the write if the profile says otherwise.
   */
  private async readProfile(
    userId: string,
    knownName: string | undefined,
    missing: string,
  ): Promise<UserModel> {
    let profile: UserModel | null;
    try {
      profile = await this.authService.getUserProfile(userId);
    } catch (error) {
      if (this.sync.isOnline() || !knownName) throw error;
      return new UserModel({
        uid: userId,
        email: '',
        displayName: knownName,
        createdAt: new Date(),
      });
    }
    if (!profile) throw new AppException(missing);
    return profile;
  }
}

/** Whether a payment or a void changed the tovani between two reads. */
function hasChanged(before: TovaniModel, now: TovaniModel | null): boolean {
  return (
    now?.paidTotal !== before.paidTotal ||
    now?.status !== before.status ||
    now?.lastPaymentId !== before.lastPaymentId
  );
}

/** A write about a tovani: a refusal is explained by the tovani's state on the server. */
function onTovani(label: string, tovaniId: string, proof?: WriteProof): FollowedWrite {
  return { label, proof, cause: { kind: 'tovani', path: documentPaths.tovani(tovaniId) } };
}

function otherPartyOf(tovani: TovaniModel, userId: string): string {
  return tovani.giverId === userId ? tovani.receiverId : tovani.giverId;
}
