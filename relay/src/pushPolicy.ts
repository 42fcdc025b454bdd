import type { RelayConfig } from './config.js';
import { stringField } from './firestore.js';
import type { FirestoreReader, StoredDocument } from './firestore.js';
import type { RelayMessage } from './relayRequest.js';

export type PushType =
  | 'friend_request'
  | 'new_tovani'
  | 'payment_added'
  | 'tovani_request'
  | 'tovani_request_answered'
  | 'payment_reminder'
  | 'payment_voided'
  | 'tovani_cancelled';

/**
 * One text the app sends: the body is the sender's display name, then `lead`, then (with
 * `amount`) a whole number of rupees, then `tail`, then (with `subject`) the loan's description
 * or "a tovani".
 */
interface PushText {
  type: PushType;
  title: string;
  lead: string;
  amount: boolean;
  tail: string;
  subject?: boolean;
  /** How the body reads, for the refusal message. */
  shape: string;
}

/** `<name><lead><whole rupees><tail>`, the one form of most texts. */
function amountText(type: PushType, title: string, lead: string, tail = ''): PushText {
  return { type, title, lead, amount: true, tail, shape: `<name>${lead}<whole rupees>${tail}` };
}

const TEXTS: readonly PushText[] = [
  {
    type: 'friend_request',
    title: 'New Friend Request',
    lead: ' sent you a friend request!',
    amount: false,
    tail: '',
    shape: '<name> sent you a friend request!',
  },
  amountText('new_tovani', 'Received Tovani', ' gave you Rs. '),
  amountText('new_tovani', 'Given Tovani', ' took Rs. ', ' from you'),
  amountText('payment_added', 'Payment Received', ' added a payment of Rs. '),
  amountText('tovani_request', 'New Tovani Request', ' asked you for Rs. '),
  amountText(
    'tovani_request_answered',
    'Tovani Request Accepted',
    ' accepted your request for Rs. ',
  ),
  amountText(
    'tovani_request_answered',
    'Tovani Request Declined',
    ' declined your request for Rs. ',
  ),
  {
    type: 'payment_reminder',
    title: 'Payment Reminder',
    lead: ' reminds you about Rs. ',
    amount: true,
    tail: ' for ',
    subject: true,
    shape: "<name> reminds you about Rs. <whole remaining> for <description or 'a tovani'>",
  },
  amountText('payment_voided', 'Payment voided', ' voided a payment of Rs. '),
  amountText('tovani_cancelled', 'Tovani cancelled', ' cancelled a tovani of Rs. '),
];

const TYPES: readonly PushType[] = [...new Set(TEXTS.map((text) => text.type))];

// What a reminder names a loan by when its description is blank.
const NO_DESCRIPTION = 'a tovani';

// A reminder push must follow its stamp on the loan within this time: the store allows one stamp
// a day, so this keeps reminder pushes to a few a day too.
const REMINDER_PUSH_WINDOW_MS = 10 * 60_000;

// Digits only, as the app writes an amount truncated to whole rupees; 16 digits cover every whole
// number that a double holds exactly.
const WHOLE_RUPEES = /^(0|[1-9][0-9]{0,15})$/;

// What the app puts in the body of a payment push when the sender has no profile document.
const NO_PROFILE_NAME = 'Friend';

export type Decision = { ok: true } | { ok: false; status: number; error: string };

function refuse(status: number, error: string): Decision & { ok: false } {
  return { ok: false, status, error };
}

function quoted(values: readonly string[]): string {
  const texts = values.map((value) => `"${value}"`);
  return texts.length > 1 ? `${texts.slice(0, -1).join(', ')} or ${texts.at(-1)}` : texts.join('');
}

/** One way to read a body: the name in front of the fixed text and, for a reminder, its subject. */
interface Reading {
  name: string;
  subject?: string;
}

/** Every reading of the body as this text; none when the body is not of its form. */
function readingsOf(body: string, text: PushText): Reading[] {
  if (!text.amount) {
    return body.endsWith(text.lead) ? [{ name: body.slice(0, -text.lead.length) }] : [];
  }
  if (text.subject) {
    // The description is free text and may hold the fixed text itself: try each place.
    const readings: Reading[] = [];
    for (let at = body.indexOf(text.lead); at !== -1; at = body.indexOf(text.lead, at + 1)) {
      const rest = body.slice(at + text.lead.length);
      const cut = rest.indexOf(text.tail);
      const subject = cut === -1 ? '' : rest.slice(cut + text.tail.length);
      if (cut !== -1 && WHOLE_RUPEES.test(rest.slice(0, cut)) && subject !== '') {
        readings.push({ name: body.slice(0, at), subject });
      }
    }
    return readings;
  }
  if (!body.endsWith(text.tail)) return [];
  const rest = body.slice(0, body.length - text.tail.length);
  // The amount holds no spaces, so the last lead is the one in front of it.
  const at = rest.lastIndexOf(text.lead);
  if (at === -1 || !WHOLE_RUPEES.test(rest.slice(at + text.lead.length))) return [];
  return [{ name: rest.slice(0, at) }];
}

type Form = { ok: true; text: PushText; readings: Reading[] } | (Decision & { ok: false });

