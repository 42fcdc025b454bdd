/*
 * Mounts NotificationListenerWrapper over a fake store of signed-in lists and checks which notices
 * and reminders reach a fake device. A test mounts through renderListener, pushes lists with
 * deliver as the store would, moves the fake clock past the gathering time with settle, then reads
 * the device with takeNotices or heldReminders. What a first list may announce differs from what a
 * later one may, so many tests deliver a starting list, settle and discard its notices before the
 * delivery they are about. The device is one object shared by the whole suite and outlives each
 * mount; the cold-start tests rely on that, and the setup before each test empties its requests
 * and held reminders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Text } from 'react-native';

import { identityHash, noticeGatheringMs } from '@/features/notifications/providers/changeNotices';
import { FriendModel } from '@/models/friendModel';
import { PaymentModel } from '@/models/paymentModel';
import { TovaniModel, type TovaniModelProps } from '@/models/tovaniModel';
import { TovaniRequestModel } from '@/models/tovaniRequestModel';
import { friendRequestsProvider, tovaniListProvider } from '@/providers/signedInProviders';
import type { AuthUser } from '@/services/authService';
import { expoLocalNotifications } from '@/services/notifications/expoLocalNotifications';
import type { FakeLocalNotifications } from '@test/fakes/notifications';
import { signedInListsStore } from '@test/fakes/signedInLists';

import { NotificationListenerWrapper } from './NotificationListenerWrapper';

/**
 * The cast changes the type alone. It gives the tests the fake's own fields, such as handed,
 * scheduled, cancelled and failure, and holds as long as the test run puts the fake in this
 * module's place.
 */
const device = expoLocalNotifications as FakeLocalNotifications;

/**
 * The builders below put Asha on the receiving side by default, so an unchanged record reads as
 * something another person did towards her. Tests about her own loans or requests swap the parties
 * explicitly.
 */
const asha: AuthUser = { uid: 'u-asha', email: 'asha@example.com', displayName: 'Asha Perera' };
const created = new Date('2027-03-01T08:00:00Z');

// Each call builds a new record object, as every delivery of the store does.
function friendRequest(id: string, userName = `Sender ${id}`) {
  return new FriendModel({
    id,
    userId: `u-${id}`,
    userName,
    userEmail: `${id}@example.com`,
    friendId: asha.uid,
    friendEmail: asha.email ?? '',
    friendName: 'Asha Perera',
    status: 'pending',
    createdAt: created,
  });
}

/**
 * A pending request from Ravi to Asha. The amount is passed on untouched, fractions included,
 * because cutting it to a whole number is left to the notice text.
 */
function tovaniRequest(id: string, amount: number) {
  return new TovaniRequestModel({
    id,
    requesterId: 'u-ravi',
    requesterName: 'Ravi Fernando',
    requestedFromId: asha.uid,
    requestedFromName: 'Asha Perera',
    amount,
    reason: 'Rent',
    status: 'pending',
    createdAt: created,
  });
}

/**
 * By default an active loan from Ravi to Asha with no due date, no payment time and no createdBy,
 * so on its own it leads to a notice and no reminder. The changes are spread last and win over the
 * defaults, and a key given as undefined overrides too.
 */
function tovani(id: string, changes: Partial<TovaniModelProps> = {}) {
  return new TovaniModel({
    id,
    giverId: 'u-ravi',
    giverName: 'Ravi Fernando',
    receiverId: asha.uid,
    receiverName: 'Asha Perera',
    amount: 1000,
    description: 'Lunch',
    date: created,
    status: 'active',
    createdAt: created,
    ...changes,
  });
}

/**
 * The id is made from the amount, so payment(300) is 'p-300', the id that the void tests put in
 * voidedPaymentId. Two payments of the same amount would share an id.
 */
function payment(amount: number) {
  return new PaymentModel({
    id: `p-${amount}`,
    tovaniId: 't1',
    amount,
    date: created,
    createdAt: created,
    createdBy: 'u-ravi',
  });
}

