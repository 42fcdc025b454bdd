import { asStored, fakeTimestamp, storedDocument } from '@test/fixtures/records';

import { FriendModel } from './friendModel';

const createdAt = new Date('2024-05-01T08:00:00.250Z');
const respondedAt = new Date('2024-05-02T09:30:00.999Z');

const request = new FriendModel({
  id: '',
  userId: 'u-asha',
  userName: 'Asha',
  userEmail: 'asha@example.com',
  friendId: 'u-ravi',
  friendEmail: 'ravi@example.com',
  friendName: 'Ravi',
  status: 'pending',
  createdAt,
});

const minimal = { createdAt: fakeTimestamp(1_714_550_400) };

describe('FriendModel', () => {
  it('writes the nine keys in order, respondedAt as an explicit null while unanswered', () => {
    const fields = request.toFirestore();
    expect(Object.keys(fields)).toEqual([
      'userId',
      'userName',
      'userEmail',
      'friendId',
      'friendEmail',
      'friendName',
      'status',
      'createdAt',
      'respondedAt',
    ]);
    expect(fields.respondedAt).toBeNull();
    expect(fields.createdAt).toBe(createdAt);
  });

  it('writes the response time once answered', () => {
    const accepted = new FriendModel({ ...request, status: 'accepted', respondedAt });
    expect(accepted.toFirestore()).toMatchObject({ status: 'accepted', respondedAt });
  });

  it.each([
    ['unanswered', request],
    ['answered', new FriendModel({ ...request, status: 'rejected', respondedAt })],
  ])('reads back an %s request with the document ID', (_case, model) => {
    const read = FriendModel.fromFirestore(storedDocument('f-1', asStored(model.toFirestore())));
    expect(read).toEqual(new FriendModel({ ...model, id: 'f-1' }));
  });

  it('reads missing keys as their defaults: the sender name differs from the recipient name', () => {
    const read = FriendModel.fromFirestore(storedDocument('f-1', minimal));
    expect(read).toEqual(
      new FriendModel({
        id: 'f-1',
        userId: '',
        userName: 'Unknown User',
        userEmail: '',
        friendId: '',
        friendEmail: '',
        friendName: '',
        status: 'pending',
        createdAt: new Date(1_714_550_400_000),
      }),
    );
    expect(read.respondedAt).toBeUndefined();
  });

  it('reads null names like missing ones', () => {
    const read = FriendModel.fromFirestore(
      storedDocument('f-1', { ...minimal, userName: null, friendName: null, status: null }),
    );
    expect(read).toMatchObject({ userName: 'Unknown User', friendName: '', status: 'pending' });
  });

  it('keeps a status text it does not know', () => {
    const read = FriendModel.fromFirestore(
      storedDocument('f-1', { ...minimal, status: 'blocked' }),
    );
    expect(read.status).toBe('blocked');
  });

  it.each([
    [
      'createdAt missing',
      { userId: 'u-1' },
      '"createdAt" must be a timestamp, but the key is missing',
    ],
    [
      'respondedAt a string',
      { ...minimal, respondedAt: 'yesterday' },
      '"respondedAt" must be a timestamp, not a string',
    ],
    [
      'respondedAt a number',
      { ...minimal, respondedAt: 1_714_550_400 },
      '"respondedAt" must be a timestamp, not a number',
    ],
    ['userId a number', { ...minimal, userId: 17 }, '"userId" must be a string, not a number'],
    ['status a boolean', { ...minimal, status: true }, '"status" must be a string, not a boolean'],
    [
      'friendEmail a map',
      { ...minimal, friendEmail: { address: 'x' } },
      '"friendEmail" must be a string, not a map',
    ],
  ])('cannot be read with %s', (_case, fields, problem) => {
    expect(() => FriendModel.fromFirestore(storedDocument('f-9', fields))).toThrow(
      `Cannot read FriendModel f-9: ${problem}`,
    );
  });
});
