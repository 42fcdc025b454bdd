import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { useFormErrors } from '@/core/hooks/useFormErrors';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { errorText, useNotifierState } from '@/core/state';
import { useMessageBar } from '@/core/widgets/MessageBar';
import type { TovaniNotifier } from '@/features/tovani/providers/tovaniNotifier';
import { tovaniNotifierProvider } from '@/features/tovani/providers/tovaniProviders';

/** What `send` returns when it stopped before calling the holder (it said why itself). */
export const notSent = false;

export interface LedgerFormOptions<F extends string> {
  initial: Record<F, string>;
  /** Each field's validator result; the operation only runs when all are null. */
  validate: (values: Record<F, string>) => Record<F, string | null>;
  /**
   * Before the fields are checked: a wait for something still being prepared, or none. A wait
   * that ends in false stops the submit (e.g. a photo failed, and its error is on the screen).
   */
  prepare?: () => Promise<boolean> | undefined;
  /** Calls the holder's operation; `notSent` when it stopped without calling it. */
  send: (notifier: TovaniNotifier, values: Record<F, string>) => Promise<void | typeof notSent>;
  /** The green message once the operation succeeded. */
  successMessage: string;
  /** After the success message: go back, or close the dialog. */
  onSent: () => void;
}

/**
 * The ledger forms' shared part: the texts of their fields, checked when submitted, one
 * operation of the ledger holder at a time, and its outcome on the message bar. A form that has
 * left the screen shows nothing when its operation ends.
 */
export function useLedgerForm<F extends string>({
  initial,
  validate: check,
  prepare,
  send,
  successMessage,
  onSent,
}: LedgerFormOptions<F>) {
  const notifier = useAtomValue(tovaniNotifierProvider);
  const busy = useNotifierState(notifier).status === 'loading';
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const [values, setValues] = useState(initial);
  const { errors, validate } = useFormErrors<F>();
  // The last operation's failure, until the next submit, for a form that covers the message bar.
  const [failure, setFailure] = useState<string | null>(null);

  const handleSubmit = async () => {
    // The button ignores presses while busy; this also stops one that lands before the re-render.
    if (notifier.state.status === 'loading') return;
    const waiting = prepare?.();
    if (waiting && !(await waiting)) return;
    if (!mounted.current) return;
    if (!validate(check(values))) return;
    setFailure(null);

    const sent = await send(notifier, values);
    if (sent === notSent || !mounted.current) return;

    const state = notifier.state;
    if (state.status === 'data') {
      messageBar.showSuccess(successMessage);
      onSent();
    } else if (state.status === 'error') {
      const text = errorText(state.error);
      setFailure(text);
      messageBar.showError(text);
    }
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

  return { notifier, values, busy, failure, field, submitsOnEnter, submit };
}
