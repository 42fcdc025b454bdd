/*
 * Runs TovaniNotifier against the Firebase emulators while one device's Firestore connection is
 * cut, then restored or lost for good. A test signs up users, builds a ledger around one of them
 * (network switch, write sync, outbox storage, notifier) and watches live streams through
 * recordings. Order matters: the loan has to reach the payer's live list before the cut, because
 * the payment made offline builds on that cached copy. What the server holds is read through a
 * client that is online at that moment. The restart and reload tests build a second WriteSync over
 * the first one's storage.
 */
import {
  disableNetwork,
  doc,
  enableNetwork,
  getDocFromServer,
  terminate,
} from 'firebase/firestore';

import { LoadState } from '@/core/state';
import { AuthService } from '@/services/authService';
import type { CloudNotificationServiceContract } from '@/services/cloudNotificationService';
import type { Connectivity } from '@/services/connectivity/connectivityContract';
import { outboxIn } from '@/services/sync/outboxStorage';
import { WriteSync } from '@/services/sync/writeSync';
import { clearEmulators } from '@test/emulator/clients';
import { befriend, Recording, TestUsers, type SignedInUser } from '@test/emulator/store';
import { tovani } from '@test/fixtures/records';

import { TovaniNotifier } from './tovaniNotifier';

const users = new TestUsers();
afterEach(() => users.disposeAll());
beforeEach(() => clearEmulators());

/** A network switch: the store's own (disableNetwork) and what the platform reports. */
class Network implements Connectivity {
  /**
   * Changes together with the store's own network state, so WriteSync and Firestore agree on
   * whether the device is online.
   */
  private online = true;
  constructor(private readonly user: SignedInUser) {}
  isOnline = () => this.online;
  /**
   * Ignores the listener, so a restored connection is never announced; code holding this object
   * learns of it only by asking isOnline.
   */
  subscribe = () => () => undefined;
  async cut() {
    this.online = false;
    await disableNetwork(this.user.clients.firestore);
  }
  async restore() {
    this.online = true;
    await enableNetwork(this.user.clients.firestore);
  }
}

/** A key store standing for the browser's local storage, which outlives a reload. */
function keyStore() {
  const keys = new Map<string, string>();
  return {
    // Browser storage answers null for a missing key, while a Map answers undefined.
    getItem: (key: string) => keys.get(key) ?? null,
    setItem: (key: string, value: string) => void keys.set(key, value),
  };
}

/**
 * The default storage is created anew on each call, so two ledgers share no outbox. A test that
 * imitates a restart passes the returned storage on to a new WriteSync.
 */
function ledgerOf(user: SignedInUser, storage = keyStore()) {
  const network = new Network(user);
  // One WriteSync serves both the notifier and the recorded notices, so the outcome of a payment
  // made through this notifier can be read from this ledger's notices.
  const sync = new WriteSync(
    network,
    user.service,
    outboxIn(() => storage),
  );
  const pushes = { sendNotification: jest.fn(() => Promise.resolve()) };
  const notifier = new TovaniNotifier(
    user.service,
    new AuthService(user.clients.auth, user.clients.firestore),
    pushes as unknown as CloudNotificationServiceContract,
    { scheduleReminder: jest.fn(), cancelReminder: jest.fn() },
    sync,
  );
  const notices = new Recording(sync.notices);
  return { network, sync, pushes, notifier, notices, storage };
}

async function friends(): Promise<[SignedInUser, SignedInUser]> {
  const asha = await users.signUp('asha');
  const ravi = await users.signUp('ravi');
  await befriend(asha, ravi);
  return [asha, ravi];
}

/** A tovani from the giver to the receiver, stored and seen by the receiver's live list. */
async function seenTovani(giver: SignedInUser, receiver: SignedInUser, amount: number) {
  const id = await giver.service.createTovani(
    tovani({
      id: '',
      giver: { id: giver.uid, name: giver.name },
      receiver: { id: receiver.uid, name: receiver.name },
      amount,
      description: 'Tickets',
      paidTotal: 0,
    }),
    giver.uid,
  );
  const list = new Recording(receiver.service.getTovaniList(receiver.uid));
  // Waiting here puts the loan in the receiver's local store before a caller cuts the network. The
  // list is handed back still running, and the caller has to stop it.
  await list.next((tovanis) => tovanis.some((tovani) => tovani.id === id));
  return { id, list };
}

