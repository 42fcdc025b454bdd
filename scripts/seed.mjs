// Demo data for the local stack, written through the emulators' REST APIs. Documents are written
// as the emulator's owner ("Bearer owner"), so seeding works whatever the security rules allow;
// they still have exactly the keys and kinds of value the app writes, so the rules and the
// records read them as the app's own.
import { encode } from 'fast-png';

export const DEFAULT_DEMO_PASSWORD = 'tovani-demo';

export const DEMO_ACCOUNTS = [
  { email: 'asha@example.com', displayName: 'Asha Perera' },
  { email: 'ravi@example.com', displayName: 'Ravi Fernando' },
];

const OWNER = { Authorization: 'Bearer owner' };

async function call(url, { method = 'POST', headers = {}, body } = {}) {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url} failed with ${response.status}: ${text}`);
  return text ? JSON.parse(text) : {};
}

/** A number that is stored as a floating-point value even when it is whole (amounts are). */
class FloatingNumber {
  constructor(value) {
    this.value = value;
  }
}

/** Marks an amount: the app writes amounts as doubles, 2500 included. */
export function double(value) {
  return new FloatingNumber(value);
}

/** A JavaScript value as a Firestore REST value (Date → timestamp, integers stay integers). */
export function toFirestoreValue(value) {
  if (value === null || value === undefined) return { nullValue: null };
  if (value instanceof FloatingNumber) return { doubleValue: value.value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toFirestoreValue) } };
  return { mapValue: { fields: toFirestoreFields(value) } };
}

function toFirestoreFields(data) {
  return Object.fromEntries(Object.entries(data).map(([key, v]) => [key, toFirestoreValue(v)]));
}

/** Writes to the emulators of one project. */
export function emulatorClient({ authHost, firestoreHost, projectId, apiKey }) {
  const documents = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;
  const identity = `http://${authHost}/identitytoolkit.googleapis.com/v1`;
  return {
    async countAccounts() {
      const result = await call(`${identity}/projects/${projectId}/accounts:query`, {
        headers: OWNER,
        body: { returnUserInfo: false },
      });
      return Number(result.recordsCount ?? 0);
    },
    /** Creates an e-mail/password account and returns its user ID. */
    async createAccount({ email, password, displayName }) {
      const result = await call(`${identity}/accounts:signUp?key=${apiKey}`, {
        body: { email, password, displayName, returnSecureToken: true },
      });
      return result.localId;
    },
    /** Whole-document write of `data` at "collection/id". */
    async setDocument(documentPath, data) {
      await call(`${documents}/${documentPath}`, {
        method: 'PATCH',
        headers: OWNER,
        body: { fields: toFirestoreFields(data) },
      });
    },
    /** Adds a document with a generated ID and returns the ID. */
    async addDocument(collection, data) {
      const result = await call(`${documents}/${collection}`, {
        headers: OWNER,
        body: { fields: toFirestoreFields(data) },
      });
      return result.name.split('/').pop();
    },
  };
}

/**
 * Seeds the demo accounts and their profiles when the Auth emulator has no users, and gives them
 * something to look at (`seedDemoLedger`). Returns the accounts created ({ uid, email,
 * displayName }), or an empty list when there were users already.
 */
export async function seedDemoData(connection, { password = DEFAULT_DEMO_PASSWORD } = {}) {
  const client = emulatorClient(connection);
  if ((await client.countAccounts()) > 0) return [];

  const accounts = [];
  for (const account of DEMO_ACCOUNTS) {
    const uid = await client.createAccount({ ...account, password });
    await client.setDocument(`users/${uid}`, {
      email: account.email,
      displayName: account.displayName,
      createdAt: new Date(),
      // A stand-in device token, so that pushes to the demo users reach the relay sink (the web
      // build registers none of its own).
      fcmToken: `demo-device-${account.email.split('@')[0]}`,
      lastTokenUpdate: new Date(),
    });
    accounts.push({ uid, ...account });
  }
  await seedDemoLedger(client, accounts, new Date());
  return accounts;
}

/** `days` after the day of `moment` (before it when negative), at the given local time. */
function daysFrom(moment, days, hours = moment.getHours(), minutes = 0) {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + days, hours, minutes);
}

/**
 * A small handwritten-looking signature: dark strokes on a transparent background, as the
 * payment screen's signature pad exports it.
 */
export function demoSignaturePng() {
  const width = 220;
  const height = 80;
  const data = new Uint8Array(width * height * 4);
  const radius = 1.6;
  const dot = (cx, cy) => {
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y += 1) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x += 1) {
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        if ((x - cx) ** 2 + (y - cy) ** 2 > radius * radius) continue;
        const at = (y * width + x) * 4;
        data.set([17, 24, 39, 255], at);
      }
    }
  };
  // A looping scrawl, then an underline.
  for (let t = 0; t <= 1; t += 0.0005) {
    const x = 14 + t * 170;
    const y = 40 - 18 * Math.sin(t * Math.PI * 7) * (1 - t * 0.5) + 10 * Math.cos(t * Math.PI * 3);
    dot(x + 8 * Math.sin(t * Math.PI * 14), y);
  }
  for (let x = 20; x <= 200; x += 0.5) dot(x, 68 - (x - 20) * 0.03);
  return encode({ width, height, data, channels: 4, depth: 8 });
}

