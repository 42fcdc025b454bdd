import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ASHA, bodyOf, RAVI, useHarness } from './harness.js';
import {
  deleteDocument,
  freshId,
  newPerson,
  putDocument,
  putFriendship,
  putProfile,
  putTovani,
  putTovaniRequest,
} from './store.js';
import type { Person } from './store.js';

const PROJECT = 'demo-tovani-test';

// The texts the app builds for each push (see the app's friend and tovani notifiers).
const texts = {
  friendRequest: (name: string) => ({
    title: 'New Friend Request',
    body: `${name} sent you a friend request!`,
    data: { type: 'friend_request' },
  }),
  received: (name: string, rupees = 1500) => ({
    title: 'Received Tovani',
    body: `${name} gave you Rs. ${rupees}`,
    data: { type: 'new_tovani' },
  }),
  given: (name: string, rupees = 1500) => ({
    title: 'Given Tovani',
    body: `${name} took Rs. ${rupees} from you`,
    data: { type: 'new_tovani' },
  }),
  payment: (name: string, rupees = 250) => ({
    title: 'Payment Received',
    body: `${name} added a payment of Rs. ${rupees}`,
    data: { type: 'payment_added' },
  }),
  request: (name: string, rupees = 1500) => ({
    title: 'New Tovani Request',
    body: `${name} asked you for Rs. ${rupees}`,
    data: { type: 'tovani_request' },
  }),
  accepted: (name: string, rupees = 1500) => ({
    title: 'Tovani Request Accepted',
    body: `${name} accepted your request for Rs. ${rupees}`,
    data: { type: 'tovani_request_answered' },
  }),
  declined: (name: string, rupees = 1500) => ({
    title: 'Tovani Request Declined',
    body: `${name} declined your request for Rs. ${rupees}`,
    data: { type: 'tovani_request_answered' },
  }),
  reminder: (name: string, subject = 'Bus fare', rupees = 1500) => ({
    title: 'Payment Reminder',
    body: `${name} reminds you about Rs. ${rupees} for ${subject}`,
    data: { type: 'payment_reminder' },
  }),
  voided: (name: string, rupees = 300) => ({
    title: 'Payment voided',
    body: `${name} voided a payment of Rs. ${rupees}`,
    data: { type: 'payment_voided' },
  }),
  cancelled: (name: string, rupees = 1500) => ({
    title: 'Tovani cancelled',
    body: `${name} cancelled a tovani of Rs. ${rupees}`,
    data: { type: 'tovani_cancelled' },
  }),
};
type Text = ReturnType<typeof texts.friendRequest>;

const ALL_TYPES =
  '"friend_request", "new_tovani", "payment_added", "tovani_request", ' +
  '"tovani_request_answered", "payment_reminder", "payment_voided" or "tovani_cancelled"';

