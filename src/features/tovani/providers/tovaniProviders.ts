import { atomWithStream } from '../../../core/state';
import type { TovaniModel } from '../../../models/tovaniModel';
import type { TovaniRequestModel } from '../../../models/tovaniRequestModel';
import { signedInUserList } from '../../friends/providers/friendProviders';

/** Every tovani of the signed-in user, either party, with payments, newest first. */
export const tovaniListProvider = atomWithStream<TovaniModel[]>((get) =>
  signedInUserList(get, (store, userId) => store.getTovaniList(userId)),
);

/** Pending tovani requests addressed to the signed-in user. */
export const tovaniRequestsProvider = atomWithStream<TovaniRequestModel[]>((get) =>
  signedInUserList(get, (store, userId) => store.getTovaniRequests(userId)),
);