/** Retries the check until it passes, for up to five seconds. */
async function eventually(check: () => void): Promise<void> {
  const deadline = Date.now() + 5000;
  // The deadline is looked at only after a failure, so the check runs at least once. A failure at
  // 4990 ms still earns one more try at about 5040 ms, and if that fails too, its own error is
  // thrown and the test shows the real mismatch. The check must be synchronous: a rejected promise
  // would slip past the catch and not be retried.
  for (;;) {
    try {
      return check();
    } catch (failure) {
      if (Date.now() > deadline) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Ravi pays Asha `amount` on a loan of 1000 while his device is offline. */
async function paidOffline(amount: number) {
  const [asha, ravi] = await friends();
  const { id, list } = await seenTovani(asha, ravi, 1000);
  list.stop();
  const before = ledgerOf(ravi);
  await before.network.cut();
  // Firestore settles a write's promise only when the server answers, so this await would hang if
  // addPayment waited for that answer.
  await before.notifier.addPayment({ tovaniId: id, amount, date: new Date() });
  return { ravi, before };
}

/**
 * Bypasses the local cache, so a write still waiting on a device does not show. The user passed in
 * must be online, or the read fails.
 */
const onServer = async (user: SignedInUser, path: string) =>
  (await getDocFromServer(doc(user.clients.firestore, path))).data();

describe('TovaniNotifier without a network', () => {
  it('records a tovani at once, lists it as waiting, and tells the friend once the server has it', async () => {
    const [asha, ravi] = await friends();
    await ravi.service.saveDeviceToken(ravi.uid, 'ravi-phone');
    const ledger = ledgerOf(asha);
    const list = new Recording(asha.service.getTovaniList(asha.uid));
    await list.next();
    await ledger.network.cut();

    await ledger.notifier.createTovani({
      amount: 500,
      date: new Date(),
      description: 'Train',
      friendId: ravi.uid,
      friendName: 'Ravi',
      isGiving: true,
    });

    expect(ledger.notifier.state).toEqual(LoadState.data(undefined));
    const [waiting] = await list.next((tovanis) => tovanis.length === 1);
    expect(waiting).toMatchObject({ description: 'Train', pending: true });
    // While the write is only queued the server could still refuse it, so the friend has not been
    // told yet.
    expect(ledger.pushes.sendNotification).not.toHaveBeenCalled();

    await ledger.network.restore();
    // Still one entry: the confirmed tovani takes the place of the waiting one instead of joining
    // it.
    const [synced] = await list.next(
      (tovanis) => tovanis.length === 1 && tovanis[0]!.pending === undefined,
    );
    expect(await onServer(ravi, `tovani/${synced!.id}`)).toMatchObject({ amount: 500 });
    // Polled because the list can show the confirmed tovani before the push has gone out.
    await eventually(() =>
      expect(ledger.pushes.sendNotification).toHaveBeenCalledWith(
        'ravi-phone',
        'Received Tovani',
        'Asha gave you Rs. 500',
        { type: 'new_tovani' },
      ),
    );
    list.stop();
  });

  it('records a payment against the cached tovani, shows it waiting, and sends it in one write', async () => {
    const [asha, ravi] = await friends();
    const { id, list } = await seenTovani(asha, ravi, 1000);
    const ledger = ledgerOf(ravi);
    const detail = new Recording(ravi.service.streamTovani(id));
    await detail.next();
    await ledger.network.cut();

    await ledger.notifier.addPayment({ tovaniId: id, amount: 300, date: new Date() });

    expect(ledger.notifier.state).toEqual(LoadState.data(undefined));
    const paid = await detail.next((tovani) => tovani?.payments.length === 1);
    expect(paid).toMatchObject({ paidTotal: 300, pending: true });
    expect(paid!.payments[0]).toMatchObject({ amount: 300, pending: true });
    await list.next((tovanis) => tovanis.some((t) => t.id === id && t.pending === true));
    // Asha's client was never cut, so it shows the server's total of 0 while Ravi's device already
    // shows 300.
    expect(await onServer(asha, `tovani/${id}`)).toMatchObject({ paidTotal: 0 });

    await ledger.network.restore();
    const synced = await detail.next((tovani) => tovani?.pending === undefined, 1);
    expect(synced!.payments.map((payment) => payment.pending)).toEqual([undefined]);
    expect(await onServer(asha, `tovani/${id}`)).toMatchObject({ paidTotal: 300 });
    expect(ledger.notices.values.at(-1)).toEqual([]);
    detail.stop();
    list.stop();
  });

  it('names a payment that the server refused because the loan was paid off meanwhile, and keeps none of it', async () => {
    const [asha, ravi] = await friends();
    const { id, list } = await seenTovani(asha, ravi, 300);
    const phone = ledgerOf(ravi);
    await phone.network.cut();
    await phone.notifier.addPayment({ tovaniId: id, amount: 300, date: new Date() });
    // Success here means only that the payment was queued; a later refusal arrives as a notice.
    expect(phone.notifier.state).toEqual(LoadState.data(undefined));

    // The other device, online, records the whole amount first.
    const laptop = ledgerOf(asha);
    // Has to finish before the phone reconnects. It brings the loan to 300 of 300, so the phone's
    // queued 300 would make 600 and is refused.
    await laptop.notifier.addPayment({ tovaniId: id, amount: 300, date: new Date() });
    expect(laptop.notifier.state).toEqual(LoadState.data(undefined));

    await phone.network.restore();
    expect(await phone.notices.next((notices) => notices.length === 1)).toEqual([
      'A payment of Rs. 300 to Asha could not be saved: the loan is already paid.',
    ]);
    const stored = await onServer(asha, `tovani/${id}`);
    expect(stored).toMatchObject({ paidTotal: 300, status: 'cleared' });
    const payments = await asha.service.getPaymentsForTovani(id);
    // Only Asha's payment remains, so the refused write left neither a changed total nor a payment
    // record behind.
    expect(payments.map((payment) => payment.createdBy)).toEqual([asha.uid]);
    list.stop();
  });

  it('after a restart, names a write from the outbox that never reached the server', async () => {
    const { ravi, before } = await paidOffline(250);
    // The phone's store keeps queued writes in memory: closing the app loses this one.
    await terminate(ravi.clients.firestore);

    // A terminated Firestore instance cannot be used again, so a new user supplies the working
    // service. The 250 in the notice can come only from the stored outbox, as that payment never
    // reached the server.
    const again = await users.signUp('ravi2');
    const after = new WriteSync(
      { isOnline: () => true, subscribe: () => () => undefined },
      again.service,
      outboxIn(() => before.storage),
    );
    const notices = new Recording(after.notices);
    await after.settle();

    expect(notices.values.at(-1)).toEqual([
      'A payment of Rs. 250 to Asha could not be saved: it never reached the server.',
    ]);
    // Checked once: the outbox is empty afterwards.
    expect(before.storage.getItem('tovani:outbox')).toBe('[]');
  });

  it('after a reload, drops from the outbox a write that reached the server', async () => {
    const { ravi, before } = await paidOffline(250);
    // Makes sure there is an entry to settle; with an empty outbox the final check would pass
    // without testing anything.
    expect(JSON.parse(before.storage.getItem('tovani:outbox')!)).toHaveLength(1);
    await before.network.restore();
    // Without this wait the second run could look before the payment arrives and report it as
    // lost.
    await ravi.service.pendingWritesSaved();

    // Another run over the same storage, as a reload would find it had the page closed first.
    const after = new WriteSync(
      before.network,
      ravi.service,
      outboxIn(() => before.storage),
    );
    const notices = new Recording(after.notices);
    await after.settle();
    expect(notices.values.at(-1)).toEqual([]);
  });
});
