import { DocumentReader, type StoredDocument } from './documentFields';

export interface UserModelProps {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly createdAt: Date;
}

/** The field map of a "users" document as the record writes it (the ID is the user ID). */
export type UserDocument = {
  email: string;
  displayName: string;
  createdAt: Date;
};

export type UserJson = {
  uid: string;
  email: string;
  displayName: string;
  createdAt: Date;
};

/** A user's profile ("users" collection); `uid` is the document ID. */
export class UserModel {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly createdAt: Date;

  constructor(props: UserModelProps) {
    this.uid = props.uid;
    this.email = props.email;
    this.displayName = props.displayName;
    this.createdAt = props.createdAt;
    Object.freeze(this);
  }

  /** The token keys ("fcmToken", "lastTokenUpdate") are not part of the profile and are skipped. */
  static fromFirestore(document: StoredDocument): UserModel {
    const read = DocumentReader.of('UserModel', document);
    return new UserModel({
      uid: read.id,
      email: read.string('email', ''),
      displayName: read.string('displayName', ''),
      createdAt: read.dateTime('createdAt'),
    });
  }

  toFirestore(): UserDocument {
    return {
      email: this.email,
      displayName: this.displayName,
      createdAt: this.createdAt,
    };
  }

  toJson(): UserJson {
    return {
      uid: this.uid,
      email: this.email,
      displayName: this.displayName,
      createdAt: this.createdAt,
    };
  }
}
