import { DocumentReader, type StoredDocument } from './documentFields';
import type { PaymentModel } from './paymentModel';
import {
  fieldKeys,
  Fields,
  readFields,
  recordClass,
  writeFields,
  type FieldValues,
  type StoredFields,
} from './recordFields';

export type TovaniStatus = 'active' | 'cleared' | 'cancelled';

// The payments live in their own collection.
const tovaniFields = {
  giverId: Fields.text(''),
  giverName: Fields.text(''),
  receiverId: Fields.text(''),
  receiverName: Fields.text(''),
  amount: Fields.amount(),
  description: Fields.text(''),
  date: Fields.dateTime(),
  status: Fields.status<TovaniStatus>('active'),
  createdAt: Fields.dateTime(),
  expectedReturnDate: Fields.optionalDateTime(),
  lastPaymentAt: Fields.optionalDateTime(),
  /**
   * What has been repaid so far, kept by the store with every payment. Absent for a tovani
   * written before the store kept it: its payments then tell what was repaid.
   */
  paidTotal: Fields.numberOrZero(),
  /** The ID of the latest payment, written in the same batch as that payment. */
  lastPaymentId: Fields.optionalText(),
};

/**
 * Keys that only later writes set (a reminder's stamp, from the store's clock): read, but not
 * part of a new tovani's document.
 */
const laterFields = {
  lastReminderAt: Fields.optionalDateTime(),
  /** Who recorded the tovani and when the store got it; absent on tovanis written before. */
  createdBy: Fields.optionalText(),
  recordedAt: Fields.optionalDateTime(),
  /** The latest voided payment, written with the void so that lists see the change. */
  voidedPaymentId: Fields.optionalText(),
  cancelReason: Fields.optionalText(),
  cancelledAt: Fields.optionalDateTime(),
  /** When the giver cleared it by hand; absent on clearings by a payment and older ones. */
  clearedAt: Fields.optionalDateTime(),
};

type TovaniFields = { readonly id: string } & FieldValues<typeof tovaniFields> &
  FieldValues<typeof laterFields>;

export type TovaniModelProps = TovaniFields & {
  /**
   * Newest payment date first; not stored in the document. Defaults to none. The lists of
   * balances attach them only to tovanis without a running total.
   */
  readonly payments?: readonly PaymentModel[];
};

/** The field map of a "tovani" document. */
export type TovaniDocument = StoredFields<typeof tovaniFields>;

/** A loan from a giver to a receiver ("tovani" collection), with the payments made against it. */
export class TovaniModel extends recordClass<
  TovaniFields & { readonly payments: readonly PaymentModel[] },
  TovaniModelProps
>(['id', ...fieldKeys(tovaniFields), ...fieldKeys(laterFields), 'payments'], (props) => ({
  ...props,
  // A copy, so that the caller's array cannot change the record afterwards.
  payments: Object.freeze([...(props.payments ?? [])]),
})) {
  /** Always without payments: the store service fills them from the "payments" collection. */
  static fromFirestore(document: StoredDocument): TovaniModel {
    const read = DocumentReader.of('TovaniModel', document);
    return new TovaniModel({
      id: read.id,
      ...readFields(tovaniFields, read),
      ...readFields(laterFields, read),
    });
  }

  toFirestore(): TovaniDocument {
    return writeFields(tovaniFields, this);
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
    for (const payment of this.payments) if (!payment.isVoided) paid += payment.amount;
    return paid;
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  get isCleared(): boolean {
    if (this.isCancelled) return false;
    return this.remainingBalance <= 0 || this.status === 'cleared';
  }
}
