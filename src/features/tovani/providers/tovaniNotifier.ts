import { AppException } from '../../../core/errors/appException';
import { OperationNotifier } from '../../../core/state';
import { noticeId, wholeRupees } from '../../../core/widgets/changeNotices';
import { PaymentModel } from '../../../models/paymentModel';
import { TovaniModel } from '../../../models/tovaniModel';
import type { TovaniRequestModel } from '../../../models/tovaniRequestModel';
import type { UserModel } from '../../../models/userModel';
import type { AuthServiceContract, AuthUser } from '../../../services/authService';
import type { CloudNotificationServiceContract } from '../../../services/cloudNotificationService';
import type { FirestoreServiceContract } from '../../../services/firestoreService';
import { NotificationService } from '../../../services/notificationService';
import type { NotificationServiceContract } from '../../../services/notificationServiceContract';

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
  friendId: string;
  friendName: string;
  /** True when the signed-in user gave the money ("I Gave"), false for "I Took". */
  isGiving: boolean;
}

/** A repayment as the payment form gives it. */
export interface NewPayment {
  tovaniId: string;
  amount: number;
  date: Date;
  description?: string | null;
  proofImageBase64?: string | null;
  signatureBase64?: string | null;
}

/** The ID of a reminder scheduled at `nowMs`: the time modulo 2^31 - 1, never negative. */
export function reminderId(nowMs: number): number {
  return noticeId(nowMs);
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
    private readonly notificationService: Pick<
      NotificationServiceContract,
      'scheduleNotification'
    > = NotificationService.instance(),
  ) {
    super();
  }

  createTovani(input: NewTovani): Promise<void> {
    return this.run(async () => {
      const user = this.signedInUser();
      const profile = await this.profileOf(user);
      const me = { id: user.uid, name: profile.displayName };
      const friend = { id: input.friendId, name: input.friendName };
      const [giver, receiver] = input.isGiving ? [me, friend] : [friend, me];
      const tovani = new TovaniModel({
        id: '',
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
      await this.firestoreService.createTovani(tovani);

      const rupees = wholeRupees(input.amount);
      if (input.expectedReturnDate) {
        await this.notificationService.scheduleNotification(
          reminderId(Date.now()),
          'Tovani Reminder',
          `Expected return date for Rs. ${rupees} with ${input.friendName}`,
          input.expectedReturnDate,
        );
      }

      const token = await this.firestoreService.getUserFcmToken(input.friendId);
      if (!token) return;
      const [title, body] = input.isGiving
        ? ['Received Tovani', `${profile.displayName} gave you Rs. ${rupees}`]
        : ['Given Tovani', `${profile.displayName} took Rs. ${rupees} from you`];
      await this.cloudNotificationService.sendNotification(token, title, body, {
        type: 'new_tovani',
      });
    });
  }

  addPayment(input: NewPayment): Promise<void> {
    return this.run(async () => {
      const user = this.signedInUser();
      const payment = new PaymentModel({
        id: '',
        tovaniId: input.tovaniId,
        amount: input.amount,
        date: input.date,
        description: input.description ?? undefined,
        proofImageBase64: input.proofImageBase64 ?? undefined,
        signatureBase64: input.signatureBase64 ?? undefined,
        createdAt: new Date(),
        createdBy: user.uid,
      });
      await this.firestoreService.addPayment(payment);

      // Read back with every payment, the new one included.
      const tovani = await this.firestoreService.getTovani(input.tovaniId);
      if (!tovani) return;
      if (tovani.remainingBalance <= clearingThreshold) {
        await this.firestoreService.updateTovaniStatus(tovani.id);
      }

      const otherParty = tovani.giverId === user.uid ? tovani.receiverId : tovani.giverId;
      const token = await this.firestoreService.getUserFcmToken(otherParty);
      if (!token) return;
      const profile = await this.authService.getUserProfile(user.uid);
      const sender = profile ? profile.displayName : senderNameFallback;
      await this.cloudNotificationService.sendNotification(
        token,
        'Payment Received',
        `${sender} added a payment of Rs. ${wholeRupees(input.amount)}`,
        { type: 'payment_added' },
      );
    });
  }

  markAsCleared(tovaniId: string): Promise<void> {
    return this.run(() => this.firestoreService.updateTovaniStatus(tovaniId));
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
      const now = new Date();
      const tovani = new TovaniModel({
        id: '',
        giverId: user.uid,
        giverName: profile.displayName,
        receiverId: request.requesterId,
        receiverName: request.requesterName,
        amount: request.amount,
        description: request.reason,
        date: now,
        status: 'active',
        createdAt: now,
      });
      await this.firestoreService.acceptTovaniRequestWithTovani(request.id, tovani);
    });
  }

  rejectTovaniRequest(requestId: string): Promise<void> {
    return this.run(() => this.firestoreService.rejectTovaniRequest(requestId));
  }

  private signedInUser(): AuthUser {
    const user = this.authService.currentUser;
    if (!user) throw new AppException('Not authenticated');
    return user;
  }

  private async profileOf(user: AuthUser): Promise<UserModel> {
    const profile = await this.authService.getUserProfile(user.uid);
    if (!profile) throw new AppException('User profile not found');
    return profile;
  }
}
