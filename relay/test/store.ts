import { randomUUID } from 'node:crypto';

// Documents written straight into the Firestore emulator (as its owner, past the security rules),
// in the layout the app writes.

export function firestoreEmulatorHost(): string {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host) {
    throw new Error(
      'The relay tests read the Firestore emulator: run them with `npm run test:relay` from the ' +
        'repository root (or set FIRESTORE_EMULATOR_HOST to a running emulator).',
    );
  }
  return host;
}

type Plain = string | number | boolean | null | Date | undefined;

function encode(value: Plain): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  switch (typeof value) {
    case 'string':
      return { stringValue: value };
    case 'boolean':
      return { booleanValue: value };
    case 'number':
      return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
    default:
      throw new Error(`cannot store ${String(value)}`);
  }
}

function documentUrl(projectId: string, path: string): string {
  return `http://${firestoreEmulatorHost()}/v1/projects/${projectId}/databases/(default)/documents/${path}`;
}

/** Writes the whole document (replacing one that is there); undefined values are left out. */
export async function putDocument(
  projectId: string,
  path: string,
  fields: Record<string, Plain>,
): Promise<void> {
  const encoded = Object.fromEntries(
    Object.entries(fields)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, encode(value)]),
  );
  const response = await fetch(documentUrl(projectId, path), {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ fields: encoded }),
  });
  if (!response.ok)
    throw new Error(`writing ${path}: HTTP ${response.status} ${await response.text()}`);
}

export async function deleteDocument(projectId: string, path: string): Promise<void> {
  const response = await fetch(documentUrl(projectId, path), {
    method: 'DELETE',
    headers: { authorization: 'Bearer owner' },
  });
  if (!response.ok) throw new Error(`deleting ${path}: HTTP ${response.status}`);
}

export interface Person {
  uid: string;
  name: string;
  /** The device token in the profile, if any. */
  token: string | undefined;
}

/** A fresh ID, so that test files sharing the emulator never meet. */
export function freshId(prefix: string): string {
  return `${prefix}-${randomUUID().slice(0, 8)}`;
}

/** A profile as sign-up and push registration write it. */
export async function putProfile(
  projectId: string,
  person: { uid: string; name: string; token?: string | undefined },
  extra: Record<string, Plain> = {},
): Promise<Person> {
  await putDocument(projectId, `users/${person.uid}`, {
    email: `${person.uid}@example.com`,
    displayName: person.name,
    createdAt: new Date(),
    fcmToken: person.token,
    lastTokenUpdate: person.token === undefined ? undefined : new Date(),
    ...extra,
  });
  return { uid: person.uid, name: person.name, token: person.token };
}

/** A new user with a profile and (unless `token` is null) a device token of its own. */
export async function newPerson(
  projectId: string,
  name: string,
  { token }: { token?: string | null } = {},
): Promise<Person> {
  const uid = freshId('user');
  return putProfile(projectId, {
    uid,
    name,
    token: token === null ? undefined : (token ?? freshId('device')),
  });
}

/**
 * A friend document from `from` to `to`; status undefined leaves the key out (older documents).
 * Random IDs, as older clients wrote them, unless `id` is given.
 */
export async function putFriendship(
  projectId: string,
  from: Person,
  to: Person,
  status: string | undefined,
  id = freshId('friend'),
): Promise<string> {
  await putDocument(projectId, `friends/${id}`, {
    userId: from.uid,
    userName: from.name,
    userEmail: `${from.uid}@example.com`,
    friendId: to.uid,
    friendEmail: `${to.uid}@example.com`,
    friendName: to.name,
    status,
    createdAt: new Date(),
    respondedAt: status === 'accepted' || status === 'rejected' ? new Date() : null,
  });
  return id;
}

/** A tovani request from `from` asking `to` for money. */
export async function putTovaniRequest(
  projectId: string,
  from: Person,
  to: Person,
  status: string | undefined,
): Promise<string> {
  const id = freshId('request');
  await putDocument(projectId, `tovani_requests/${id}`, {
    requesterId: from.uid,
    requesterName: from.name,
    requestedFromId: to.uid,
    requestedFromName: to.name,
    amount: 500,
    reason: 'Bus fare',
    status,
    createdAt: new Date(),
  });
  return id;
}

/** A tovani given by `giver` to `receiver`, with `fields` over an active loan of Rs. 1500. */
export async function putTovani(
  projectId: string,
  giver: Person,
  receiver: Person,
  fields: Record<string, Plain> = {},
): Promise<string> {
  const id = freshId('tovani');
  await putDocument(projectId, `tovani/${id}`, {
    giverId: giver.uid,
    giverName: giver.name,
    receiverId: receiver.uid,
    receiverName: receiver.name,
    amount: 1500,
    description: 'Bus fare',
    date: new Date(),
    status: 'active',
    createdAt: new Date(),
    expectedReturnDate: null,
    lastPaymentAt: null,
    paidTotal: 0,
    lastPaymentId: null,
    ...fields,
  });
  return id;
}
