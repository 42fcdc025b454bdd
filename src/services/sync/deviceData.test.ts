import { DeviceData } from './deviceData';
import type { OutboxEntry, OutboxStorage } from './outboxContract';
import { WriteSync } from './writeSync';

function memoryOutbox(): OutboxStorage {
  let kept: readonly OutboxEntry[] = [];
  return {
    load: () => Promise.resolve([...kept]),
    save: (entries) => {
      kept = [...entries];
      return Promise.resolve();
    },
  };
}

const online = { isOnline: () => true, subscribe: () => () => undefined };

/** A write whose server answer the test gives. */
function pendingWrite() {
  let answer!: { save: () => void; refuse: () => void };
  const promise = new Promise<void>((resolve, reject) => {
    answer = { save: resolve, refuse: () => reject(new Error('permission-denied')) };
  });
  return { promise, ...answer };
}

/** Lets the write sync's answers to a write run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const never = <T = void>() => new Promise<T>(() => undefined);

function deviceWith(pendingWritesSaved: () => Promise<void>) {
  const outbox = memoryOutbox();
  const store = { pendingWritesSaved, documentOnServer: () => Promise.resolve(null) };
  const sync = new WriteSync(online, store, outbox);
  const endStore = jest.fn(() => Promise.resolve());
  return { sync, outbox, endStore, device: new DeviceData(sync, store, endStore, 50) };
}

const payment = {
  label: 'A payment of Rs. 300 to Asha',
  proof: { path: 'tovanis/t1/payments/p1' },
};

describe('DeviceData', () => {
  it.each([
    ['the store has sent everything', () => Promise.resolve(), false],
    ['the store cannot answer', () => Promise.reject(new Error('terminated')), false],
    ['the store still holds a write', never, true],
  ])('with no followed write, reports unsent writes when %s', async (_case, saved, unsent) => {
    const { device } = deviceWith(saved);
    await expect(device.hasUnsentWrites()).resolves.toBe(unsent);
  });

  it('reports a followed write until the server answers it', async () => {
    const { sync, device } = deviceWith(() => Promise.resolve());
    const write = pendingWrite();
    sync.follow(payment, write.promise);
    await expect(device.hasUnsentWrites()).resolves.toBe(true);
    write.save();
    await settled();
    await expect(device.hasUnsentWrites()).resolves.toBe(false);
  });

  it('reports what the outbox kept from an earlier run', async () => {
    const { outbox } = deviceWith(() => Promise.resolve());
    await outbox.save([{ ...payment, id: 'earlier' }]);
    const store = { pendingWritesSaved: () => Promise.resolve(), documentOnServer: never };
    const device = new DeviceData(new WriteSync(online, store, outbox), store, jest.fn(), 50);
    await expect(device.hasUnsentWrites()).resolves.toBe(true);
  });

  it('clears the store and the outbox, and a write refused later names nothing', async () => {
    const { sync, outbox, endStore, device } = deviceWith(never);
    const notices: (readonly string[])[] = [];
    sync.notices.subscribe((list) => notices.push(list));
    const write = pendingWrite();
    sync.follow(payment, write.promise);

    await device.clear();
    expect(endStore).toHaveBeenCalledTimes(1);
    await expect(outbox.load()).resolves.toEqual([]);
    expect(await sync.hasUnsent()).toBe(false);

    write.refuse();
    await settled();
    expect(notices.at(-1)).toEqual([]);
    await expect(outbox.load()).resolves.toEqual([]);
  });
});
