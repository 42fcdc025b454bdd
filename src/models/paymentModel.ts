import { DocumentReader, orNull, type StoredDocument } from './documentFields';

export interface PaymentModelProps {
  readonly id: string;
  readonly tovaniId: string;
  readonly amount: number;
  readonly date: Date;
  readonly description?: string;
  readonly proofImageBase64?: string;
  readonly signatureBase64?: string;
  readonly createdAt: Date;
  readonly createdBy: string;
}

/** The field map of a "payments" document. */
export type PaymentDocument = {
  tovaniId: string;
  amount: number;
  date: Date;
  description: string | null;
  proofImageBase64: string | null;
  signatureBase64: string | null;
  createdAt: Date;
  createdBy: string;
};

/** One repayment against a tovani ("payments" collection). */
export class PaymentModel {
  readonly id: string;
  readonly tovaniId: string;
  readonly amount: number;
  readonly date: Date;
  readonly description?: string;
  readonly proofImageBase64?: string;
  readonly signatureBase64?: string;
  readonly createdAt: Date;
  readonly createdBy: string;

  constructor(props: PaymentModelProps) {
    this.id = props.id;
    this.tovaniId = props.tovaniId;
    this.amount = props.amount;
    this.date = props.date;
    this.description = props.description;
    this.proofImageBase64 = props.proofImageBase64;
    this.signatureBase64 = props.signatureBase64;
    this.createdAt = props.createdAt;
    this.createdBy = props.createdBy;
    Object.freeze(this);
  }

  static fromFirestore(document: StoredDocument): PaymentModel {
    const read = DocumentReader.of('PaymentModel', document);
    return new PaymentModel({
      id: read.id,
      tovaniId: read.string('tovaniId', ''),
      amount: read.amount('amount'),
      date: read.dateTime('date'),
      description: read.optionalString('description'),
      proofImageBase64: read.optionalString('proofImageBase64'),
      signatureBase64: read.optionalString('signatureBase64'),
      createdAt: read.dateTime('createdAt'),
      createdBy: read.string('createdBy', ''),
    });
  }

  toFirestore(): PaymentDocument {
    return {
      tovaniId: this.tovaniId,
      amount: this.amount,
      date: this.date,
      description: orNull(this.description),
      proofImageBase64: orNull(this.proofImageBase64),
      signatureBase64: orNull(this.signatureBase64),
      createdAt: this.createdAt,
      createdBy: this.createdBy,
    };
  }
}
