/*
 * Stands in for a store service that may not be loaded yet, passing every operation on to the real
 * one. Operations that give a promise go through `call` and those that give an observable through
 * `live`; both ask `now()` first and fall back to `load()`. The two ID makers return a plain
 * string, so they cannot wait and need a loaded service. No loaded service is kept here, so a
 * service that is replaced behind `LazyFirestoreService` is picked up by the next call.
 */
import { defer, from, switchMap, type Observable } from 'rxjs';

import type { FirestoreServiceContract } from '@/services/firestoreService';

/** A store service that is built later, once its module has loaded. */
export interface LazyFirestoreService {
  /** The service, if it has loaded already. */
  now(): FirestoreServiceContract | undefined;
  /**
   * Called by every operation that finds `now()` empty, so several calls can arrive during one
   * load; an implementation should hand them the same promise, or each would build its own
   * service.
   */
  load(): Promise<FirestoreServiceContract>;
}

/**
 * Typing each field below as `Store[name]` takes its parameters and result from the contract, so a
 * changed signature there fails to compile here instead of drifting.
 */
type Store = FirestoreServiceContract;

/**
 * The store service's operations, available before the store SDK has loaded: each call waits
 * for the service (loading it on first use) and then runs as the service runs it. Once loaded,
 * calls go straight through.
 */
export class DeferredFirestoreService implements FirestoreServiceContract {
  constructor(private readonly service: LazyFirestoreService) {}

  private call<R>(operation: (store: Store) => Promise<R>): Promise<R> {
    const loaded = this.service.now();
    // A failed load rejects the caller's promise and the operation never runs. A write made before
    // loading is held in memory only until then.
    return loaded ? operation(loaded) : this.service.load().then(operation);
  }

  /**
   * The choice is made when the method is called, not when its result is subscribed to: with a
   * loaded service the observable belongs to that service, even if it is subscribed to later.
   * Otherwise `defer` puts off loading until there is a subscriber and asks `load()` again for
   * each one. The promise emits once, so `switchMap` never drops a running list, and unsubscribing
   * before the load ends means the operation is not started. A failed load arrives as the
   * observable's error.
   */
  private live<R>(operation: (store: Store) => Observable<R>): Observable<R> {
    const loaded = this.service.now();
    return loaded
      ? operation(loaded)
      : defer(() => from(this.service.load())).pipe(switchMap(operation));
  }

