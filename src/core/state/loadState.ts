import { readableError } from '@/core/errors/readableError';

/**
 * The three-case value that state holders and stream-backed sources publish. A source that is
 * rebuilt keeps its last value in `previous` while it loads (or fails) again.
 */
export type LoadState<T> =
  | { readonly status: 'loading'; readonly previous?: Present<T> }
  | { readonly status: 'data'; readonly value: T }
  | {
      readonly status: 'error';
      readonly error: unknown;
      readonly stack?: string;
      readonly previous?: Present<T>;
    };

/** Wraps a value so that "no previous value" and "previous value undefined" stay apart. */
export interface Present<T> {
  readonly value: T;
}

export const LoadState = {
  loading<T>(previous?: Present<T>): LoadState<T> {
    return previous ? { status: 'loading', previous } : { status: 'loading' };
  },
  data<T>(value: T): LoadState<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, previous?: Present<T>): LoadState<T> {
    const stack = error instanceof Error ? error.stack : undefined;
    return previous
      ? { status: 'error', error, stack, previous }
      : { status: 'error', error, stack };
  },
  /** The current value, or the kept one while rebuilding or failed. */
  latest<T>(state: LoadState<T>): Present<T> | undefined {
    return state.status === 'data' ? { value: state.value } : state.previous;
  },
  /** The value, or `fallback` when there is none yet. */
  valueOr<T>(state: LoadState<T>, fallback: T): T {
    return LoadState.latest(state)?.value ?? fallback;
  },
};

/**
 * The text that screens and message bars show for a failure: a sentence for a store failure or
 * an unreadable record, the state holders' "Exception: " text as it is, else the error's message.
 */
export function errorText(error: unknown): string {
  return readableError(error);
}