/** A document ID as the store generates them: 20 letters and digits. */
function newDocumentId() {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from({ length: 20 }, () => alphabet[Math.floor(Math.random() * 62)]).join('');
}

/** The ID of the one "friends" document of two users: both IDs, the smaller first. */
export function friendPairId(a, b) {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

function tovaniDocument(fields) {
  return {
    giverId: fields.giver.uid,
    giverName: fields.giver.displayName,
    receiverId: fields.receiver.uid,
    receiverName: fields.receiver.displayName,
    amount: double(fields.amount),
    description: fields.description,
    date: fields.date,
    status: fields.status ?? 'active',
    createdAt: fields.createdAt ?? fields.date,
    expectedReturnDate: fields.expectedReturnDate ?? null,
    lastPaymentAt: fields.lastPayment?.date ?? null,
    paidTotal: double(fields.lastPayment?.amount ?? 0),
    lastPaymentId: fields.lastPayment?.id ?? null,
  };
}

function paymentDocument(fields) {
  return {
    tovaniId: fields.tovaniId,
    amount: double(fields.amount),
    date: fields.date,
    description: fields.description ?? null,
    proofImageBase64: null,
    signatureBase64: fields.signatureBase64 ?? null,
    createdAt: fields.createdAt ?? fields.date,
    createdBy: fields.createdBy.uid,
  };
}

/**
 * The two demo accounts as friends, with tovanis both ways (due today, overdue, cleared, partly
 * paid with a signature, one open without a date) and one tovani request for the first account
 * to answer. Dates are relative to `now`, so "due today" is today whenever the stack starts.
 */
export async function seedDemoLedger(client, [asha, ravi], now) {
  const ago = (days, hours = 10) => daysFrom(now, -days, hours);

  await client.setDocument(`friends/${friendPairId(asha.uid, ravi.uid)}`, {
    userId: asha.uid,
    userName: asha.displayName,
    userEmail: asha.email,
    friendId: ravi.uid,
    friendEmail: ravi.email,
    friendName: ravi.displayName,
    status: 'accepted',
    createdAt: ago(30, 9),
    respondedAt: ago(30, 11),
  });

  // Due today: late in the evening, so that it stays "today" all day.
  await client.addDocument(
    'tovani',
    tovaniDocument({
      giver: asha,
      receiver: ravi,
      amount: 2500,
      description: 'Concert tickets',
      date: ago(12),
      expectedReturnDate: daysFrom(now, 0, 23, 0),
    }),
  );

  // Overdue for five days.
  await client.addDocument(
    'tovani',
    tovaniDocument({
      giver: ravi,
      receiver: asha,
      amount: 1200,
      description: 'Groceries for the trip',
      date: ago(20),
      expectedReturnDate: ago(5, 18),
    }),
  );

  // Paid back in full, then cleared, by one payment that also stamped the tovani.
  const cleared = newDocumentId();
  const clearingPayment = { id: newDocumentId(), amount: 800, date: ago(15, 19) };
  await client.setDocument(
    `tovani/${cleared}`,
    tovaniDocument({
      giver: asha,
      receiver: ravi,
      amount: 800,
      description: 'Movie night',
      date: ago(25),
      status: 'cleared',
      lastPayment: clearingPayment,
    }),
  );
  await client.setDocument(
    `payments/${clearingPayment.id}`,
    paymentDocument({
      tovaniId: cleared,
      amount: clearingPayment.amount,
      date: clearingPayment.date,
      description: 'All of it, thanks!',
      createdBy: ravi,
    }),
  );

  // Partly paid, with the payer's signature; due in three weeks.
  const partlyPaid = newDocumentId();
  const instalment = { id: newDocumentId(), amount: 2000, date: ago(3, 20) };
  await client.setDocument(
    `tovani/${partlyPaid}`,
    tovaniDocument({
      giver: ravi,
      receiver: asha,
      amount: 5000,
      description: 'Laptop repair',
      date: ago(18),
      expectedReturnDate: daysFrom(now, 21, 12),
      lastPayment: instalment,
    }),
  );
  await client.setDocument(
    `payments/${instalment.id}`,
    paymentDocument({
      tovaniId: partlyPaid,
      amount: instalment.amount,
      date: instalment.date,
      description: 'First instalment',
      signatureBase64: Buffer.from(demoSignaturePng()).toString('base64'),
      createdBy: asha,
    }),
  );

  // Open, with no date set for its return.
  await client.addDocument(
    'tovani',
    tovaniDocument({
      giver: asha,
      receiver: ravi,
      amount: 350.5,
      description: 'Lunch at the beach',
      date: ago(2, 13),
    }),
  );

  // Nothing in the app creates tovani requests: this is the one for Asha to answer.
  await client.addDocument('tovani_requests', {
    requesterId: ravi.uid,
    requesterName: ravi.displayName,
    requestedFromId: asha.uid,
    requestedFromName: asha.displayName,
    amount: double(1500),
    reason: 'Rent for this month',
    deadline: daysFrom(now, 7, 12),
    status: 'pending',
    createdAt: ago(1, 16),
    respondedAt: null,
    tovaniId: null,
  });
}