/** Checks that the request is one of the app's own pushes; says nothing yet about who sends it. */
export function checkForm(message: RelayMessage): Form {
  const { data, title, body } = message;
  const extra = Object.keys(data).find((key) => key !== 'type');
  if (extra !== undefined) return refuse(400, `unexpected member "data.${extra.slice(0, 40)}"`);
  const type = TYPES.find((known) => known === data.type);
  if (!type) return refuse(400, `"data.type" must be ${quoted(TYPES)}`);
  const texts = TEXTS.filter((text) => text.type === type);
  const text = texts.find((candidate) => candidate.title === title);
  if (!text) {
    return refuse(400, `"title" of a ${type} push must be ${quoted(texts.map((t) => t.title))}`);
  }
  const readings = readingsOf(body, text);
  if (readings.length === 0)
    return refuse(400, `"body" of a ${text.title} push must read "${text.shape}"`);
  return { ok: true, text, readings };
}

export type Recipient = { ok: true; uid: string } | (Decision & { ok: false });

/** The one user whose profile holds the device token. */
export async function findRecipient(
  reader: FirestoreReader,
  config: RelayConfig,
  token: string,
): Promise<Recipient> {
  const holders = await reader.query(config, 'users', { fcmToken: token }, { limit: 2 });
  const [holder] = holders;
  if (!holder) return refuse(404, 'no user holds this device token');
  // A token copied into a second profile: which of them the device belongs to is unknown.
  if (holders.length > 1) return refuse(409, 'more than one user holds this device token');
  return { ok: true, uid: holder.id };
}

// A friend document or tovani request without "status" reads as pending.
function isPending(document: StoredDocument): boolean {
  return stringField(document, 'status', 'pending') === 'pending';
}

async function hasPendingFriendRequest(
  reader: FirestoreReader,
  config: RelayConfig,
  sender: string,
  recipient: string,
): Promise<boolean> {
  // Found by its fields: older friend documents have random IDs.
  const requests = await reader.query(
    config,
    'friends',
    { userId: sender, friendId: recipient },
    { fields: ['status'] },
  );
  return requests.some(isPending);
}

async function areFriends(
  reader: FirestoreReader,
  config: RelayConfig,
  one: string,
  other: string,
): Promise<boolean> {
  const accepted = (userId: string, friendId: string) =>
    reader.query(config, 'friends', { userId, friendId, status: 'accepted' }, { limit: 1 });
  const [forward, backward] = await Promise.all([accepted(one, other), accepted(other, one)]);
  return forward.length + backward.length > 0;
}

/** The name the app would put in this push: the sender's display name as the app reads it. */
async function senderName(
  reader: FirestoreReader,
  config: RelayConfig,
  sender: string,
  type: PushType,
): Promise<{ ok: true; name: string } | (Decision & { ok: false })> {
  const profile = await reader.get(config, `users/${encodeURIComponent(sender)}`, ['displayName']);
  if (!profile) {
    // Only the payment push is sent without a profile, under the app's stand-in name.
    return type === 'payment_added'
      ? { ok: true, name: NO_PROFILE_NAME }
      : refuse(403, 'the sender has no profile');
  }
  const name = stringField(profile, 'displayName', '');
  if (name === undefined) return refuse(403, "the sender's profile cannot be read");
  return { ok: true, name };
}

/** A timestamp field as epoch milliseconds; undefined when missing or not a timestamp. */
function timeField(document: StoredDocument, key: string): number | undefined {
  const text = document.fields[key]?.timestampValue;
  const time = typeof text === 'string' ? Date.parse(text) : NaN;
  return Number.isNaN(time) ? undefined : time;
}

/**
 * Whether the sender, as giver, has just stamped a reminder on an active loan to the recipient
 * that the reminder names: its description, or "a tovani" when that is blank.
 */
async function hasFreshReminder(
  reader: FirestoreReader,
  config: RelayConfig,
  sender: string,
  recipient: string,
  subject: string,
  now: number,
): Promise<boolean> {
  const loans = await reader.query(
    config,
    'tovani',
    { giverId: sender, receiverId: recipient },
    { fields: ['description', 'status', 'lastReminderAt'] },
  );
  return loans.some((loan) => {
    const description = stringField(loan, 'description', '');
    const named = description?.trim() ? description : NO_DESCRIPTION;
    const stamped = timeField(loan, 'lastReminderAt');
    return (
      stringField(loan, 'status', 'active') === 'active' &&
      named === subject &&
      stamped !== undefined &&
      stamped <= now + 60_000 &&
      now - stamped <= REMINDER_PUSH_WINDOW_MS
    );
  });
}

/**
 * Whether `sender` may send this push to `recipient`: a friend request push while the sender's
 * request to them is pending, every other push between friends (a reminder only just after its
 * stamp on a loan the sender gave them), and in each case with the sender's own display name in
 * the body.
 */
export async function checkSender(
  reader: FirestoreReader,
  config: RelayConfig,
  sender: string,
  recipient: string,
  form: { text: PushText; readings: Reading[] },
  now: number = Date.now(),
): Promise<Decision> {
  const { type } = form.text;
  const [related, profile] = await Promise.all([
    type === 'friend_request'
      ? hasPendingFriendRequest(reader, config, sender, recipient)
      : areFriends(reader, config, sender, recipient),
    senderName(reader, config, sender, type),
  ]);
  if (!related) {
    return refuse(
      403,
      type === 'friend_request'
        ? 'the sender has no pending friend request to this user'
        : 'the sender and this user are not friends',
    );
  }
  if (!profile.ok) return profile;
  const reading = form.readings.find(({ name }) => name === profile.name);
  if (!reading) return refuse(403, 'the name in "body" is not the sender\'s');
  if (
    type === 'payment_reminder' &&
    !(await hasFreshReminder(reader, config, sender, recipient, reading.subject ?? '', now))
  ) {
    return refuse(403, 'the sender has stamped no reminder on a loan to this user just now');
  }
  return { ok: true };
}
