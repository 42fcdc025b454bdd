import { asStored, fakeTimestamp, storedDocument } from '@test/fixtures/records';

import { UserModel } from './userModel';

const createdAt = new Date('2024-03-15T10:20:30.456Z');
const user = new UserModel({
  uid: 'u-asha',
  email: 'asha@example.com',
  displayName: 'Asha',
  createdAt,
});

describe('UserModel', () => {
  it('reads a profile, taking the user ID from the document ID and skipping the token keys', () => {
    const read = UserModel.fromFirestore(
      storedDocument('u-asha', {
        email: 'asha@example.com',
        displayName: 'Asha',
        createdAt: fakeTimestamp(1_710_498_030, 456_000_000),
        fcmToken: 'token-1',
        lastTokenUpdate: fakeTimestamp(1),
      }),
    );
    expect(read).toEqual(user);
    expect(read).toBeInstanceOf(UserModel);
  });

  it('writes exactly email, displayName and createdAt, in that order, without the ID', () => {
    const fields = user.toFirestore();
    expect(Object.keys(fields)).toEqual(['email', 'displayName', 'createdAt']);
    expect(fields).toEqual({ email: 'asha@example.com', displayName: 'Asha', createdAt });
    expect(fields.createdAt).toBeInstanceOf(Date);
  });

  it('gives the user ID first in its JSON form', () => {
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(['uid', 'email', 'displayName', 'createdAt']);
    expect(json).toEqual({ uid: 'u-asha', ...user.toFirestore() });
  });

  it('reads back what it writes', () => {
    const written = asStored(user.toFirestore());
    expect(UserModel.fromFirestore(storedDocument('u-asha', written))).toEqual(user);
  });

  it.each([
    ['email', { displayName: 'Asha' }, { email: '', displayName: 'Asha' }],
    ['displayName', { email: 'a@b.c' }, { email: 'a@b.c', displayName: '' }],
    ['both, as null', { email: null, displayName: null }, { email: '', displayName: '' }],
  ])('reads a missing %s as the empty string', (_key, fields, expected) => {
    const read = UserModel.fromFirestore(
      storedDocument('u-1', { ...fields, createdAt: fakeTimestamp(0) }),
    );
    expect(read).toMatchObject(expected);
  });

  it.each([
    ['missing', {}, '"createdAt" must be a timestamp, but the key is missing'],
    ['null', { createdAt: null }, '"createdAt" must be a timestamp, not null'],
    ['a string', { createdAt: '2024-03-15' }, '"createdAt" must be a timestamp, not a string'],
  ])('cannot be read when createdAt is %s', (_case, fields, problem) => {
    expect(() =>
      UserModel.fromFirestore(storedDocument('u-1', { email: 'a@b.c', ...fields })),
    ).toThrow(`Cannot read UserModel u-1: ${problem}`);
  });

  it('fails on a number in place of the display name', () => {
    expect(() =>
      UserModel.fromFirestore(
        storedDocument('u-1', { displayName: 12, createdAt: fakeTimestamp(0) }),
      ),
    ).toThrow('Cannot read UserModel u-1: "displayName" must be a string, not a number');
  });

  it('fails on a document that does not exist', () => {
    expect(() => UserModel.fromFirestore(storedDocument('u-1', undefined))).toThrow(
      'Cannot read UserModel u-1: the document does not exist',
    );
  });
});