/** The reminders the device holds, by tovani, as "title: body @ hh:mm". */
function heldReminders() {
  return Object.fromEntries(
    [...device.scheduled].map(([identifier, { content, trigger }]) => {
      // Hour and minute are joined without padding, so nine o'clock reads "9:0" in the
      // expectations. A null trigger, or one without an hour, reads "?".
      const at = trigger && 'hour' in trigger ? `${trigger.hour}:${trigger.minute}` : '?';
      return [identifier, `${content.body} @ ${at}`];
    }),
  );
}

/** What reached the device since the last call, in order. */
function takeNotices() {
  // A request with a daily trigger counts as a reminder and anything else as a notice, so one
  // ordered list can show both kinds and which came first.
  const notices = device.handed.map(({ identifier, title, body, payload, trigger }) => ({
    kind: trigger && 'type' in trigger && trigger.type === 'daily' ? 'reminder' : 'notice',
    id: identifier,
    title,
    body,
    payload,
  }));
  // Shortening the array in place, instead of assigning a new one, empties it for every holder of
  // the reference. The scheduled map is left alone, so heldReminders still sees standing reminders
  // after this call.
  device.requests.length = 0;
  return notices;
}

// Notices are gathered for a moment before they are posted; the service hands each request over
// a few promise turns later.
const settle = () => act(() => jest.advanceTimersByTimeAsync(noticeGatheringMs));

/**
 * Passing null mounts with nobody signed in; leaving the argument out signs Asha in. The result is
 * the store kit with its deliver helper added, so a test can also reach signIn, the store and the
 * queries.
 */
async function renderListener(user: AuthUser | null = asha) {
  const kit = signedInListsStore(user);
  render(
    <Provider store={kit.store}>
      <NotificationListenerWrapper>
        <Text>The app</Text>
      </NotificationListenerWrapper>
    </Provider>,
  );
  /** The store answers a query of the signed-in user's, and the notices settle. */
  const deliver: typeof kit.queries.deliver = (query, userId, list) => {
    // Just the delivery runs inside act and the clock stays where it is. Several deliveries in a
    // row therefore fall into one gathering period until the test calls settle itself.
    act(() => kit.queries.deliver(query, userId, list));
  };
  // Lets the work started by mounting finish, so that a test's first delivery meets a listener
  // that is already running.
  await settle();
  return { ...kit, deliver };
}

beforeEach(() => {
  // The fake clock must be in place before a test mounts the listener, because settle advances
  // that clock instead of waiting.
  jest.useFakeTimers();
  device.requests.length = 0;
  device.scheduled.clear();
});
// Restores the real clock even after a failed test, since afterEach runs either way.
afterEach(() => jest.useRealTimers());

