import { useState } from 'react';

import { useFormErrors } from '@/core/hooks/useFormErrors';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useNotifierState, type OperationNotifier } from '@/core/state';

/** What `send` returns when it stopped before calling the holder (it said why itself). */
export const notSent = false;

export interface OperationFormOptions<F extends string, N extends OperationNotifier> {
  notifier: N;
  initial: Record<F, string>;
  /** Each field's validator result; the operation only runs when all are null. */
  validate: (values: Record<F, string>) => Record<F, string | null>;
  /**
   * Before the fields are checked: a wait for something still being prepared, or none. A wait
   * that ends in false stops the submit (e.g. a photo failed, and its error is on the screen).
   */
  prepare?: () => Promise<boolean> | undefined;
  /** Calls the holder's operation; `notSent` when it stopped without calling it. */
  send: (notifier: N, values: Record<F, string>) => Promise<void | typeof notSent>;
  /** After the operation succeeded. */
  onSent?: () => void;
  /** After it failed, with the holder's error. */
  onFailed: (error: unknown) => void;
}

/**
 * A form over one state holder: the texts of its fields, checked only when submitted, and one
 * operation at a time. While it runs the fields are disabled; a form that has left the screen
 * acts on nothing when its operation ends.
 */
export function useOperationForm<F extends string, N extends OperationNotifier>({
  notifier,
  initial,
  validate: check,
  prepare,
  send,
  onSent,
  onFailed,
}: OperationFormOptions<F, N>) {
  const busy = useNotifierState(notifier).status === 'loading';
  const mounted = useMountedRef();
  const [values, setValues] = useState(initial);
  const { errors, validate } = useFormErrors<F>();

  const handleSubmit = async () => {
    // The button ignores presses while busy; this also stops one that lands before the re-render.
    if (notifier.state.status === 'loading') return;
    const waiting = prepare?.();
    if (waiting && !(await waiting)) return;
    if (!mounted.current) return;
    if (!validate(check(values))) return;

    const sent = await send(notifier, values);
    if (sent === notSent || !mounted.current) return;

    const state = notifier.state;
    if (state.status === 'data') onSent?.();
    else if (state.status === 'error') onFailed(state.error);
  };
  const submit = () => void handleSubmit();

  /** The props that tie one field to the form. */
  const field = (name: F) => ({
    value: values[name],
    onChangeText: (text: string) => setValues((current) => ({ ...current, [name]: text })),
    errorText: errors[name],
    disabled: busy,
  });

  /** For a one-line field: Enter submits the form. */
  const submitsOnEnter = { returnKeyType: 'done' as const, onSubmitEditing: submit };

  return { values, busy, field, submitsOnEnter, submit };
}
