import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { useOperationForm, type OperationFormOptions } from '@/core/hooks/useOperationForm';
import { errorText } from '@/core/state';
import { useMessageBar } from '@/core/widgets/MessageBar';
import type { TovaniNotifier } from '@/features/tovani/providers/tovaniNotifier';
import { tovaniNotifierProvider } from '@/features/tovani/providers/tovaniProviders';

export { notSent } from '@/core/hooks/useOperationForm';

export interface LedgerFormOptions<F extends string> extends Omit<
  OperationFormOptions<F, TovaniNotifier>,
  'notifier' | 'onSent' | 'onFailed'
> {
  /** The green message once the operation succeeded. */
  successMessage: string;
  /** After the success message: go back, or close the dialog. */
  onSent: () => void;
}

/**
 * The ledger forms' shared part: a form over the ledger holder whose outcome goes on the message
 * bar, green with `successMessage` or red with the error's text.
 */
export function useLedgerForm<F extends string>({
  successMessage,
  onSent,
  send,
  ...options
}: LedgerFormOptions<F>) {
  const notifier = useAtomValue(tovaniNotifierProvider);
  const messageBar = useMessageBar();
  // The last operation's failure, until the next one, for a form that covers the message bar.
  const [failure, setFailure] = useState<string | null>(null);

  const form = useOperationForm({
    ...options,
    notifier,
    send: (holder, values) => {
      setFailure(null);
      return send(holder, values);
    },
    onSent: () => {
      messageBar.showSuccess(successMessage);
      onSent();
    },
    onFailed: (error) => {
      const text = errorText(error);
      setFailure(text);
      messageBar.showError(text);
    },
  });
  return { ...form, failure };
}
