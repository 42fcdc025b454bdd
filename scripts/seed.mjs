// Demo data for the local stack, written through the emulators' REST APIs. Documents are written
// as the emulator's owner ("Bearer owner"), so seeding works whatever the security rules allow.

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

/** A JavaScript value as a Firestore REST value (Date → timestamp, integers stay integers). */
export function toFirestoreValue(value) {
  if (value === null || value === undefined) return { nullValue: null };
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
 * Seeds the demo accounts and their profiles when the Auth emulator has no users. Returns the
 * accounts created ({ uid, email, displayName }), or an empty list when there were users already.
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
  return accounts;
}
