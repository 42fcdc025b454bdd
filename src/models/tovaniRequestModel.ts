import { DocumentReader, pendingOf, type StoredDocument } from './documentFields';
import { fieldKeys, Fields, readFields, recordClass, type FieldValues } from './recordFields';

export type TovaniRequestStatus = 'pending' | 'accepted' | 'rejected';

const tovaniRequestFields = {
  requesterId: Fields.text(''),
  requesterName: Fields.text(''),
  requestedFromId: Fields.text(''),
  requestedFromName: Fields.text(''),
  amount: Fields.amount(),
  reason: Fields.text(''),
  deadline: Fields.optionalDateTime(),
  status: Fields.status<TovaniRequestStatus>('pending'),
  createdAt: Fields.dateTime(),
  respondedAt: Fields.optionalDateTime(),
  tovaniId: Fields.optionalText(),
};

export type TovaniRequestModelProps = { readonly id: string } & FieldValues<
  typeof tovaniRequestFields
> & {
    /** Not stored: this device wrote it and the server does not have it yet. */
    readonly pending?: boolean;
  };

/**
 * One user asking another for money ("tovani_requests" collection). These documents are created
 * outside the app, which only reads and answers them, so there is no `toFirestore`.
 */
export class TovaniRequestModel extends recordClass<TovaniRequestModelProps>([
  'id',
  ...fieldKeys(tovaniRequestFields),
  'pending',
]) {
  static fromFirestore(document: StoredDocument): TovaniRequestModel {
    const read = DocumentReader.of('TovaniRequestModel', document);
    return new TovaniRequestModel({
      id: read.id,
      ...readFields(tovaniRequestFields, read),
      ...pendingOf(document),
    });
  }
}
