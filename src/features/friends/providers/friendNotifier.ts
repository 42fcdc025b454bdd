import { AppException, OfflineException } from '@/core/errors/appException';
import { OperationNotifier } from '@/core/state';
import type { AuthServiceContract } from '@/services/authService';
import type { CloudNotificationServiceContract } from '@/services/cloudNotificationService';
import { alwaysOnline, type Connectivity } from '@/services/connectivity/connectivityContract';
import type { FirestoreServiceContract } from '@/services/firestoreService';

export type FriendStore = Pick<
  FirestoreServiceContract,
  | 'areFriends'
  | 'hasPendingRequest'
  | 'sendFriendRequest'
  | 'getUserFcmToken'
  | 'acceptFriendRequest'
  | 'rejectFriendRequest'
  | 'cancelFriendRequest'
>;

export type FriendAccounts = Pick<
  AuthServiceContract,
  'currentUser' | 'getUserProfile' | 'searchUserByEmail'
>;

export type FriendPushes = Pick<CloudNotificationServiceContract, 'sendNotification'>;

/**
 * Sends friend requests by e-mail address and answers or withdraws them. Each operation
 * publishes *loading*, then *data* or *error*; none throws towards its caller and none refuses
 * a call while another runs.
 */
export class FriendNotifier extends OperationNotifier {
  constructor(
    private readonly store: FriendStore,
    private readonly accounts: FriendAccounts,
    private readonly pushes: FriendPushes,
    private readonly connectivity: Connectivity = alwaysOnline,
  ) {
    super();
  }

  /** The first check that fails ends the request with its message; nothing is written then. */
  sendFriendRequest(email: string): Promise<void> {
    return this.run(async () => {
      const me = this.accounts.currentUser;
      if (!me) throw new AppException('Not authenticated');
      // The address is looked up on the server.
      if (!this.connectivity.isOnline()) throw new OfflineException();

      const friend = await this.accounts.searchUserByEmail(email);
      if (!friend) throw new AppException(`User not found with email: ${email}`);
      if (friend.uid === me.uid) throw new AppException('You cannot add yourself as a friend');
      if (await this.store.areFriends(me.uid, friend.uid)) {
        throw new AppException('You are already friends with this user');
      }
      if (await this.store.hasPendingRequest(me.uid, friend.uid)) {
        throw new AppException('A friend request is already pending');
      }
      const profile = await this.accounts.getUserProfile(me.uid);
      if (!profile) throw new AppException('User profile not found');

      try {
        await this.store.sendFriendRequest({
          userId: me.uid,
          userName: profile.displayName,
          userEmail: me.email ?? '',
          friendId: friend.uid,
          friendName: friend.displayName,
          friendEmail: friend.email,
        });
      } catch (refusal) {
        // The other user may have asked at the same moment: the pair has one request at a time.
        if (await this.store.hasPendingRequest(me.uid, friend.uid).catch(() => false)) {
          throw new AppException('A friend request is already pending');
        }
        throw refusal;
      }

      // The request stays stored whatever happens to the push.
      const token = await this.store.getUserFcmToken(friend.uid);
      if (token) {
        await this.pushes.sendNotification(
          token,
          'New Friend Request',
          `${profile.displayName} sent you a friend request!`,
          { type: 'friend_request' },
        );
      }
    });
  }

  acceptFriendRequest(requestId: string): Promise<void> {
    return this.run(() => this.store.acceptFriendRequest(requestId));
  }

  rejectFriendRequest(requestId: string): Promise<void> {
    return this.run(() => this.store.rejectFriendRequest(requestId));
  }

  cancelFriendRequest(requestId: string): Promise<void> {
    return this.run(() => this.store.cancelFriendRequest(requestId));
  }
}
