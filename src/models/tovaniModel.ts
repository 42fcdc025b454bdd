import { DocumentReader, orNull, type StatusText, type StoredDocument } from './documentFields';
import type { PaymentModel } from './paymentModel';

export type TovaniStatus = 'active' | 'cleared';

export interface TovaniModelProps {
  readonly id: string;
  readonly giverId: string;
  readonly giverName: string;
  readonly receiverId: string;
  readonly receiverName: string;
  readonly amount: number;
  readonly description: string;
  readonly date: Date;
  readonly status: StatusText<TovaniStatus>;
  readonly createdAt: Date;
  readonly expectedReturnDate?: Date;
  readonly lastPaymentAt?: Date;
  /**
   * What has been repaid so far, kept by the store with every payment. Absent for a tovani
   * written before the store kept it: its payments then tell what was repaid.
   */
  readonly paidTotal?: number;
  /** The ID of the latest payment, written in the same batch as that payment. */
  readonly lastPaymentId?: string;
  /**
   * Newest payment date first; not stored in the document. Defaults to none. The lists of
   * balances attach them only to tovanis without a running total.
   */
  readonly payments?: readonly PaymentModel[];
}

/** The field map of a "tovani" document (payments live in their own collection). */
export type TovaniDocument = {
  giverId: string;
  giverName: string;
  receiverId: string;
  receiverName: string;
  amount: number;
  description: string;
  date: Date;
  status: StatusText<TovaniStatus>;
  createdAt: Date;
  expectedReturnDate: Date | null;
  lastPaymentAt: Date | null;
  paidTotal: number;
  lastPaymentId: string | null;
};

/** A loan from a giver to a receiver ("tovani" collection), with the payments made against it. */
export class TovaniModel {
  readonly id: string;
  readonly giverId: string;
  readonly giverName: string;
  readonly receiverId: string;
  readonly receiverName: string;
  readonly amount: number;
  readonly description: string;
  readonly date: Date;
  readonly status: StatusText<TovaniStatus>;
  readonly createdAt: Date;
  readonly expectedReturnDate?: Date;
  readonly lastPaymentAt?: Date;
  readonly paidTotal?: number;
  readonly lastPaymentId?: string;
  readonly payments: readonly PaymentModel[];

  constructor(props: TovaniModelProps) {
    this.id = props.id;
    this.giverId = props.giverId;
    this.giverName = props.giverName;
    this.receiverId = props.receiverId;
    this.receiverName = props.receiverName;
    this.amount = props.amount;
    this.description = props.description;
    this.date = props.date;
    this.status = props.status;
    this.createdAt = props.createdAt;
    this.expectedReturnDate = props.expectedReturnDate;
    this.lastPaymentAt = props.lastPaymentAt;
    this.paidTotal = props.paidTotal;
    this.lastPaymentId = props.lastPaymentId;
    // A copy, so that the caller's array cannot change the record afterwards.
    this.payments = Object.freeze([...(props.payments ?? [])]);
    Object.freeze(this);
  }

  /** Always without payments: the store service fills them from the "payments" collection. */
  static fromFirestore(document: StoredDocument): TovaniModel {
    const read = DocumentReader.of('TovaniModel', document);
    return new TovaniModel({
      id: read.id,
      giverId: read.string('giverId', ''),
      giverName: read.string('giverName', ''),
      receiverId: read.string('receiverId', ''),
      receiverName: read.string('receiverName', ''),
      amount: read.amount('amount'),
      description: read.string('description', ''),
      date: read.dateTime('date'),
      status: read.string('status', 'active'),
      createdAt: read.dateTime('createdAt'),
      expectedReturnDate: read.optionalDateTime('expectedReturnDate'),
      lastPaymentAt: read.optionalDateTime('lastPaymentAt'),
      paidTotal: read.optionalNumber('paidTotal'),
      lastPaymentId: read.optionalString('lastPaymentId'),
    });
  }

  toFirestore(): TovaniDocument {
    return {
      giverId: this.giverId,
      giverName: this.giverName,
      receiverId: this.receiverId,
      receiverName: this.receiverName,
      amount: this.amount,
      description: this.description,
      date: this.date,
      status: this.status,
      createdAt: this.createdAt,
      expectedReturnDate: orNull(this.expectedReturnDate),
      lastPaymentAt: orNull(this.lastPaymentAt),
      paidTotal: this.paidTotal ?? 0,
      lastPaymentId: orNull(this.lastPaymentId),
    };
  }

  /**
   * A new record with the given fields replaced (in practice the payments). A field given as
   * undefined keeps its current value.
   */
  copyWith(changes: Partial<TovaniModelProps>): TovaniModel {
    const given: Partial<TovaniModelProps> = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    );
    return new TovaniModel({ ...this, ...given });
  }

  /**
   * The amount less what has been repaid (`paidSoFar`); negative when overpaid. Lists that show
   * only balances read no payments for a tovani that has a running total.
   */
  get remainingBalance(): number {
    return this.amount - this.paidSoFar;
  }

  /** What has been repaid: the stored running total, or the payments' sum when there is none. */
  get paidSoFar(): number {
    return this.paidTotal ?? this.paymentsSum();
  }

  private paymentsSum(): number {
    let paid = 0.0;
    for (const payment of this.payments) paid += payment.amount;
    return paid;
  }

  get isCleared(): boolean {
    return this.remainingBalance <= 0 || this.status === 'cleared';
  }
}