describe('NotificationListenerWrapper', () => {
  it('shows its child and opens the three lists of the signed-in user at once', async () => {
    const { queries } = await renderListener();
    expect(screen.getByText('The app')).toBeOnTheScreen();
    // No list has answered yet at this point. The exact comparison fixes the order of the four
    // queries and fails on a repeated or additional one.
    expect(queries.opened).toEqual([
      'getFriendRequests u-asha',
      'getTovaniRequests u-asha',
      'getTovaniRequestHistory u-asha',
      'getTovaniList u-asha',
    ]);
  });

  describe("the other party's answers, voids and cancellations", () => {
    // Turns the default request around: Asha asks and Ravi answers. Spreading the model passes its
    // own fields to the constructor as props, and the fields written after the spread replace
    // them.
    const sent = (id: string, status: TovaniRequestModel['status']) =>
      new TovaniRequestModel({
        ...tovaniRequest(id, 1500),
        requesterId: asha.uid,
        requesterName: 'Asha Perera',
        requestedFromId: 'u-ravi',
        requestedFromName: 'Ravi Fernando',
        status,
      });

    it('tells of an answer to my request once, and nothing of what the first lists held', async () => {
      const { deliver } = await renderListener();
      // These first lists are the baseline. An already accepted request and a loan already
      // cancelled by Ravi are old news, so nothing may be posted for them.
      deliver('getTovaniRequestHistory', asha.uid, [sent('r1', 'accepted')]);
      deliver('getTovaniList', asha.uid, [
        tovani('t1', { status: 'cancelled', createdBy: 'u-ravi' }),
      ]);
      await settle();
      expect(takeNotices()).toEqual([]);

      deliver('getTovaniRequestHistory', asha.uid, [sent('r1', 'accepted'), sent('r2', 'pending')]);
      // r2 goes from pending to rejected within one gathering period, and the delivery after this
      // one repeats the same statuses in new objects. One notice in the end shows that a change of
      // status counts, not a change of object.
      deliver('getTovaniRequestHistory', asha.uid, [
        sent('r1', 'accepted'),
        sent('r2', 'rejected'),
      ]);
      deliver('getTovaniRequestHistory', asha.uid, [
        sent('r1', 'accepted'),
        sent('r2', 'rejected'),
      ]);
      await settle();
      expect(takeNotices()).toEqual([
        {
          kind: 'notice',
          id: expect.stringMatching(/^\d+$/),
          title: 'Tovani Request Declined',
          body: 'Ravi Fernando declined your request for Rs. 1500',
          payload: 'tovani_request_answered',
        },
      ]);
    });

    it('tells of an accepted request alone, not also of the loan that it recorded', async () => {
      const { deliver } = await renderListener();
      deliver('getTovaniRequestHistory', asha.uid, [sent('r1', 'pending')]);
      deliver('getTovaniList', asha.uid, []);
      await settle();

      // The loan arrives before the answer that explains it, within the same gathering period.
      // Given by Ravi, it would be news by itself; the tovaniId 't9' on the accepted request ties
      // the two together, so the acceptance alone is told.
      const recorded = tovani('t9', { amount: 1500 });
      deliver('getTovaniList', asha.uid, [recorded]);
      deliver('getTovaniRequestHistory', asha.uid, [
        new TovaniRequestModel({ ...sent('r1', 'accepted'), tovaniId: 't9' }),
      ]);
      await settle();
      expect(takeNotices().map(({ title, body }) => `${title}: ${body}`)).toEqual([
        'Tovani Request Accepted: Ravi Fernando accepted your request for Rs. 1500',
      ]);
    });

    it('reads the voided payment to tell who voided it, and tells of a cancellation', async () => {
      const { deliver, queries } = await renderListener();
      deliver('getTovaniList', asha.uid, [
        tovani('t1', { paidTotal: 300 }),
        tovani('t2', { createdBy: 'u-ravi' }),
      ]);
      await settle();
      takeNotices();
      // The loan record names just the voided payment's id; who voided it stands on the payment.
      // The payment must be in the fake store before the delivery below, which makes the listener
      // look it up.
      queries.payments.set(
        'p-300',
        new PaymentModel({ ...payment(300), voidedBy: 'u-ravi', voidReason: 'Typed 300 for 30' }),
      );

      // Two changes of different kinds land in one delivery: t1 drops from 300 paid to 0 with a
      // voided payment, and t2 becomes cancelled. They are summed up in one notice instead of two.
      deliver('getTovaniList', asha.uid, [
        tovani('t1', { paidTotal: 0, voidedPaymentId: 'p-300' }),
        tovani('t2', { createdBy: 'u-ravi', status: 'cancelled' }),
      ]);
      await settle();
      expect(takeNotices().map(({ title, body }) => `${title}: ${body}`)).toEqual([
        'Tovani Tracker: 1 voided payment and 1 cancelled tovani',
      ]);
    });

    it('tells nothing of a void whose payment is read only after it stopped', async () => {
      const { deliver, queries } = await renderListener();
      deliver('getTovaniList', asha.uid, [tovani('t1', { paidTotal: 300 })]);
      await settle();
      takeNotices();
      let answer: (found: PaymentModel) => void = () => undefined;
      // Replaces the lookup with a promise that stays open until the test calls answer, which puts
      // the payment's arrival after the unmount.
      queries.getPayment = () => new Promise((resolve) => (answer = resolve));
      deliver('getTovaniList', asha.uid, [
        tovani('t1', { paidTotal: 0, voidedPaymentId: 'p-300' }),
      ]);
      // Stopping posts what has been gathered so far, but this void is not part of that while its
      // payment is unread. The answer that comes afterwards must not post anything either.
      screen.unmount();
      await act(async () => answer(new PaymentModel({ ...payment(300), voidedBy: 'u-ravi' })));
      await settle();
      expect(takeNotices()).toEqual([]);
    });
  });

  describe('friend requests', () => {
    // Each row gives the ids before, the ids after and the expected texts. A notice needs a longer
    // list: going from a, b to a, c brings c but stays silent. In a longer list the new entries
    // are found wherever they stand, so a to x, a, y counts two.
    it.each([
      ['grows by one', ['a'], ['a', 'b'], ['Sender b wants to be your friend!']],
      ['grows by two, new ones among old', ['a'], ['x', 'a', 'y'], ['2 friend requests']],
      ['has one answered and one new (same length)', ['a', 'b'], ['a', 'c'], []],
      ['shrinks', ['a', 'b'], ['a'], []],
      ['is delivered again unchanged', ['a', 'b'], ['a', 'b'], []],
    ])(
      'when the list %s, tells of the new entries only',
      async (_case, before, after, expected) => {
        const { deliver } = await renderListener();
        deliver(
          'getFriendRequests',
          asha.uid,
          before.map((id) => friendRequest(id)),
        );
        await settle();
        // Pending requests in a first list are announced as well, so those notices are discarded
        // here to leave the effect of the second list.
        takeNotices();

        deliver(
          'getFriendRequests',
          asha.uid,
          after.map((id) => friendRequest(id)),
        );
        await settle();
        expect(takeNotices().map((notice) => notice.body)).toEqual(expected);
      },
    );

    it('shows "New Friend Request" with the sender and the "friend_request" payload', async () => {
      const { deliver } = await renderListener();
      // No baseline is needed here: a pending friend request in the very first list is news,
      // unlike an answered request in the first history.
      deliver('getFriendRequests', asha.uid, [friendRequest('a', 'Ravi Fernando')]);
      await settle();
      expect(takeNotices()).toEqual([
        {
          kind: 'notice',
          id: expect.stringMatching(/^\d+$/),
          title: 'New Friend Request',
          body: 'Ravi Fernando wants to be your friend!',
          payload: 'friend_request',
        },
      ]);
    });

    it('compares a refreshed list with the one kept while it reloaded, and ignores loading and errors', async () => {
      const { store, deliver, queries } = await renderListener();
      deliver('getFriendRequests', asha.uid, [friendRequest('a')]);
      await settle();
      takeNotices();

      // Setting the provider makes it reload. The list with a has to survive as the one to compare
      // with; if it were forgotten, the next delivery would look like a first list and announce
      // two friend requests instead of Sender b.
      act(() => store.set(friendRequestsProvider));
      await settle();
      deliver('getFriendRequests', asha.uid, [friendRequest('a'), friendRequest('b')]);
      // The failure comes while the notice about b is still being gathered. It must neither
      // discard that notice nor count as an empty list.
      act(() => queries.fail('getFriendRequests', asha.uid, new Error('permission-denied')));
      await settle();
      expect(takeNotices().map((notice) => notice.body)).toEqual([
        'Sender b wants to be your friend!',
      ]);
    });
  });

  it('shows "New Tovani Request" with the amount as a whole number and the "tovani_request" payload', async () => {
    const { deliver } = await renderListener();
    // 1500.75 is shown as 1500: the fraction is cut off, where rounding would give 1501.
    deliver('getTovaniRequests', asha.uid, [tovaniRequest('q1', 1500.75)]);
    await settle();
    expect(takeNotices()).toEqual([
      expect.objectContaining({
        kind: 'notice',
        title: 'New Tovani Request',
        body: 'Ravi Fernando is requesting Rs. 1500',
        payload: 'tovani_request',
      }),
    ]);
  });

  describe('a burst of news', () => {
    it('on a cold start sums up every pending request and every tovani given by others in one notice', async () => {
      const { deliver } = await renderListener();
      deliver('getFriendRequests', asha.uid, [friendRequest('a'), friendRequest('b')]);
      // All three loans come from Ravi, so all count as new. The summary names tovanis before
      // friend requests although the friend requests arrived first, and its payload is empty
      // because the kinds differ.
      deliver('getTovaniList', asha.uid, [tovani('t1'), tovani('t2'), tovani('t3', { amount: 5 })]);
      await settle();
      expect(takeNotices()).toEqual([
        {
          kind: 'notice',
          id: expect.stringMatching(/^\d+$/),
          title: 'Tovani Tracker',
          body: '3 new tovanis and 2 friend requests',
          payload: '',
        },
      ]);
    });

    it('gathers the lists that answer within a moment of each other, and only those', async () => {
      const { deliver } = await renderListener();
      deliver('getFriendRequests', asha.uid, [friendRequest('a')]);
      // Stops 100 ms short of the gathering time, so the two lists that follow still join the
      // friend request already waiting. Moving the full time here would post that request by
      // itself.
      act(() => jest.advanceTimersByTime(noticeGatheringMs - 100));
      deliver('getTovaniRequests', asha.uid, [tovaniRequest('q1', 10)]);
      deliver('getTovaniList', asha.uid, [tovani('t1')]);
      await settle();
      expect(takeNotices().map((notice) => notice.body)).toEqual([
        '1 new tovani, 1 tovani request and 1 friend request',
      ]);

      // The earlier period has closed, so this is a new one with a single entry. A single entry
      // keeps its own title, text and payload instead of the summary's.
      deliver('getFriendRequests', asha.uid, [friendRequest('a'), friendRequest('b')]);
      await settle();
      expect(takeNotices().map((notice) => [notice.title, notice.body, notice.payload])).toEqual([
        ['New Friend Request', 'Sender b wants to be your friend!', 'friend_request'],
      ]);
    });

    it('sums up payments too, and keeps the payload when all are of one kind', async () => {
      const { deliver } = await renderListener();
      deliver('getTovaniList', asha.uid, [tovani('t1'), tovani('t2')]);
      deliver('getTovaniRequests', asha.uid, [tovaniRequest('q1', 10), tovaniRequest('q2', 20)]);
      await settle();
      takeNotices();
      const paidAt = new Date('2027-03-02T10:00:00Z');
      // Both loans gain a payment time they did not have, which makes two payment updates. With
      // the two new requests below, the kinds are mixed again.
      deliver('getTovaniList', asha.uid, [
        tovani('t1', { lastPaymentAt: paidAt }),
        tovani('t2', { lastPaymentAt: paidAt }),
      ]);
      deliver('getTovaniRequests', asha.uid, [
        tovaniRequest('q1', 10),
        tovaniRequest('q2', 20),
        tovaniRequest('q3', 30),
        tovaniRequest('q4', 40),
      ]);
      await settle();
      expect(takeNotices().map((notice) => notice.body)).toEqual([
        '2 payment updates and 2 tovani requests',
      ]);

      // q5 and q6 are the two new requests. The amounts of q2, q3 and q4 also change, from 20, 30
      // and 40 to 10, and that is not news. With one kind in the summary, its payload stays
      // 'tovani_request' under the general title.
      deliver('getTovaniRequests', asha.uid, [
        ...['q1', 'q2', 'q3', 'q4', 'q5', 'q6'].map((id) => tovaniRequest(id, 10)),
      ]);
      await settle();
      expect(takeNotices()).toMatchObject([
        { title: 'Tovani Tracker', body: '2 tovani requests', payload: 'tovani_request' },
      ]);
    });

    it('posts what it gathered when it stops', async () => {
      const { deliver } = await renderListener();
      deliver('getFriendRequests', asha.uid, [friendRequest('a')]);
      // The clock is not moved, so the notice can come only from the unmount itself. The two empty
      // act calls after it give the service the promise turns it needs to hand the request over.
      screen.unmount();
      await act(() => Promise.resolve());
      await act(() => Promise.resolve());
      expect(takeNotices().map((notice) => notice.body)).toEqual([
        'Sender a wants to be your friend!',
      ]);
    });
  });

  describe('new tovanis', () => {
    const due = new Date('2027-03-10T00:00:00Z');

    it('given by me with a due date: schedules a reminder naming the receiver, no notice', async () => {
      const { deliver } = await renderListener();
      const mine = tovani('t1', {
        giverId: asha.uid,
        giverName: 'Asha Perera',
        receiverId: 'u-ravi',
        receiverName: 'Ravi Fernando',
        amount: 250,
        expectedReturnDate: due,
      });
      deliver('getTovaniList', asha.uid, [mine]);
      await settle();
      // The whole array is compared, so a "New Tovani Added" notice for a loan that Asha gave
      // herself would fail the test.
      expect(takeNotices()).toEqual([
        {
          kind: 'reminder',
          id: 'tovani-reminder:t1',
          title: 'Tovani Due Reminder',
          body: 'Deadline for Rs. 250 with Ravi Fernando',
          payload: '',
        },
      ]);
    });

    it('given by the friend with a due date: a reminder naming the giver, and a notice that does not replace it', async () => {
      const { deliver } = await renderListener();
      const theirs = tovani('t1', { amount: 1500.75, expectedReturnDate: due });
      deliver('getTovaniList', asha.uid, [theirs]);
      await settle();
      // The expected notice id is computed from the very object that was delivered, which is why
      // the test keeps it in a variable. The reminder has an id built from the tovani's id, so the
      // two stand side by side on the device.
      const id = String(identityHash(theirs));
      expect(takeNotices()).toEqual([
        {
          kind: 'reminder',
          id: 'tovani-reminder:t1',
          title: 'Tovani Due Reminder',
          body: 'Deadline for Rs. 1500 with Ravi Fernando',
          payload: '',
        },
        {
          kind: 'notice',
          id,
          title: 'New Tovani Added',
          body: 'A new transaction of Rs. 1500 was recorded.',
          payload: '',
        },
      ]);
    });

    it('uses the account signed in after start-up', async () => {
      const { deliver, signIn } = await renderListener(null);
      // The listener is already mounted when the account appears. It has to recognise Asha as the
      // giver of the loan below, or the result would not be a reminder alone.
      act(() => signIn(asha));
      await settle();
      deliver('getTovaniList', asha.uid, [
        tovani('t1', { giverId: asha.uid, expectedReturnDate: due }),
      ]);
      await settle();
      expect(takeNotices().map((notice) => notice.title)).toEqual(['Tovani Due Reminder']);
    });
  });

  describe('reminders', () => {
    // Days picked without a time, as the new-loan form gives them (local midnight).
    const day = (date: number) => new Date(2027, 2, date);
    // Of the five, t1 and t2 are both active and dated, one given by Asha and one received. t3 is
    // cleared, t4 has no date and t5 is cancelled, so those three must hold no reminder. Each call
    // builds new objects.
    const ledger = () => [
      tovani('t1', {
        giverId: asha.uid,
        receiverName: 'Ravi Fernando',
        expectedReturnDate: day(10),
      }),
      tovani('t2', { amount: 20, expectedReturnDate: day(12) }),
      tovani('t3', { status: 'cleared', expectedReturnDate: day(8) }),
      tovani('t4'),
      tovani('t5', { status: 'cancelled', expectedReturnDate: day(9) }),
    ];

    // Mounts the listener and delivers a first list, as an app start does. The notices and
    // reminders this causes are not taken, so a test that looks at later ones calls takeNotices
    // first.
    async function coldStart(list: TovaniModel[]) {
      const started = await renderListener();
      started.deliver('getTovaniList', asha.uid, list);
      await settle();
      return started;
    }

    it('two cold starts with the same tovanis leave one reminder per dated, open tovani', async () => {
      // What an earlier install or account left on the phone.
      device.scheduled.set('tovani-reminder:gone', { content: { title: 'Old' }, trigger: null });

      await coldStart(ledger());
      // The exact comparison below also shows that the reminder left under 'tovani-reminder:gone'
      // was removed, since no tovani in the first list matches it.
      const afterFirst = heldReminders();
      expect(afterFirst).toEqual({
        'tovani-reminder:t1': 'Deadline for Rs. 1000 with Ravi Fernando @ 9:0',
        'tovani-reminder:t2': 'Deadline for Rs. 20 with Ravi Fernando @ 9:0',
      });

      // The device keeps its reminders across the unmount, so the second start finds those of t1
      // and t2 already held and must end with the same two.
      screen.unmount();
      await coldStart(ledger());
      expect(heldReminders()).toEqual(afterFirst);
    });

    it('cancels the reminder when its tovani is cleared, by hand or by a payment, and never schedules it again', async () => {
      const { deliver } = await coldStart(ledger());
      takeNotices();
      const [t1, t2, t3, t4] = ledger();
      // t1 is cleared with no payment, as by hand, and t2 by a payment of its full amount of 20.
      // Both ways of clearing have to remove the reminder.
      deliver('getTovaniList', asha.uid, [
        tovani('t1', { ...t1, status: 'cleared' }),
        tovani('t2', { ...t2, status: 'cleared', lastPaymentAt: day(2), paidTotal: 20 }),
        t3!,
        t4!,
      ]);
      await settle();
      expect(heldReminders()).toEqual({});
      // Other cancellations and any order are accepted here; what matters is that both ids were
      // cancelled on the device.
      expect(device.cancelled).toEqual(
        expect.arrayContaining(['tovani-reminder:t1', 'tovani-reminder:t2']),
      );

      // Later deliveries of the cleared tovanis schedule nothing.
      deliver('getTovaniList', asha.uid, [tovani('t1', { ...t1, status: 'cleared' })]);
      await settle();
      expect(takeNotices().filter((notice) => notice.kind === 'reminder')).toEqual([]);
    });

    it('cancels the reminder when its tovani is cancelled', async () => {
      const { deliver } = await coldStart(ledger());
      // The rest of the list is delivered as before, so the reminder of t2 must outlast the
      // cancellation of t1.
      const [t1, ...others] = ledger();
      deliver('getTovaniList', asha.uid, [
        tovani('t1', { ...t1, status: 'cancelled', cancelReason: 'Recorded twice' }),
        ...others,
      ]);
      await settle();

      expect(Object.keys(heldReminders())).toEqual(['tovani-reminder:t2']);
      expect(device.cancelled).toContain('tovani-reminder:t1');
    });

    it('schedules nothing again for a tovani whose reminder is unchanged', async () => {
      const { deliver } = await coldStart(ledger());
      // Discards the reminders that the cold start itself scheduled; left in, they would look like
      // repeated ones below.
      takeNotices();
      deliver('getTovaniList', asha.uid, [
        ...ledger(),
        tovani('t5', { expectedReturnDate: day(20) }),
      ]);
      await settle();
      // toMatchObject still compares the length of an array, so scheduling t1 or t2 a second time
      // would fail here.
      expect(takeNotices().filter((notice) => notice.kind === 'reminder')).toMatchObject([
        { id: 'tovani-reminder:t5' },
      ]);
    });

    it("drops the account's reminders at sign-out, and another account's at its first list", async () => {
      const { signIn } = await coldStart(ledger());
      expect(Object.keys(heldReminders())).toHaveLength(2);
      // Signing out has to clear the reminders without any new list being delivered.
      act(() => signIn(null));
      await settle();
      expect(heldReminders()).toEqual({});

      // Asha's reminders are back, then the phone starts with Ravi signed in.
      act(() => signIn(asha));
      await settle();
      screen.unmount();
      await coldStart(ledger());
      screen.unmount();
      const ravi: AuthUser = { uid: 'u-ravi', email: 'ravi@example.com', displayName: 'Ravi' };
      // Asha never signed out before this start, so the device still holds her two reminders. They
      // go when Ravi's first list arrives, which leaves the one for r1.
      const { deliver } = await renderListener(ravi);
      deliver('getTovaniList', ravi.uid, [tovani('r1', { expectedReturnDate: day(15) })]);
      await settle();
      expect(Object.keys(heldReminders())).toEqual(['tovani-reminder:r1']);
    });
  });

  describe('payments', () => {
    const monday = new Date('2027-03-01T10:00:00Z');
    const tuesday = new Date('2027-03-02T10:00:00Z');

    // A payment notice needs a time later than the one before, and having none counts as earlier
    // than any time. The same-time row uses a new Date object of equal value, so comparing the
    // objects instead of their times would fail it.
    it.each([
      { change: 'none to a time', before: undefined, after: monday, notified: true },
      { change: 'a time to a later one', before: monday, after: tuesday, notified: true },
      {
        change: 'a time to the same time',
        before: monday,
        after: new Date(monday),
        notified: false,
      },
      { change: 'a time to an earlier one', before: tuesday, after: monday, notified: false },
      { change: 'a time to none', before: monday, after: undefined, notified: false },
      { change: 'none to none', before: undefined, after: undefined, notified: false },
    ])(
      'when the last payment time goes from $change, a payment notice: $notified',
      async ({ before, after, notified }) => {
        const { deliver } = await renderListener();
        deliver('getTovaniList', asha.uid, [tovani('t1', { lastPaymentAt: before })]);
        await settle();
        takeNotices();

        // 1000 less the payment of 599.5 leaves 400.5, written as 400. The notice's id is one
        // above the record's hash, which keeps it apart from the id a new-tovani notice for the
        // same record would have.
        const paid = tovani('t1', { lastPaymentAt: after, payments: [payment(599.5)] });
        deliver('getTovaniList', asha.uid, [paid]);
        await settle();
        expect(takeNotices()).toEqual(
          notified
            ? [
                {
                  kind: 'notice',
                  id: String(identityHash(paid) + 1),
                  title: 'Payment Updated',
                  body: 'Balance updated for Tovani with Ravi Fernando. Remaining: Rs. 400',
                  payload: '',
                },
              ]
            : [],
        );
      },
    );

    it('names the receiver when I gave it, and writes an overpaid balance toward zero', async () => {
      const { deliver } = await renderListener();
      const mine = {
        giverId: asha.uid,
        receiverName: 'Ravi Fernando',
        giverName: 'Asha Perera',
        amount: 100,
      };
      deliver('getTovaniList', asha.uid, [tovani('t1', mine)]);
      await settle();
      takeNotices();
      // 100 less 120.5 is -20.5, written as -20; rounding down would give -21. The text names
      // Ravi, the receiver, because Asha is the giver here.
      deliver('getTovaniList', asha.uid, [
        tovani('t1', { ...mine, lastPaymentAt: monday, payments: [payment(120.5)] }),
      ]);
      await settle();
      expect(takeNotices().map((notice) => notice.body)).toEqual([
        'Balance updated for Tovani with Ravi Fernando. Remaining: Rs. -20',
      ]);
    });

    it('says nothing of payments on a first delivery', async () => {
      const { deliver } = await renderListener();
      // There is no earlier record to compare the payment time with, so the loan counts as new and
      // its payment is not announced separately.
      deliver('getTovaniList', asha.uid, [tovani('t1', { lastPaymentAt: monday })]);
      await settle();
      expect(takeNotices().map((notice) => notice.title)).toEqual(['New Tovani Added']);
    });
  });

  it('goes on after the device refuses a notice', async () => {
    const { deliver } = await renderListener();
    // The refusal hits the notice for a. It is not tried again later, and a still counts as
    // already seen, so the second list announces b alone. The failure is cleared in between
    // because the device would go on refusing.
    device.failure = new Error('refused');
    deliver('getFriendRequests', asha.uid, [friendRequest('a')]);
    await settle();
    device.failure = undefined;
    deliver('getFriendRequests', asha.uid, [friendRequest('a'), friendRequest('b')]);
    await settle();
    expect(takeNotices().map((notice) => notice.body)).toEqual([
      'Sender b wants to be your friend!',
    ]);
  });

  it('stops listening when it is no longer shown', async () => {
    // Mounts by hand instead of through renderListener, which would settle first. Here the unmount
    // follows the mount with no time passed on the clock.
    const kit = signedInListsStore(asha);
    const view = render(
      <Provider store={kit.store}>
        <NotificationListenerWrapper>
          <Text>The app</Text>
        </NotificationListenerWrapper>
      </Provider>,
    );
    view.unmount();
    // The delivery comes after the unmount, so nothing was gathered that stopping could have
    // posted and nobody is left to react to it.
    act(() => kit.queries.deliver('getFriendRequests', asha.uid, [friendRequest('a')]));
    await settle();
    expect(takeNotices()).toEqual([]);
    // The lists themselves stay live for the rest of the app.
    expect(kit.store.get(tovaniListProvider).status).toBe('loading');
  });
});
