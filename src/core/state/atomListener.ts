import { useStore } from 'jotai';
import type { Atom } from 'jotai';
import { useEffect, useRef } from 'react';

type Store = ReturnType<typeof useStore>;

/**
 * Calls `onChange(previous, next)` whenever the atom's value changes in the store. The atom is
 * mounted (and so kept live) for as long as the listener is registered.
 */
export function listenAtom<T>(
  store: Store,
  target: Atom<T>,
  onChange: (previous: T, next: T) => void,
): () => void {
  let previous = store.get(target);
  return store.sub(target, () => {
    const next = store.get(target);
    if (Object.is(next, previous)) return;
    const before = previous;
    previous = next;
    onChange(before, next);
  });
}

/** `listenAtom` for a component's lifetime; the latest `onChange` is always the one called. */
export function useAtomListener<T>(
  target: Atom<T>,
  onChange: (previous: T, next: T) => void,
): void {
  const store = useStore();
  const handler = useRef(onChange);
  handler.current = onChange;
  useEffect(
    () => listenAtom(store, target, (previous, next) => handler.current(previous, next)),
    [store, target],
  );
}
