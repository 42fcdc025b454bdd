import { useSyncExternalStore } from 'react';

import { LoadState } from './loadState';

type Listener<S> = (next: S, previous: S) => void;

/**
 * A state holder: it runs operations and publishes their progress and outcome. Callers await an
 * operation and then read `state` once.
 */
export class StateNotifier<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected setState(next: S): void {
    const previous = this.current;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next, previous);
  }

  /** Calls `listener` after every change with the new and the previous state. */
  addListener(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * A holder whose state is the load state of its last operation: *data* when idle or successful,
 * *loading* while an operation runs, *error* with the thrown error when it failed.
 */
export class OperationNotifier extends StateNotifier<LoadState<void>> {
  constructor() {
    super(LoadState.data(undefined));
  }

  /** Runs one operation, publishing its progress. Never throws towards the caller. */
  protected async run(operation: () => Promise<unknown>): Promise<void> {
    this.setState(LoadState.loading());
    try {
      await operation();
      this.setState(LoadState.data(undefined));
    } catch (error) {
      this.setState(LoadState.error(error));
    }
  }
}

/** The holder's current state, re-rendering on every change. */
export function useNotifierState<S>(notifier: StateNotifier<S>): S {
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.state,
    () => notifier.state,
  );
}
