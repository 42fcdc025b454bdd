import type { RelayConfig } from './config.js';
import { stringField } from './firestore.js';
import type { FirestoreReader, StoredDocument } from './firestore.js';
import type { RelayMessage } from './relayRequest.js';

export type PushType = 'friend_request' | 'new_tovani' | 'payment_added';

/**
 * One text the app sends: the body is the sender's display name, then `lead`, then (with
 * `amount`) a whole number of rupees, then `tail`.
 */
interface PushText {
  type: PushType;
  title: string;
  lead: string;
  amount: boolean;
  tail: string;
  /** How the body reads, for the refusal message. */
  shape: string;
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
  {
    type: 'new_tovani',
    title: 'Received Tovani',
    lead: ' gave you Rs. ',
    amount: true,
    tail: '',
    shape: '<name> gave you Rs. <whole rupees>',
  },
  {
    type: 'new_tovani',
    title: 'Given Tovani',
    lead: ' took Rs. ',
    amount: true,
    tail: ' from you',
    shape: '<name> took Rs. <whole rupees> from you',
  },
  {
    type: 'payment_added',
    title: 'Payment Received',
    lead: ' added a payment of Rs. ',
    amount: true,
    tail: '',
    shape: '<name> added a payment of Rs. <whole rupees>',
  },
];

const TYPES: readonly PushType[] = ['friend_request', 'new_tovani', 'payment_added'];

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

/** The name in front of the fixed text, or undefined when the body is not of this text's form. */
function nameIn(body: string, text: PushText): string | undefined {
  if (!text.amount) return body.endsWith(text.lead) ? body.slice(0, -text.lead.length) : undefined;
  if (!body.endsWith(text.tail)) return undefined;
  const rest = body.slice(0, body.length - text.tail.length);
  // The amount holds no spaces, so the last lead is the one in front of it.
  const at = rest.lastIndexOf(text.lead);
  if (at === -1 || !WHOLE_RUPEES.test(rest.slice(at + text.lead.length))) return undefined;
  return rest.slice(0, at);
}

type Form = { ok: true; text: PushText; name: string } | (Decision & { ok: false });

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
  const name = nameIn(body, text);
  if (name === undefined)
    return refuse(400, `"body" of a ${text.title} push must read "${text.shape}"`);
  return { ok: true, text, name };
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

/**
 * Whether `sender` may send this push to `recipient`: a friend request push while the sender's
 * request to them is pending, a tovani or payment push between friends, and in each case with the
 * sender's own display name in the body.
 */
export async function checkSender(
  reader: FirestoreReader,
  config: RelayConfig,
  sender: string,
  recipient: string,
  form: { text: PushText; name: string },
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
  if (profile.name !== form.name) return refuse(403, 'the name in "body" is not the sender\'s');
  return { ok: true };
}
