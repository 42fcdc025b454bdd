// Records for the home screen's tests: small builders with the fields each test cares about.
import { FriendModel } from '../../../models/friendModel';
import { PaymentModel } from '../../../models/paymentModel';
import { TovaniModel, type TovaniModelProps } from '../../../models/tovaniModel';
import { TovaniRequestModel } from '../../../models/tovaniRequestModel';

export const ME = 'u-me';

const created = new Date(2025, 0, 1, 9, 0);
let nextId = 1;

export interface TovaniFixture extends Partial<Omit<TovaniModelProps, 'payments'>> {
  /** Amounts of the payments made against it. */
  paid?: number[];
}

export function tovani({ paid = [], ...fields }: TovaniFixture = {}): TovaniModel {
  const id = fields.id ?? `t-${nextId++}`;
  return new TovaniModel({
    id,
    giverId: ME,
    giverName: 'Me Myself',
    receiverId: 'u-friend',
    receiverName: 'Friend',
    amount: 100,
    description: 'Lunch',
    date: created,
    status: 'active',
    createdAt: created,
    ...fields,
    payments: paid.map(
      (amount, index) =>
        new PaymentModel({
          id: `${id}-p${index}`,
          tovaniId: id,
          amount,
          date: created,
          createdAt: created,
          createdBy: ME,
        }),
    ),
  });
}

/** `me` gave `amount` to the friend. */
export function given(friendId: string, friendName: string, amount: number, extra?: TovaniFixture) {
  return tovani({ receiverId: friendId, receiverName: friendName, amount, ...extra });
}

/** The friend gave `amount` to `me`. */
export function taken(friendId: string, friendName: string, amount: number, extra?: TovaniFixture) {
  return tovani({
    giverId: friendId,
    giverName: friendName,
    receiverId: ME,
    receiverName: 'Me Myself',
    amount,
    ...extra,
  });
}

/** An accepted friendship; `sentByMe` decides which side of the document the user is on. */
export function friendship(friendId: string, friendName: string, sentByMe = true): FriendModel {
  const me = { id: ME, name: 'Me Myself', email: 'me@example.com' };
  const friend = { id: friendId, name: friendName, email: `${friendId}@example.com` };
  const [sender, recipient] = sentByMe ? [me, friend] : [friend, me];
  return new FriendModel({
    id: `f-${friendId}`,
    userId: sender.id,
    userName: sender.name,
    userEmail: sender.email,
    friendId: recipient.id,
    friendName: recipient.name,
    friendEmail: recipient.email,
    status: 'accepted',
    createdAt: created,
    respondedAt: created,
  });
}

/** A pending friend request sent to the user. */
export function friendRequest(fromId: string, fromName: string): FriendModel {
  return new FriendModel({
    ...friendship(fromId, fromName, false),
    id: `fr-${fromId}`,
    status: 'pending',
    respondedAt: undefined,
  });
}

/** A pending tovani request addressed to the user. */
export function tovaniRequest(fromId: string, fromName: string, amount: number) {
  return new TovaniRequestModel({
    id: `tr-${fromId}-${amount}`,
    requesterId: fromId,
    requesterName: fromName,
    requestedFromId: ME,
    requestedFromName: 'Me Myself',
    amount,
    reason: 'Rent',
    status: 'pending',
    createdAt: created,
  });
}
