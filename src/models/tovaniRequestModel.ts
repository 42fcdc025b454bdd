import { DocumentReader, type StatusText, type StoredDocument } from './documentFields';

export type TovaniRequestStatus = 'pending' | 'accepted' | 'rejected';

export interface TovaniRequestModelProps {
  readonly id: string;
  readonly requesterId: string;
  readonly requesterName: string;
  readonly requestedFromId: string;
  readonly requestedFromName: string;
  readonly amount: number;
  readonly reason: string;
  readonly deadline?: Date;
  readonly status: StatusText<TovaniRequestStatus>;
  readonly createdAt: Date;
  readonly respondedAt?: Date;
  readonly tovaniId?: string;
}

/**
 * One user asking another for money ("tovani_requests" collection). These documents are created
 * outside the app, which only reads and answers them, so there is no `toFirestore`.
 */
export class TovaniRequestModel {
  readonly id: string;
  readonly requesterId: string;
  readonly requesterName: string;
  readonly requestedFromId: string;
  readonly requestedFromName: string;
  readonly amount: number;
  readonly reason: string;
  readonly deadline?: Date;
  readonly status: StatusText<TovaniRequestStatus>;
  readonly createdAt: Date;
  readonly respondedAt?: Date;
  readonly tovaniId?: string;

  constructor(props: TovaniRequestModelProps) {
    this.id = props.id;
    this.requesterId = props.requesterId;
    this.requesterName = props.requesterName;
    this.requestedFromId = props.requestedFromId;
    this.requestedFromName = props.requestedFromName;
    this.amount = props.amount;
    this.reason = props.reason;
    this.deadline = props.deadline;
    this.status = props.status;
    this.createdAt = props.createdAt;
    this.respondedAt = props.respondedAt;
    this.tovaniId = props.tovaniId;
    Object.freeze(this);
  }

  static fromFirestore(document: StoredDocument): TovaniRequestModel {
    const read = DocumentReader.of('TovaniRequestModel', document);
    return new TovaniRequestModel({
      id: read.id,
      requesterId: read.string('requesterId', ''),
      requesterName: read.string('requesterName', ''),
      requestedFromId: read.string('requestedFromId', ''),
      requestedFromName: read.string('requestedFromName', ''),
      amount: read.amount('amount'),
      reason: read.string('reason', ''),
      deadline: read.optionalDateTime('deadline'),
      status: read.string('status', 'pending'),
      createdAt: read.dateTime('createdAt'),
      respondedAt: read.optionalDateTime('respondedAt'),
      tovaniId: read.optionalString('tovaniId'),
    });
  }
}
