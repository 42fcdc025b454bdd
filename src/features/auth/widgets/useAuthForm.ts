import { useAtomValue } from 'jotai';

import { useOperationForm } from '@/core/hooks/useOperationForm';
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
 * The account forms' shared part: a form over the account holder. Every field submits the form
 * with Enter; a failure shows the account service's sentence for it.
 */
export function useAuthForm<F extends string>({ send, ...options }: AuthFormOptions<F>) {
  const notifier = useAtomValue(authNotifierProvider);
  const messageBar = useMessageBar();
  const { values, busy, field, submitsOnEnter, submit } = useOperationForm({
    ...options,
    notifier,
    send: (holder, values) => {
      // The fields passed: the tap is felt now.
      HapticUtils.lightImpact();
      return send(holder, values);
    },
    onFailed: (error) => messageBar.showError(notifier.getErrorMessage(error)),
  });

  // The button gives no tap feedback of its own: the submit gives it once the fields pass.
  const submitButton = { isLoading: busy, tapFeedback: false, onPressed: submit } as const;

  return {
    values,
    busy,
    field: (name: F) => ({ ...field(name), ...submitsOnEnter }),
    submitButton,
  };
}
