import {
  onSnapshot,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore';
import { combineLatest, map, Observable } from 'rxjs';

/**
 * Every answer of a live query; the listener is removed when the subscriber stops listening.
 * The first answer may come from the local cache (offline, or before the server answers). Later
 * answers also come when the server takes this device's write of a listed document (its
 * "pending" mark goes), but not when only the cache's state changes.
 */
export function querySnapshots(source: Query): Observable<QuerySnapshot> {
  return new Observable<QuerySnapshot>((subscriber) => {
    let first = true;
    return onSnapshot(source, metadataChanges, {
      next: (snapshot) => {
        if (!first && snapshot.docChanges(metadataChanges).length === 0) return;
        first = false;
        subscriber.next(snapshot);
      },
      error: (error) => subscriber.error(error),
    });
  });
}

/**
 * Every snapshot of one document, also when it stops existing, and when the server takes this
 * device's write of it.
 */
export function documentSnapshots(reference: DocumentReference): Observable<DocumentSnapshot> {
  return new Observable<DocumentSnapshot>((subscriber) => {
    let pending: boolean | undefined;
    let last: DocumentSnapshot | undefined;
    return onSnapshot(reference, metadataChanges, {
      next: (snapshot) => {
        // A change of the cache's state alone tells nothing new.
        const samePending = pending === snapshot.metadata.hasPendingWrites;
        if (last && samePending && sameData(last, snapshot)) return;
        pending = snapshot.metadata.hasPendingWrites;
        last = snapshot;
        subscriber.next(snapshot);
      },
      error: (error) => subscriber.error(error),
    });
  });
}

const metadataChanges = { includeMetadataChanges: true };

// Timestamps write themselves as their seconds and nanoseconds, so the text compares values.
function sameData(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  return a.exists() === b.exists() && JSON.stringify(a.data()) === JSON.stringify(b.data());
}

/**
 * The answers of two live queries together: the first query's documents, then the second's.
 * Nothing comes before both have answered; after that, every answer of either is combined with
 * the latest answer of the other.
 */
export function combineAnswers(first: Query, second: Query): Observable<QueryDocumentSnapshot[]> {
  return combineLatest([querySnapshots(first), querySnapshots(second)]).pipe(
    map(([a, b]) => [...a.docs, ...b.docs]),
  );
}

/**
 * The union of two live queries as one query over the whole collection would list it: each
 * document once, in document ID order, after both queries have answered.
 */
export function unionSnapshots(first: Query, second: Query): Observable<QueryDocumentSnapshot[]> {
  return combineAnswers(first, second).pipe(
    map((documents) => {
      const byId = new Map<string, QueryDocumentSnapshot>();
      for (const document of documents) byId.set(document.id, document);
      return [...byId.values()].sort((x, y) => compareDocumentIds(x.id, y.id));
    }),
  );
}

/**
 * The store's order of document IDs: by their UTF-8 bytes, which is code point order. (Plain
 * string comparison orders UTF-16 units, which differs for characters beyond U+FFFF.)
 */
export function compareDocumentIds(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i += 1) {
    const x = a.codePointAt(i) ?? 0;
    const y = b.codePointAt(i) ?? 0;
    if (x !== y) return x - y;
    // Equal so far, so both strings hold the same surrogate pair here.
    if (x > 0xffff) i += 1;
  }
  return a.length - b.length;
}
