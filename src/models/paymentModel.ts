import { DocumentReader, pendingOf, type StoredDocument } from './documentFields';
import {
  fieldKeys,
  Fields,
  readFields,
  recordClass,
  writeFields,
  type FieldValues,
  type StoredFields,
} from './recordFields';

const paymentFields = {
  tovaniId: Fields.text(''),
  amount: Fields.amount(),
  date: Fields.dateTime(),
  description: Fields.optionalText(),
  proofImageBase64: Fields.optionalText(),
  signatureBase64: Fields.optionalText(),
  createdAt: Fields.dateTime(),
  createdBy: Fields.text(''),
};

/** Keys that only a later void sets (its time from the store's clock): read, never written here. */
const voidFields = {
  voidReason: Fields.optionalText(),
  voidedBy: Fields.optionalText(),
  voidedAt: Fields.optionalDateTime(),
};

export type PaymentModelProps = { readonly id: string } & FieldValues<typeof paymentFields> &
  FieldValues<typeof voidFields> & {
    /** Not stored: this device wrote it and the server does not have it yet. */
    readonly pending?: boolean;
  };

/** The field map of a "payments" document. */
export type PaymentDocument = StoredFields<typeof paymentFields>;

/** One repayment against a tovani ("payments" collection). */
export class PaymentModel extends recordClass<PaymentModelProps>([
  'id',
  ...fieldKeys(paymentFields),
  ...fieldKeys(voidFields),
  'pending',
]) {
  static fromFirestore(document: StoredDocument): PaymentModel {
    const read = DocumentReader.of('PaymentModel', document);
    return new PaymentModel({
      id: read.id,
      ...readFields(paymentFields, read),
      ...readFields(voidFields, read),
      ...pendingOf(document),
    });
  }

  toFirestore(): PaymentDocument {
    return writeFields(paymentFields, this);
  }

  /** A voided payment stays in the history but counts in no balance. */
  get isVoided(): boolean {
    return this.voidedBy !== undefined;
  }
}
