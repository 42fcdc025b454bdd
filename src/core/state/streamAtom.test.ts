import { atom, createStore } from 'jotai';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

import { LoadState } from './loadState';
import { atomWithStream } from './streamAtom';

function mount(store: ReturnType<typeof createStore>, target: Parameters<typeof store.sub>[0]) {
  return store.sub(target, () => undefined);
}

describe('atomWithStream', () => {
  it('is loading until the first value, then follows the stream', () => {
    const subject = new Subject<number>();
    const source = atomWithStream(() => subject);
    const store = createStore();
    mount(store, source);

    expect(store.get(source)).toEqual(LoadState.loading());
    subject.next(1);
    expect(store.get(source)).toEqual(LoadState.data(1));
    subject.next(2);
    expect(store.get(source)).toEqual(LoadState.data(2));
  });

  it('takes a value delivered during subscribe as its first state', () => {
    const source = atomWithStream(() => new BehaviorSubject('ready'));
    const store = createStore();
    expect(store.get(source)).toEqual(LoadState.data('ready'));
  });

  it('publishes an error with the last value kept', () => {
    const subject = new Subject<number>();
    const source = atomWithStream(() => subject);
    const store = createStore();
    mount(store, source);
    subject.next(7);
    const failure = new Error('permission-denied');
    subject.error(failure);

    const state = store.get(source);
    expect(state).toMatchObject({ status: 'error', error: failure, previous: { value: 7 } });
  });

  it('rebuilds on refresh, keeping the previous value while loading, and closes the old stream', () => {
    const subjects: Subject<string>[] = [];
    const source = atomWithStream(() => {
      const subject = new Subject<string>();
      subjects.push(subject);
      return subject;
    });
    const store = createStore();
    mount(store, source);
    subjects[0]!.next('first');

    store.set(source);
    expect(subjects).toHaveLength(2);
    expect(subjects[0]!.observed).toBe(false);
    expect(store.get(source)).toEqual(LoadState.loading({ value: 'first' }));

    subjects[1]!.next('second');
    expect(store.get(source)).toEqual(LoadState.data('second'));
  });

  it('rebuilds when an atom it read changes', () => {
    const userAtom = atom('ann');
    const source = atomWithStream((get) => new BehaviorSubject(`list of ${get(userAtom)}`));
    const store = createStore();
    mount(store, source);
    expect(store.get(source)).toEqual(LoadState.data('list of ann'));
    store.set(userAtom, 'bob');
    expect(store.get(source)).toEqual(LoadState.data('list of bob'));
  });

  it('keeps its subscription when no one watches it any more', () => {
    let subscriptions = 0;
    let unsubscriptions = 0;
    const source = atomWithStream(
      () =>
        new Observable<number>((subscriber) => {
          subscriptions += 1;
          subscriber.next(subscriptions);
          return () => {
            unsubscriptions += 1;
          };
        }),
    );
    const store = createStore();
    const unmount = mount(store, source);
    unmount();
    mount(store, source);
    expect(subscriptions).toBe(1);
    expect(unsubscriptions).toBe(0);
  });

  it('gives each store its own subscription', () => {
    let built = 0;
    const source = atomWithStream(() => new BehaviorSubject(++built));
    const a = createStore();
    const b = createStore();
    expect(a.get(source)).toEqual(LoadState.data(1));
    expect(b.get(source)).toEqual(LoadState.data(2));
  });

  it('reports a failure to build the stream as an error state', () => {
    const failure = new Error('no user');
    const source = atomWithStream<number>(() => {
      throw failure;
    });
    const store = createStore();
    expect(store.get(source)).toMatchObject({ status: 'error', error: failure });
  });
});