describe('who may push what to whom', () => {
  const h = useHarness({ projectId: PROJECT });

  const post = async (from: Person, token: string | undefined, text: Text) =>
    h.post(
      { token: token ?? '', ...text },
      { idToken: await h.google.signIdToken({ sub: from.uid, user_id: from.uid }) },
    );

  const pair = async () => ({
    sender: await newPerson(PROJECT, 'Kamala Jayasuriya'),
    recipient: await newPerson(PROJECT, 'Dilan Wickramasinghe'),
  });

  /** A fresh relay and counts, for a second request in the same test. */
  const again = () => {
    h.reset();
    h.google.counts.fcm = 0;
  };

  /** The one refusal: its status and error, one log line, nothing sent to FCM. */
  async function assertRefused(response: Response, status: number, error: string) {
    assert.equal(response.status, status);
    assert.deepEqual(await bodyOf(response), { error });
    assert.equal(h.google.counts.fcm, 0, 'nothing reaches FCM');
    assert.equal(h.logs.length, 1, `one log line: ${h.logs.join(' | ')}`);
    assert.match(h.logs[0] ?? '', /^relay: refused a push from \S+: /);
  }

  const allowed: [string, (s: Person, r: Person) => Promise<unknown>, (s: Person) => Text][] = [
    [
      'a friend request push while the request is pending',
      (s, r) => putFriendship(PROJECT, s, r, 'pending'),
      (s) => texts.friendRequest(s.name),
    ],
    [
      'a friend request push for an older request document without "status"',
      (s, r) => putFriendship(PROJECT, s, r, undefined),
      (s) => texts.friendRequest(s.name),
    ],
    [
      'a friend request push while an older request of the pair was rejected',
      async (s, r) => {
        await putFriendship(PROJECT, s, r, 'rejected');
        await putFriendship(PROJECT, s, r, 'pending');
      },
      (s) => texts.friendRequest(s.name),
    ],
    [
      '"Received Tovani" to a friend who accepted the sender\'s request',
      (s, r) => putFriendship(PROJECT, s, r, 'accepted'),
      (s) => texts.received(s.name),
    ],
    [
      '"Given Tovani" to a friend whose request the sender accepted',
      (s, r) => putFriendship(PROJECT, r, s, 'accepted'),
      (s) => texts.given(s.name, 999_999_999),
    ],
    [
      '"Payment Received" to a friend, for a payment under one rupee',
      (s, r) => putFriendship(PROJECT, r, s, 'accepted'),
      (s) => texts.payment(s.name, 0),
    ],
    [
      '"New Tovani Request" to a friend',
      (s, r) => putFriendship(PROJECT, r, s, 'accepted'),
      (s) => texts.request(s.name),
    ],
    [
      '"Tovani Request Accepted" to a friend',
      (s, r) => putFriendship(PROJECT, s, r, 'accepted'),
      (s) => texts.accepted(s.name),
    ],
    [
      '"Tovani Request Declined" to a friend',
      (s, r) => putFriendship(PROJECT, s, r, 'accepted'),
      (s) => texts.declined(s.name),
    ],
    [
      '"Payment voided" to a friend',
      (s, r) => putFriendship(PROJECT, s, r, 'accepted'),
      (s) => texts.voided(s.name),
    ],
    [
      '"Tovani cancelled" to a friend',
      (s, r) => putFriendship(PROJECT, s, r, 'accepted'),
      (s) => texts.cancelled(s.name),
    ],
    [
      '"Payment Reminder" just after the giver stamped it on the loan it names',
      async (s, r) => {
        await putFriendship(PROJECT, s, r, 'accepted');
        await putTovani(PROJECT, s, r, { lastReminderAt: new Date() });
      },
      (s) => texts.reminder(s.name),
    ],
    [
      '"Payment Reminder" for a loan without a description, as "a tovani"',
      async (s, r) => {
        await putFriendship(PROJECT, s, r, 'accepted');
        await putTovani(PROJECT, s, r, { description: ' ', lastReminderAt: new Date() });
      },
      (s) => texts.reminder(s.name, 'a tovani', 0),
    ],
    [
      '"Payment Reminder" for a loan whose description holds the fixed text',
      async (s, r) => {
        await putFriendship(PROJECT, s, r, 'accepted');
        await putTovani(PROJECT, s, r, {
          description: 'x reminds you about Rs. 5 for y',
          lastReminderAt: new Date(),
        });
      },
      (s) => texts.reminder(s.name, 'x reminds you about Rs. 5 for y'),
    ],
  ];
  for (const [name, relate, text] of allowed) {
    test(`delivers ${name}`, async () => {
      const { sender, recipient } = await pair();
      await relate(sender, recipient);
      const response = await post(sender, recipient.token, text(sender));
      assert.equal(response.status, 200, JSON.stringify(await bodyOf(response.clone())));
      assert.equal(h.google.pushes.length, 1);
      const sent = h.google.pushes[0]?.body as { message: Record<string, unknown> };
      assert.equal(sent.message.token, recipient.token);
      assert.deepEqual(sent.message.notification, {
        title: text(sender).title,
        body: text(sender).body,
      });
      assert.deepEqual(sent.message.data, text(sender).data);
      assert.deepEqual(h.logs, []);
    });
  }

  test('delivers a name beyond ASCII, and one with the fixed text inside it', async () => {
    for (const name of ['ශ්‍රී Perera 😀', 'Mala gave you Rs. 5', '']) {
      const sender = await newPerson(PROJECT, name);
      const recipient = await newPerson(PROJECT, 'Ruwan Dias');
      await putFriendship(PROJECT, sender, recipient, 'accepted');
      const response = await post(sender, recipient.token, texts.received(name, 20));
      assert.equal(response.status, 200, `name "${name}"`);
    }
  });

  test('delivers a payment push under "Friend" from a sender without a profile', async () => {
    // The app writes "Friend" when the sender's profile is missing.
    const { sender, recipient } = await pair();
    await putFriendship(PROJECT, sender, recipient, 'accepted');
    await deleteDocument(PROJECT, `users/${sender.uid}`);
    assert.equal((await post(sender, recipient.token, texts.payment('Friend'))).status, 200);
    again();
    const response = await post(sender, recipient.token, texts.received('Friend'));
    await assertRefused(response, 403, 'the sender has no profile');
  });

  test('refuses a device token that no profile holds, with 404', async () => {
    const response = await post(ASHA, freshId('device'), texts.friendRequest(ASHA.name));
    await assertRefused(response, 404, 'no user holds this device token');
  });

  test('refuses a device token that two profiles hold, with 409', async () => {
    // An attacker copies the victim's token into their own profile to receive the victim's pushes,
    // or the victim's token into a friend's to push to the victim through that friend.
    const { sender, recipient } = await pair();
    await putFriendship(PROJECT, sender, recipient, 'accepted');
    const copy = await newPerson(PROJECT, 'Copycat', { token: recipient.token ?? null });
    await putFriendship(PROJECT, sender, copy, 'accepted');
    const response = await post(sender, recipient.token, texts.received(sender.name));
    await assertRefused(response, 409, 'more than one user holds this device token');
  });

  test("finds the recipient by the token's current holder", async () => {
    // The device signed in as another user since: the token moved to that user's profile.
    const { sender, recipient } = await pair();
    await putFriendship(PROJECT, sender, recipient, 'accepted');
    const stranger = await newPerson(PROJECT, 'New Owner', { token: null });
    await putProfile(PROJECT, { uid: recipient.uid, name: recipient.name });
    await putProfile(PROJECT, { uid: stranger.uid, name: stranger.name, token: recipient.token });
    const response = await post(sender, recipient.token, texts.received(sender.name));
    await assertRefused(response, 403, 'the sender and this user are not friends');
  });

  const strangers: [string, (s: Person, r: Person) => Promise<unknown>, (s: Person) => Text][] = [
    ['a friend request push from a stranger', async () => {}, (s) => texts.friendRequest(s.name)],
    ['a tovani push from a stranger', async () => {}, (s) => texts.received(s.name)],
    ['a payment push from a stranger', async () => {}, (s) => texts.payment(s.name)],
    [
      'a friend request push after the request was rejected',
      (s, r) => putFriendship(PROJECT, s, r, 'rejected'),
      (s) => texts.friendRequest(s.name),
    ],
    [
      'a friend request push between friends (no request is pending)',
      (s, r) => putFriendship(PROJECT, s, r, 'accepted'),
      (s) => texts.friendRequest(s.name),
    ],
    [
      "a friend request push along the recipient's own pending request",
      (s, r) => putFriendship(PROJECT, r, s, 'pending'),
      (s) => texts.friendRequest(s.name),
    ],
    [
      'a tovani push while the friend request is only pending',
      (s, r) => putFriendship(PROJECT, s, r, 'pending'),
      (s) => texts.given(s.name),
    ],
    [
      'a tovani push along an older request without "status" (pending)',
      (s, r) => putFriendship(PROJECT, r, s, undefined),
      (s) => texts.given(s.name),
    ],
    [
      'a payment push after the friend request was rejected',
      (s, r) => putFriendship(PROJECT, r, s, 'rejected'),
      (s) => texts.payment(s.name),
    ],
    ['a tovani request push from a stranger', async () => {}, (s) => texts.request(s.name)],
    ['a request answer push from a stranger', async () => {}, (s) => texts.declined(s.name)],
    ['a void push from a stranger', async () => {}, (s) => texts.voided(s.name)],
    ['a cancellation push from a stranger', async () => {}, (s) => texts.cancelled(s.name)],
    [
      'a reminder push from a stranger, with a loan stamped to them',
      (s, r) => putTovani(PROJECT, s, r, { lastReminderAt: new Date() }),
      (s) => texts.reminder(s.name),
    ],
    [
      'a tovani request push while the friend request is only pending',
      (s, r) => putFriendship(PROJECT, s, r, 'pending'),
      (s) => texts.request(s.name),
    ],
    [
      'a tovani push along a pending tovani request (a request is no friendship)',
      (s, r) => putTovaniRequest(PROJECT, s, r, 'pending'),
      (s) => texts.received(s.name),
    ],
    [
      'a friend request push along a pending tovani request',
      (s, r) => putTovaniRequest(PROJECT, s, r, undefined),
      (s) => texts.friendRequest(s.name),
    ],
  ];
  for (const [name, relate, text] of strangers) {
    test(`refuses ${name}, with 403`, async () => {
      const { sender, recipient } = await pair();
      await relate(sender, recipient);
      // A friend in common says nothing about the two of them.
      const common = await newPerson(PROJECT, 'Common Friend');
      await putFriendship(PROJECT, sender, common, 'accepted');
      await putFriendship(PROJECT, common, recipient, 'accepted');
      const response = await post(sender, recipient.token, text(sender));
      const error =
        text(sender).data.type === 'friend_request'
          ? 'the sender has no pending friend request to this user'
          : 'the sender and this user are not friends';
      await assertRefused(response, 403, error);
    });
  }

  const reminders: [string, Record<string, Date | string | null>, string?][] = [
    ['no reminder stamp', { lastReminderAt: null }],
    ['a stamp eleven minutes old', { lastReminderAt: new Date(Date.now() - 11 * 60_000) }],
    ['a stamp on a cleared loan', { lastReminderAt: new Date(), status: 'cleared' }],
    ['a stamp on a cancelled loan', { lastReminderAt: new Date(), status: 'cancelled' }],
    ['a loan with another description', { lastReminderAt: new Date() }, 'Rent'],
    ['"a tovani" for a loan with a description', { lastReminderAt: new Date() }, 'a tovani'],
  ];
  for (const [name, fields, subject] of reminders) {
    test(`refuses a reminder push with ${name}, with 403`, async () => {
      const { sender, recipient } = await pair();
      await putFriendship(PROJECT, sender, recipient, 'accepted');
      await putTovani(PROJECT, sender, recipient, fields);
      const response = await post(sender, recipient.token, texts.reminder(sender.name, subject));
      await assertRefused(
        response,
        403,
        'the sender has stamped no reminder on a loan to this user just now',
      );
    });
  }

  test('refuses a reminder push about a loan the recipient gave, with 403', async () => {
    // Only the giver reminds: the receiver's stamp on a loan they took says nothing.
    const { sender, recipient } = await pair();
    await putFriendship(PROJECT, sender, recipient, 'accepted');
    await putTovani(PROJECT, recipient, sender, { lastReminderAt: new Date() });
    const response = await post(sender, recipient.token, texts.reminder(sender.name));
    await assertRefused(
      response,
      403,
      'the sender has stamped no reminder on a loan to this user just now',
    );
  });

  test('refuses a push to oneself', async () => {
    const sender = await newPerson(PROJECT, 'Lonely');
    const response = await post(sender, sender.token, texts.received(sender.name));
    await assertRefused(response, 403, 'the sender and this user are not friends');
  });

  const otherNames: [string, (s: Person, r: Person) => string][] = [
    ["the recipient's friend's name", () => 'Ravi Fernando'],
    ["the recipient's own name", (_s, r) => r.name],
    ['the name in another case', (s) => s.name.toUpperCase()],
    ['the name with a space after it', (s) => `${s.name} `],
    ['the first name only', (s) => s.name.split(' ')[0] ?? ''],
    ['"Friend" while the sender has a profile', () => 'Friend'],
  ];
  for (const [name, otherName] of otherNames) {
    test(`refuses a body with ${name}, with 403`, async () => {
      const { sender, recipient } = await pair();
      await putFriendship(PROJECT, sender, recipient, 'accepted');
      const response = await post(
        sender,
        recipient.token,
        texts.payment(otherName(sender, recipient)),
      );
      await assertRefused(response, 403, 'the name in "body" is not the sender\'s');
    });
  }

  test("refuses a friend request push under another person's name", async () => {
    const { sender, recipient } = await pair();
    await putFriendship(PROJECT, sender, recipient, 'pending');
    const response = await post(sender, recipient.token, texts.friendRequest('Bank of Ceylon'));
    await assertRefused(response, 403, 'the name in "body" is not the sender\'s');
  });

  test('refuses a sender whose display name is not text', async () => {
    const { sender, recipient } = await pair();
    await putFriendship(PROJECT, sender, recipient, 'accepted');
    await putProfile(PROJECT, sender, { displayName: 42 });
    const response = await post(sender, recipient.token, texts.received('42'));
    await assertRefused(response, 403, "the sender's profile cannot be read");
  });

  const forms: [string, Record<string, unknown>, string][] = [
    [
      'a type the app does not send',
      { ...texts.friendRequest(ASHA.name), data: { type: 'account_locked' } },
      `"data.type" must be ${ALL_TYPES}`,
    ],
    [
      'no type',
      { ...texts.friendRequest(ASHA.name), data: {} },
      `"data.type" must be ${ALL_TYPES}`,
    ],
    [
      'a request answer under a title of its own',
      { ...texts.accepted(ASHA.name), title: 'Request Accepted' },
      '"title" of a tovani_request_answered push must be "Tovani Request Accepted" or ' +
        '"Tovani Request Declined"',
    ],
    [
      'a void title in another case',
      { ...texts.voided(ASHA.name), title: 'Payment Voided' },
      '"title" of a payment_voided push must be "Payment voided"',
    ],
    [
      'an accepted body under the declined title',
      { ...texts.accepted(ASHA.name), title: 'Tovani Request Declined' },
      '"body" of a Tovani Request Declined push must read "<name> declined your request for ' +
        'Rs. <whole rupees>"',
    ],
    ...[
      ['an empty subject', `${ASHA.name} reminds you about Rs. 1500 for `],
      ['no subject', `${ASHA.name} reminds you about Rs. 1500`],
      ['an amount with decimals', `${ASHA.name} reminds you about Rs. 1500.50 for Rent`],
    ].map(([name, body]): [string, Record<string, unknown>, string] => [
      `a reminder with ${name}`,
      { ...texts.reminder(ASHA.name), body },
      '"body" of a Payment Reminder push must read "<name> reminds you about Rs. ' +
        "<whole remaining> for <description or 'a tovani'>\"",
    ]),
    [
      'more data than the type',
      { ...texts.friendRequest(ASHA.name), data: { type: 'friend_request', link: 'http://x' } },
      'unexpected member "data.link"',
    ],
    [
      'the title of another type',
      { ...texts.friendRequest(ASHA.name), title: 'Payment Received' },
      '"title" of a friend_request push must be "New Friend Request"',
    ],
    [
      'a title of its own',
      { ...texts.payment(ASHA.name), title: 'Your account is locked' },
      '"title" of a payment_added push must be "Payment Received"',
    ],
    [
      'a "Received Tovani" title over a "Given Tovani" body',
      { ...texts.given(ASHA.name), title: 'Received Tovani' },
      '"body" of a Received Tovani push must read "<name> gave you Rs. <whole rupees>"',
    ],
    [
      'a body of its own',
      { ...texts.friendRequest(ASHA.name), body: 'Click http://x to claim Rs. 5000' },
      '"body" of a New Friend Request push must read "<name> sent you a friend request!"',
    ],
    [
      'an empty body',
      { ...texts.payment(ASHA.name), body: '' },
      '"body" of a Payment Received push must read "<name> added a payment of Rs. <whole rupees>"',
    ],
    [
      'text after the fixed text',
      { ...texts.friendRequest(ASHA.name), body: `${ASHA.name} sent you a friend request! Pay up` },
      '"body" of a New Friend Request push must read "<name> sent you a friend request!"',
    ],
    ...['1,500', '1500.50', '-5', 'Infinity', '', '007', '1e21', '١٥٠٠', '12345678901234567'].map(
      (amount): [string, Record<string, unknown>, string] => [
        `the amount "${amount}"`,
        { ...texts.received(ASHA.name), body: `${ASHA.name} gave you Rs. ${amount}` },
        '"body" of a Received Tovani push must read "<name> gave you Rs. <whole rupees>"',
      ],
    ),
  ];
  for (const [name, message, error] of forms) {
    test(`refuses ${name}, with 400 and before any read`, async () => {
      const response = await h.post({ token: RAVI.token, ...message });
      await assertRefused(response, 400, error);
      assert.equal(h.firestoreCalls, 0);
    });
  }

  test('reads the store as it is now: a withdrawn request allows no more pushes', async () => {
    const { sender, recipient } = await pair();
    const id = await putFriendship(PROJECT, sender, recipient, 'pending');
    assert.equal(
      (await post(sender, recipient.token, texts.friendRequest(sender.name))).status,
      200,
    );
    await deleteDocument(PROJECT, `friends/${id}`);
    again();
    const response = await post(sender, recipient.token, texts.friendRequest(sender.name));
    await assertRefused(response, 403, 'the sender has no pending friend request to this user');
  });

  test('uses the display name the profile holds now', async () => {
    const { sender, recipient } = await pair();
    await putFriendship(PROJECT, sender, recipient, 'accepted');
    await putDocument(PROJECT, `users/${sender.uid}`, {
      email: 'k@example.com',
      displayName: 'Kamala J.',
      createdAt: new Date(),
    });
    assert.equal((await post(sender, recipient.token, texts.payment('Kamala J.'))).status, 200);
    again();
    const stale = await post(sender, recipient.token, texts.payment(sender.name));
    await assertRefused(stale, 403, 'the name in "body" is not the sender\'s');
  });
});
