import { collections } from './firestore/collections';
import { LedgerStore } from './firestore/ledgerStore';

export { friendPairId, type FriendRequestParties } from './firestore/friendStore';
export type { NewTovaniRequest, PaymentEffect, VoidEffect } from './firestore/ledgerStore';

/**
 * All reads and writes of "friends", "tovani", "tovani_requests" and "payments", plus the push
 * token keys of "users" and the user search. Keeps no state beyond the store connection.
 *
 * Live operations deliver a first value once every query behind them has answered, then one per
 * change; each answer is handled to its end before the next. Queries of friendships and loans fix
 * a party key ("userId", "giverId", …) to a user ID that the caller passes: the security rules
 * allow them only when that is the signed-in user.
 *
 * Its sections (users and push tokens, friendships, the ledger) are stacked classes, one a file,
 * under firestore/.
 */
export class FirestoreService extends LedgerStore {}

/** What state holders and tests rely on: the service's public operations. */
export type FirestoreServiceContract = { [K in keyof FirestoreService]: FirestoreService[K] };

/** The path ("collection/id") of a stored record's document, for checking it on the server. */
export const documentPaths = {
  tovani: (id: string) => `${collections.tovani}/${id}`,
  payment: (id: string) => `${collections.payments}/${id}`,
  tovaniRequest: (id: string) => `${collections.tovaniRequests}/${id}`,
};