  /**
   * Arrow functions keep `this`, so an operation can be handed on without its object.
   */
  applied: Store['applied'] = () => this.call((s) => s.applied());
  pendingWritesSaved: Store['pendingWritesSaved'] = () => this.call((s) => s.pendingWritesSaved());
  documentOnServer: Store['documentOnServer'] = (...a) =>
    this.call((s) => s.documentOnServer(...a));
  saveDeviceToken: Store['saveDeviceToken'] = (...a) => this.call((s) => s.saveDeviceToken(...a));
  getUserFcmToken: Store['getUserFcmToken'] = (...a) => this.call((s) => s.getUserFcmToken(...a));
  getUsers: Store['getUsers'] = (...a) => this.call((s) => s.getUsers(...a));
  sendFriendRequest: Store['sendFriendRequest'] = (...a) =>
    this.call((s) => s.sendFriendRequest(...a));
  hasPendingRequest: Store['hasPendingRequest'] = (...a) =>
    this.call((s) => s.hasPendingRequest(...a));
  areFriends: Store['areFriends'] = (...a) => this.call((s) => s.areFriends(...a));
  getFriendRequests: Store['getFriendRequests'] = (...a) =>
    this.live((s) => s.getFriendRequests(...a));
  getSentFriendRequests: Store['getSentFriendRequests'] = (...a) =>
    this.live((s) => s.getSentFriendRequests(...a));
  getFriends: Store['getFriends'] = (...a) => this.live((s) => s.getFriends(...a));
  acceptFriendRequest: Store['acceptFriendRequest'] = (...a) =>
    this.call((s) => s.acceptFriendRequest(...a));
  rejectFriendRequest: Store['rejectFriendRequest'] = (...a) =>
    this.call((s) => s.rejectFriendRequest(...a));
  cancelFriendRequest: Store['cancelFriendRequest'] = (...a) =>
    this.call((s) => s.cancelFriendRequest(...a));
  createTovani: Store['createTovani'] = (...a) => this.call((s) => s.createTovani(...a));
  getTovani: Store['getTovani'] = (...a) => this.call((s) => s.getTovani(...a));
  streamTovani: Store['streamTovani'] = (...a) => this.live((s) => s.streamTovani(...a));
  getTovaniList: Store['getTovaniList'] = (...a) => this.live((s) => s.getTovaniList(...a));
  getTovaniHistory: Store['getTovaniHistory'] = (...a) =>
    this.live((s) => s.getTovaniHistory(...a));
  getTovaniBetweenUsers: Store['getTovaniBetweenUsers'] = (...a) =>
    this.live((s) => s.getTovaniBetweenUsers(...a));
  getLedgerBetweenUsers: Store['getLedgerBetweenUsers'] = (...a) =>
    this.call((s) => s.getLedgerBetweenUsers(...a));
  getTovaniRequests: Store['getTovaniRequests'] = (...a) =>
    this.live((s) => s.getTovaniRequests(...a));
  /**
   * The store picks the new tovani's ID itself and resolves with it, so unlike `newTovaniId` this
   * works before loading.
   */
  acceptTovaniRequestWithTovani: Store['acceptTovaniRequestWithTovani'] = (...a) =>
    this.call((s) => s.acceptTovaniRequestWithTovani(...a));
  rejectTovaniRequest: Store['rejectTovaniRequest'] = (...a) =>
    this.call((s) => s.rejectTovaniRequest(...a));
  sendTovaniRequest: Store['sendTovaniRequest'] = (...a) =>
    this.call((s) => s.sendTovaniRequest(...a));
  getSentTovaniRequests: Store['getSentTovaniRequests'] = (...a) =>
    this.live((s) => s.getSentTovaniRequests(...a));
  getTovaniRequestHistory: Store['getTovaniRequestHistory'] = (...a) =>
    this.live((s) => s.getTovaniRequestHistory(...a));
  withdrawTovaniRequest: Store['withdrawTovaniRequest'] = (...a) =>
    this.call((s) => s.withdrawTovaniRequest(...a));
  stampReminder: Store['stampReminder'] = (...a) => this.call((s) => s.stampReminder(...a));
  voidPayment: Store['voidPayment'] = (...a) => this.call((s) => s.voidPayment(...a));
  cancelTovani: Store['cancelTovani'] = (...a) => this.call((s) => s.cancelTovani(...a));
  updateTovaniStatus: Store['updateTovaniStatus'] = (...a) =>
    this.call((s) => s.updateTovaniStatus(...a));
  addPayment: Store['addPayment'] = (...a) => this.call((s) => s.addPayment(...a));
  getPayment: Store['getPayment'] = (...a) => this.call((s) => s.getPayment(...a));
  paymentExists: Store['paymentExists'] = (...a) => this.call((s) => s.paymentExists(...a));
  getPaymentsForTovani: Store['getPaymentsForTovani'] = (...a) =>
    this.call((s) => s.getPaymentsForTovani(...a));

  /** Needs the loaded service: the signed-in screens show only once it has loaded. */
  newPaymentId: Store['newPaymentId'] = () => {
    // Throws at once and does not start a load, so calling again helps only after another
    // operation has loaded the service.
    const loaded = this.service.now();
    if (!loaded) throw new Error('The store service has not loaded yet.');
    return loaded.newPaymentId();
  };

  /**
   * `createTovani` stores under this ID when the tovani carries it.
   */
  newTovaniId: Store['newTovaniId'] = () => {
    const loaded = this.service.now();
    if (!loaded) throw new Error('The store service has not loaded yet.');
    return loaded.newTovaniId();
  };
}
