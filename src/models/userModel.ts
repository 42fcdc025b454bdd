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

// The token keys ("fcmToken", "lastTokenUpdate") are not part of the profile.
const userFields = {
  email: Fields.text(''),
  displayName: Fields.text(''),
  createdAt: Fields.dateTime(),
};

export type UserModelProps = { readonly uid: string } & FieldValues<typeof userFields>;

/** The field map of a "users" document as the record writes it (the ID is the user ID). */
export type UserDocument = StoredFields<typeof userFields>;

export type UserJson = { uid: string } & FieldValues<typeof userFields>;

/** A user's profile ("users" collection); `uid` is the document ID. */
export class UserModel extends recordClass<UserModelProps>(['uid', ...fieldKeys(userFields)]) {
  /** The token keys are skipped. */
  static fromFirestore(document: StoredDocument): UserModel {
    const read = DocumentReader.of('UserModel', document);
    return new UserModel({ uid: read.id, ...readFields(userFields, read) });
  }

  toFirestore(): UserDocument {
    return writeFields(userFields, this);
  }

  toJson(): UserJson {
    return { ...this };
  }
}
