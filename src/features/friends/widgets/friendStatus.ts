import type { FriendModel } from '@/models/friendModel';

/** How a listed user stands to the signed-in user. */
export type FriendStatus = 'friend' | 'sent' | 'received' | 'none';

export interface FriendLists {
  friends: readonly FriendModel[];
  sent: readonly FriendModel[];
  received: readonly FriendModel[];
}

/** Decided in this order: a friendship either way, a request sent, a request received. */
export function friendStatusOf(
  uid: string,
  { friends, sent, received }: FriendLists,
): FriendStatus {
  if (friends.some((friendship) => friendship.friendId === uid || friendship.userId === uid)) {
    return 'friend';
  }
  if (sent.some((request) => request.friendId === uid)) return 'sent';
  if (received.some((request) => request.userId === uid)) return 'received';
  return 'none';
}
