import { BehaviorSubject, type Observable } from 'rxjs';

import type { Connectivity } from '@/services/connectivity/connectivityContract';
import type { FirestoreServiceContract } from '@/services/firestoreService';

import type {
  FollowedWrite,
  OutboxEntry,
  OutboxStorage,
  RefusalCause,
  WriteProof,
} from './outboxContract';

export type { FollowedWrite, RefusalCause, WriteProof } from './outboxContract';

type Store = Pick<FirestoreServiceContract, 'pendingWritesSaved' | 'documentOnServer'>;

/** What the ledger's holder needs of it; tests give one that is always online. */
export interface WriteSyncContract {
  isOnline(): boolean;
  /** Follows a write that the server does not have yet until it has it, or refuses it. */
  follow(write: FollowedWrite, saved: Promise<unknown>): void;
}

/** A write sync that is always online and follows nothing (tests that do not need one). */
export const onlineWriteSync: WriteSyncContract = {
  isOnline: () => true,
  follow: () => undefined,
};

const fallbackReason = 'the server refused it';
/** Found missing after a reload or restart, with nothing on the server to explain it. */
const lostReason = 'it never reached the server';

/**
 * Follows the writes that the person moved on from before the server had them: each is kept in
 * the device's outbox until the server has it; one that the server refuses becomes a notice that
 * names it and says why ("A payment of Rs. 300 to Asha could not be saved: the loan is already
 * paid."). After a reload or restart, `settle` checks the outbox left from before against the
 * server, once the store has sent what it still held.
 */
export class WriteSync implements WriteSyncContract {
  private readonly noticeList = new BehaviorSubject<readonly string[]>([]);
  /** What the outbox held when this run started. */
  private readonly earlier: Promise<OutboxEntry[]>;
  private entries: Promise<OutboxEntry[]>;
  private nextId = 0;
  /** Writes followed in this run that the server has not answered yet. */
  private unanswered = 0;
  /** Raised by `discard`: what was followed before no longer changes the outbox or notices. */
  private generation = 0;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly store: Store,
    private readonly outbox: OutboxStorage,
  ) {
    this.earlier = outbox.load().catch(() => []);
    this.entries = this.earlier.then((list) => [...list]);
  }

  isOnline(): boolean {
    return this.connectivity.isOnline();
  }

  /** The notices of refused writes, oldest first, until each is dismissed. */
  get notices(): Observable<readonly string[]> {
    return this.noticeList;
  }

  dismiss(notice: string): void {
    this.noticeList.next(this.noticeList.value.filter((shown) => shown !== notice));
  }

  follow(write: FollowedWrite, saved: Promise<unknown>): void {
    const entry: OutboxEntry = { ...write, id: `${Date.now()}-${this.nextId++}` };
    const generation = this.generation;
    const kept = write.proof ? this.change((list) => [...list, entry]) : Promise.resolve();
    this.unanswered += 1;
    const answered = () => {
      if (generation !== this.generation) return false;
      this.unanswered -= 1;
      return true;
    };
    saved.then(
      async () => {
        if (!answered()) return;
        await kept;
        await this.forget(entry.id);
      },
      async () => {
        if (!answered()) return;
        await kept;
        await this.forget(entry.id);
        await this.refused(entry);
      },
    );
  }

  /** Whether any write of this run, or one the outbox kept from before, awaits the server. */
  async hasUnsent(): Promise<boolean> {
    if (this.unanswered > 0) return true;
    return (await this.entries).length > 0;
  }

  /**
   * Forgets every write followed and every notice (a sign-out, which drops the store's queue
   * with them): the outbox is emptied, and nothing of the account shows to the next one.
   */
  async discard(): Promise<void> {
    this.generation += 1;
    this.unanswered = 0;
    this.noticeList.next([]);
    await this.change(() => []);
  }

  /**
   * Checks the writes left in the outbox by an earlier run: once the store has sent what it
   * still held (and the server answered), each one the server does not have is named in a
   * notice. Resolves when all are checked.
   */
  async settle(): Promise<void> {
    const generation = this.generation;
    const earlier = await this.earlier;
    if (earlier.length === 0) return;
    await this.store.pendingWritesSaved();
    for (const entry of earlier) {
      const reached = await this.reached(entry);
      if (generation !== this.generation) return;
      if (!reached) await this.refused(entry, lostReason);
      await this.forget(entry.id);
    }
  }

  private async reached(entry: OutboxEntry): Promise<boolean> {
    if (!entry.proof) return true;
    try {
      return proves(entry.proof, await this.store.documentOnServer(entry.proof.path));
    } catch {
      // Not known now: it stays for the next run rather than being called lost.
      return true;
    }
  }

  private async refused(entry: FollowedWrite, otherwise = fallbackReason): Promise<void> {
    const reason = entry.cause ? await this.reasonOf(entry.cause, otherwise) : otherwise;
    this.noticeList.next([
      ...this.noticeList.value,
      `${entry.label} could not be saved: ${reason}.`,
    ]);
  }

  private async reasonOf(cause: RefusalCause, otherwise: string): Promise<string> {
    try {
      const fields = await this.store.documentOnServer(cause.path);
      return (cause.kind === 'tovani' ? tovaniReason(fields) : requestReason(fields)) ?? otherwise;
    } catch {
      return otherwise;
    }
  }

  private forget(id: string): Promise<void> {
    return this.change((list) => list.filter((entry) => entry.id !== id));
  }

  private change(edit: (list: OutboxEntry[]) => OutboxEntry[]): Promise<void> {
    const next = this.entries.then(edit);
    this.entries = next;
    return next.then((list) => this.outbox.save(list));
  }
}

function proves(proof: WriteProof, fields: Record<string, unknown> | null): boolean {
  if (!fields) return false;
  return proof.field === undefined || fields[proof.field] === proof.value;
}

/** What the loan's state on the server says about a refusal, if anything. */
function tovaniReason(fields: Record<string, unknown> | null): string | undefined {
  if (!fields) return 'the loan no longer exists';
  if (fields.status === 'cleared') return 'the loan is already paid';
  if (fields.status === 'cancelled') return 'the loan was cancelled';
  return undefined;
}

function requestReason(fields: Record<string, unknown> | null): string | undefined {
  if (!fields) return 'the request no longer exists';
  if (fields.status === 'withdrawn') return 'the request was withdrawn';
  if (fields.status !== 'pending') return 'the request was already answered';
  return undefined;
}
