import { atom, type Atom, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';
import type { Observable, Subscription } from 'rxjs';

import { LoadState, type Present } from './loadState';

/**
 * A stream-backed state source: its value is the load state of the Observable that `create`
 * builds. It subscribes when first read and stays subscribed for the life of the store (the app's
 * live lists are kept once built); it rebuilds when an atom that `create` read changes or when it
 * is refreshed (written with no arguments), and keeps the last value while the new stream loads.
 */
export type StreamAtom<T> = WritableAtom<LoadState<T>, [], void>;

interface StoreMemory<T> {
  subscription?: Subscription;
  last?: Present<T>;
}

interface Generation<T> {
  state: PrimitiveAtom<LoadState<T>>;
}

export function atomWithStream<T>(create: (get: Getter) => Observable<T>): StreamAtom<T> {
  const refreshAtom = atom(0);
  // A derived atom without dependencies is computed once per store: it gives each store its own
  // memory of the running subscription and the last value.
  const memoryAtom: Atom<StoreMemory<T>> = atom(() => ({}));

  const generationAtom: Atom<Generation<T>> = atom((get) => {
    get(refreshAtom);
    const memory = get(memoryAtom);
    memory.subscription?.unsubscribe();
    memory.subscription = undefined;

    let latest: LoadState<T> = LoadState.loading(memory.last);
    let publish: ((state: LoadState<T>) => void) | undefined;
    const deliver = (state: LoadState<T>) => {
      latest = state;
      if (state.status === 'data') memory.last = { value: state.value };
      publish?.(state);
    };

    let observable: Observable<T>;
    try {
      observable = create(get);
    } catch (error) {
      deliver(LoadState.error(error, memory.last));
      return { state: atom(latest) };
    }
    const subscription = observable.subscribe({
      next: (value) => deliver(LoadState.data(value)),
      error: (error: unknown) => deliver(LoadState.error(error, memory.last)),
    });
    memory.subscription = subscription;

    // Values that arrived synchronously during subscribe are its initial state.
    const state = atom(latest);
    state.onMount = (set) => {
      publish = set;
      set(latest);
      return () => {
        publish = undefined;
      };
    };
    return { state };
  });

  return atom(
    (get) => get(get(generationAtom).state),
    (_get, set) => set(refreshAtom, (count) => count + 1),
  );
}
