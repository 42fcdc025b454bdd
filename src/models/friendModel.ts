import { DocumentReader, orNull, type StatusText, type StoredDocument } from './documentFields';

export type FriendStatus = 'pending' | 'accepted' | 'rejected';

export interface FriendModelProps {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  readonly userEmail: string;
  readonly friendId: string;
  readonly friendEmail: string;
  readonly friendName: string;
  readonly status: StatusText<FriendStatus>;
  readonly createdAt: Date;
  readonly respondedAt?: Date;
}

/** The field map of a "friends" document. */
export type FriendDocument = {
  userId: string;
  userName: string;
  userEmail: string;
  friendId: string;
  friendEmail: string;
  friendName: string;
  status: StatusText<FriendStatus>;
  createdAt: Date;
  respondedAt: Date | null;
};

/**
 * A friend request ("friends" collection), which becomes the friendship once accepted. `userId`
 * is always the sender and `friendId` the recipient.
 */
export class FriendModel {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  readonly userEmail: string;
  readonly friendId: string;
  readonly friendEmail: string;
  readonly friendName: string;
  readonly status: StatusText<FriendStatus>;
  readonly createdAt: Date;
  readonly respondedAt?: Date;

  constructor(props: FriendModelProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.userName = props.userName;
    this.userEmail = props.userEmail;
    this.friendId = props.friendId;
    this.friendEmail = props.friendEmail;
    this.friendName = props.friendName;
    this.status = props.status;
    this.createdAt = props.createdAt;
    this.respondedAt = props.respondedAt;
    Object.freeze(this);
  }

  static fromFirestore(document: StoredDocument): FriendModel {
    const read = DocumentReader.of('FriendModel', document);
    return new FriendModel({
      id: read.id,
      userId: read.string('userId', ''),
      // Older requests may lack the sender's name; the recipient's name has always been optional.
      userName: read.string('userName', 'Unknown User'),
      userEmail: read.string('userEmail', ''),
      friendId: read.string('friendId', ''),
      friendEmail: read.string('friendEmail', ''),
      friendName: read.string('friendName', ''),
      status: read.string('status', 'pending'),
      createdAt: read.dateTime('createdAt'),
      respondedAt: read.optionalDateTime('respondedAt'),
    });
  }

  toFirestore(): FriendDocument {
    return {
      userId: this.userId,
      userName: this.userName,
      userEmail: this.userEmail,
      friendId: this.friendId,
      friendEmail: this.friendEmail,
      friendName: this.friendName,
      status: this.status,
      createdAt: this.createdAt,
      respondedAt: orNull(this.respondedAt),
    };
  }
}
