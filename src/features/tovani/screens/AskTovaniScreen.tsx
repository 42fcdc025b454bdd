import { useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useFormErrors } from '@/core/hooks/useFormErrors';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { goBackOrRoot, useAppNavigation } from '@/core/navigation/appNavigation';
import type { RootStackParamList } from '@/core/navigation/routes';
import { errorText, useNotifierState } from '@/core/state';
import { type AppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { MAX_NOTE_LENGTH, parseAmount, Validators } from '@/core/utils/validators';
import { CustomButton } from '@/core/widgets/CustomButton';
import { FormTextField } from '@/core/widgets/FormTextField';
import { KeyboardAvoidingForm } from '@/core/widgets/KeyboardAvoidingForm';
import { useMessageBar } from '@/core/widgets/MessageBar';
import { Screen } from '@/core/widgets/Screen';
import { tovaniNotifierProvider } from '@/features/tovani/providers/tovaniProviders';
import { AmountField } from '@/features/tovani/widgets/AmountField';
import { DatePickerField } from '@/features/tovani/widgets/DatePickerField';
import { returnDateBounds } from '@/features/tovani/widgets/pickerDates';

type AskTovaniRoute = RouteProp<RootStackParamList, '/ask-tovani'>;
type Field = 'amount' | 'reason';

function validateReason(text: string): string | null {
  return text.trim() === '' ? 'Reason is required' : null;
}

/** Asks one friend for money: how much, why, and optionally by when. */
export function AskTovaniScreen() {
  const styles = useThemedStyles(createStyles);
  // A page opened by a web address without its query has no params.
  const { friendId = '', friendName = '' } = useRoute<AskTovaniRoute>().params ?? {};
  const navigation = useAppNavigation();
  const notifier = useAtomValue(tovaniNotifierProvider);
  const busy = useNotifierState(notifier).status === 'loading';
  const messageBar = useMessageBar();
  const mounted = useMountedRef();

  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [deadline, setDeadline] = useState<Date | null>(null);
  const { errors, validate } = useFormErrors<Field>();

  const _handleSubmit = async () => {
    // The button ignores presses while busy; this also stops one that lands before the re-render.
    if (notifier.state.status === 'loading') return;
    const valid = validate({
      amount: Validators.validateAmount(amount),
      reason: validateReason(reason),
    });
    if (!valid) return;

    await notifier.askForTovani({
      // The amount check has passed, so the text reads as a number.
      amount: parseAmount(amount) ?? 0,
      reason: reason.trim(),
      deadline,
      friendId,
    });
    if (!mounted.current) return;

    const state = notifier.state;
    if (state.status === 'data') {
      messageBar.showSuccess('Tovani request sent!');
      goBackOrRoot(navigation);
    } else if (state.status === 'error') {
      messageBar.showError(errorText(state.error));
    }
  };

  return (
    <Screen title="Ask for Tovani" testID="ask-tovani-screen" appBarTestID="ask-tovani-app-bar">
      <KeyboardAvoidingForm testID="ask-tovani-screen-keyboard-avoiding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="titleLarge" style={styles.fromLine}>
            {`From: ${friendName}`}
          </Text>
          <AmountField
            value={amount}
            onChangeText={setAmount}
            errorText={errors.amount}
            disabled={busy}
            onSubmit={() => void _handleSubmit()}
            style={styles.gap}
            testID="ask-tovani-amount"
          />
          <FormTextField
            label="Reason"
            placeholder="Bus fare home"
            leftIcon="file-document-outline"
            multiline
            numberOfLines={2}
            value={reason}
            onChangeText={setReason}
            errorText={errors.reason}
            maxLength={MAX_NOTE_LENGTH}
            disabled={busy}
            style={styles.gap}
            testID="ask-tovani-reason"
          />
          <DatePickerField
            label="Needed By (Optional)"
            icon="calendar-refresh"
            value={deadline}
            emptyText="Set a date"
            bounds={() => returnDateBounds(new Date())}
            onPick={setDeadline}
            onClear={() => setDeadline(null)}
            disabled={busy}
            style={styles.gap}
            testID="ask-tovani-deadline"
          />
          <CustomButton
            text="Send Request"
            icon="send"
            isLoading={busy}
            onPressed={() => void _handleSubmit()}
            style={styles.submit}
            testID="ask-tovani-submit"
          />
        </ScrollView>
      </KeyboardAvoidingForm>
    </Screen>
  );
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    content: { padding: 24 },
    fromLine: { color: palette.primary, textAlign: 'center' },
    gap: { marginTop: 16 },
    submit: { marginTop: 32 },
  });
