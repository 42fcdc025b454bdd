import { DocumentReader, type StoredDocument } from './documentFields';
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

export type PaymentModelProps = { readonly id: string } & FieldValues<typeof paymentFields>;

/** The field map of a "payments" document. */
export type PaymentDocument = StoredFields<typeof paymentFields>;

/** One repayment against a tovani ("payments" collection). */
export class PaymentModel extends recordClass<PaymentModelProps>([
  'id',
  ...fieldKeys(paymentFields),
]) {
  static fromFirestore(document: StoredDocument): PaymentModel {
    const read = DocumentReader.of('PaymentModel', document);
    return new PaymentModel({ id: read.id, ...readFields(paymentFields, read) });
  }

  toFirestore(): PaymentDocument {
    return writeFields(paymentFields, this);
  }
}
