import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { useFormErrors } from '@/core/hooks/useFormErrors';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useNotifierState } from '@/core/state';
import { HapticUtils } from '@/core/utils/haptics';
import { useMessageBar } from '@/core/widgets/MessageBar';
import type { AuthNotifier } from '@/features/auth/providers/authNotifier';
import { authNotifierProvider } from '@/features/auth/providers/authProviders';

export interface AuthFormOptions<F extends string> {
  initial: Record<F, string>;
  /** Each field's validator result; the request is only sent when all are null. */
  validate: (values: Record<F, string>) => Record<F, string | null>;
  send: (notifier: AuthNotifier, values: Record<F, string>) => Promise<void>;
  /** After the request succeeded (a failure shows the account service's message). */
  onSent?: () => void;
}

/**
 * The account forms' shared part: the texts of their fields, checked when submitted, and one
 * request to the account holder at a time. Every field submits the form with Enter.
 */
export function useAuthForm<F extends string>({
  initial,
  validate: check,
  send,
  onSent,
}: AuthFormOptions<F>) {
  const notifier = useAtomValue(authNotifierProvider);
  const busy = useNotifierState(notifier).status === 'loading';
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const [values, setValues] = useState(initial);
  const { errors, validate } = useFormErrors<F>();

  const handleSubmit = async () => {
    // The button is disabled while busy; this also stops a tap that lands before the re-render.
    if (notifier.state.status === 'loading') return;
    if (!validate(check(values))) return;
    HapticUtils.lightImpact();

    await send(notifier, values);
    if (!mounted.current) return;

    const state = notifier.state;
    if (state.status === 'data') onSent?.();
    else if (state.status === 'error') messageBar.showError(notifier.getErrorMessage(state.error));
  };
  const submit = () => void handleSubmit();

  /** The props that tie one field to the form. */
  const field = (name: F) => ({
    value: values[name],
    onChangeText: (text: string) => setValues((current) => ({ ...current, [name]: text })),
    errorText: errors[name],
    disabled: busy,
    returnKeyType: 'done' as const,
    onSubmitEditing: submit,
  });

  // The button gives no tap feedback of its own: the submit gives it once the fields pass.
  const submitButton = { isLoading: busy, tapFeedback: false, onPressed: submit } as const;

  return { values, busy, field, submitButton };
}
