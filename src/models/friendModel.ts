import { DocumentReader, type StoredDocument } from './documentFields';
import {
  fieldKeys,
  Fields,
  readFields,
  recordClass,
  writeFields,
  type FieldValues,
  type StoredFields,
} from './recordFields';

export type FriendStatus = 'pending' | 'accepted' | 'rejected';

const friendFields = {
  userId: Fields.text(''),
  // Older requests may lack the sender's name; the recipient's name has always been optional.
  userName: Fields.text('Unknown User'),
  userEmail: Fields.text(''),
  friendId: Fields.text(''),
  friendEmail: Fields.text(''),
  friendName: Fields.text(''),
  status: Fields.status<FriendStatus>('pending'),
  createdAt: Fields.dateTime(),
  respondedAt: Fields.optionalDateTime(),
};

export type FriendModelProps = { readonly id: string } & FieldValues<typeof friendFields>;

/** The field map of a "friends" document. */
export type FriendDocument = StoredFields<typeof friendFields>;

/**
 * A friend request ("friends" collection), which becomes the friendship once accepted. `userId`
 * is always the sender and `friendId` the recipient.
 */
export class FriendModel extends recordClass<FriendModelProps>(['id', ...fieldKeys(friendFields)]) {
  static fromFirestore(document: StoredDocument): FriendModel {
    const read = DocumentReader.of('FriendModel', document);
    return new FriendModel({ id: read.id, ...readFields(friendFields, read) });
  }

  toFirestore(): FriendDocument {
    return writeFields(friendFields, this);
  }
}
