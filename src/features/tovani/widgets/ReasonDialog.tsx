/*
 * Asks for a written reason before an operation runs, and shows a failure in place. `ReasonDialog`
 * is the shell that decides when the dialog may be dismissed; the form inside hands its text to
 * `useLedgerForm`, together with the check, the caller's `send`, the success message and
 * `onClose`. While the operation runs, the shell ignores dismissals and the form disables both of
 * its buttons.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Surface, Text } from 'react-native-paper';

import { useNotifierState } from '@/core/state';
import { type AppPalette, useAppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { MAX_REASON_LENGTH } from '@/core/utils/validators';
import { AppModal } from '@/core/widgets/AppModal';
import { FormTextField } from '@/core/widgets/FormTextField';
import type { TovaniNotifier } from '@/features/tovani/providers/tovaniNotifier';
import { tovaniNotifierProvider } from '@/features/tovani/providers/tovaniProviders';
import { useLedgerForm } from '@/features/tovani/widgets/useLedgerForm';

export interface ReasonDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** The button that runs the operation. */
  confirmLabel: string;
  /** Runs the operation with the trimmed reason. */
  send: (notifier: TovaniNotifier, reason: string) => Promise<void>;
  /** The green message once it succeeded; the dialog then closes. */
  successMessage: string;
  onClose: () => void;
  /**
   * Also the prefix of the ids inside: 'undo' gives 'undo-reason', 'undo-counter', 'undo-failure',
   * 'undo-keep' and 'undo-confirm'.
   */
  testID: string;
}

/**
 * Null means the reason is acceptable. Spaces alone count as missing, since trimming leaves
 * nothing; the length is limited by the field's `maxLength`, not here.
 */
export function validateReason(text: string): string | null {
  return text.trim() === '' ? 'Reason is required' : null;
}

/**
 * A question that a correction of the ledger asks before it runs: what it does, and the reason,
 * which the other party sees. It opens empty each time.
 */
export function ReasonDialog({ visible, title, onClose, testID, ...form }: ReasonDialogProps) {
  const notifier = useAtomValue(tovaniNotifierProvider);
  // While the operation runs the dialog stays, so that its outcome can show.
  const busy = useNotifierState(notifier).status === 'loading';
  // Serves the modal's own ways of closing. The form gets the plain `onClose` instead, so closing
  // after a success does not depend on `busy` having turned false in a later render.
  const _dismiss = () => {
    if (!busy) onClose();
  };
  // The form is mounted only while the dialog is visible, so the state it holds is dropped on
  // closing.
  return (
    <AppModal
      visible={visible}
      onDismiss={_dismiss}
      label={title}
      placement="centre"
      testID={testID}
    >
      {visible ? <_ReasonForm title={title} onClose={onClose} testID={testID} {...form} /> : null}
    </AppModal>
  );
}

function _ReasonForm({
  title,
  message,
  confirmLabel,
  send,
  successMessage,
  onClose,
  testID,
}: Omit<ReasonDialogProps, 'visible'>) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  const form = useLedgerForm<'reason'>({
    initial: { reason: '' },
    validate: ({ reason }) => ({ reason: validateReason(reason) }),
    // The field keeps the text as typed, so it is trimmed here: '  wrong amount ' is sent as
    // 'wrong amount'.
    send: (notifier, { reason }) => send(notifier, reason.trim()),
    successMessage,
    onSent: onClose,
  });
  const { busy } = form;
  // Counts the untrimmed text in UTF-16 units, so outer spaces count although they are not sent:
  // 'typo' with two spaces after it shows 6 and sends 4 characters.
  const length = form.values.reason.length;

  return (
    <Surface elevation={3} style={styles.dialog}>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">{message}</Text>
        <View>
          <FormTextField
            label="Reason"
            leftIcon="note-text-outline"
            {...form.field('reason')}
            {...form.submitsOnEnter}
            maxLength={MAX_REASON_LENGTH}
            autoFocus
            testID={`${testID}-reason`}
          />
          <Text variant="bodySmall" style={styles.counter} testID={`${testID}-counter`}>
            {`${length}/${MAX_REASON_LENGTH}`}
          </Text>
        </View>
        {form.failure ? (
          <HelperText type="error" role="alert" testID={`${testID}-failure`}>
            {form.failure}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} disabled={busy} testID={`${testID}-keep`}>
          Keep
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.maroonFill}
          textColor={palette.onFill}
          onPress={form.submit}
          loading={busy}
          disabled={busy}
          testID={`${testID}-confirm`}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </Surface>
  );
}

/**
 * Takes the palette because the counter's colour follows the theme; the other values are fixed.
 */
const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    // Paper's dialog look, as the app's other questions have it.
    dialog: { borderRadius: 28 },
    title: { marginTop: 24 },
    content: { gap: 16 },
    counter: { alignSelf: 'flex-end', color: palette.text, marginTop: 4 },
  });
