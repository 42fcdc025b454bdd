/*
 * Shows the form that asks one friend for money and returns to the previous page once the request
 * is stored. The friend comes from the route's query, the optional deadline is component state,
 * and useLedgerForm holds the amount and reason with their checks and the busy flag. The button
 * and the amount field both call form.submit; after the checks pass, `send` joins the texts with
 * the deadline and the friend into one askForTovani call. A refusal keeps the form filled in.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { goBackOrRoot, useAppNavigation } from '@/core/navigation/appNavigation';
import type { RootStackParamList } from '@/core/navigation/routes';
import { type AppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { MAX_NOTE_LENGTH, parseAmount, Validators } from '@/core/utils/validators';
import { CustomButton } from '@/core/widgets/CustomButton';
import { FormTextField } from '@/core/widgets/FormTextField';
import { KeyboardAvoidingForm } from '@/core/widgets/KeyboardAvoidingForm';
import { Screen } from '@/core/widgets/Screen';
import { AmountField } from '@/features/tovani/widgets/AmountField';
import { DatePickerField } from '@/features/tovani/widgets/DatePickerField';
import { returnDateBounds } from '@/features/tovani/widgets/pickerDates';
import { validateReason } from '@/features/tovani/widgets/ReasonDialog';
import { useLedgerForm } from '@/features/tovani/widgets/useLedgerForm';

type AskTovaniRoute = RouteProp<RootStackParamList, '/ask-tovani'>;
/**
 * The deadline is not a form field, so it has no check here and is read from state when sending.
 */
type Field = 'amount' | 'reason';

/** Asks one friend for money: how much, why, and optionally by when. */
export function AskTovaniScreen() {
  const styles = useThemedStyles(createStyles);
  // A page opened by a web address without its query has no params.
  const { friendId = '', friendName = '' } = useRoute<AskTovaniRoute>().params ?? {};
  const navigation = useAppNavigation();
  // Null means no deadline; the picker's clear action sets it back to null.
  const [deadline, setDeadline] = useState<Date | null>(null);
  const form = useLedgerForm<Field>({
    initial: { amount: '', reason: '' },
    // validateReason is shared with the reason dialog. It refuses text made of spaces alone, so
    // the trimmed reason sent below is not empty.
    validate: ({ amount, reason }) => ({
      amount: Validators.validateAmount(amount),
      reason: validateReason(reason),
    }),
    // Only the texts come as arguments; the deadline and the friend are taken from the enclosing
    // render.
    send: (notifier, { amount, reason }) =>
      notifier.askForTovani({
        // The amount check has passed, so the text reads as a number.
        amount: parseAmount(amount) ?? 0,
        reason: reason.trim(),
        deadline,
        friendId,
        friendName,
      }),
    successMessage: 'Tovani request sent!',
    // Tied to success: after an error the page stays, so the user can try again.
    onSent: () => goBackOrRoot(navigation),
  });
  // Disables the date picker and puts the button in its loading state while a request is on its
  // way.
  const { busy } = form;

  // The picker's bounds are a function, so today is read when they are asked for rather than fixed
  // when the page opens. A request has no loan date to count from, hence today as the starting
  // point.
  return (
    <Screen title="Ask for Tovani" testID="ask-tovani-screen" appBarTestID="ask-tovani-app-bar">
      <KeyboardAvoidingForm testID="ask-tovani-screen-keyboard-avoiding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="titleLarge" style={styles.fromLine}>
            {`From: ${friendName}`}
          </Text>
          <AmountField
            {...form.field('amount')}
            onSubmit={form.submit}
            style={styles.gap}
            testID="ask-tovani-amount"
          />
          <FormTextField
            label="Reason"
            placeholder="Bus fare home"
            leftIcon="file-document-outline"
            multiline
            numberOfLines={2}
            {...form.field('reason')}
            maxLength={MAX_NOTE_LENGTH}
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
            onPressed={form.submit}
            style={styles.submit}
            testID="ask-tovani-submit"
          />
        </ScrollView>
      </KeyboardAvoidingForm>
    </Screen>
  );
}

/**
 * A function of the palette, so the name line's colour follows the theme in use.
 */
const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    content: { padding: 24 },
    fromLine: { color: palette.primary, textAlign: 'center' },
    gap: { marginTop: 16 },
    submit: { marginTop: 32 },
  });
