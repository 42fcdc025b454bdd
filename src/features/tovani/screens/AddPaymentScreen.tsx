/*
 * Shows the form that pays off part of a tovani and sends the payment. AddPaymentScreen turns the
 * route's id into a load state, and TovaniSourceView passes the loaded tovani on so that
 * _PaymentForm starts from its balance. The form keeps date, payment id and balance in its own
 * state, while useLedgerForm holds the text fields and runs the submit. On submit the fields are
 * validated, pending attachments are awaited, and then the payment is sent with whatever the
 * attachment refs hold at that point. Leaving the page is the last step, after a successful send.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { atom, useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { goBackOr, useAppNavigation } from '@/core/navigation/appNavigation';
import type { RootStackParamList } from '@/core/navigation/routes';
import { LoadState } from '@/core/state';
import { type AppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { MAX_NOTE_LENGTH, parseAmount } from '@/core/utils/validators';
import { CustomButton } from '@/core/widgets/CustomButton';
import { FormTextField } from '@/core/widgets/FormTextField';
import { KeyboardAvoidingForm } from '@/core/widgets/KeyboardAvoidingForm';
import { useMessageBar } from '@/core/widgets/MessageBar';
import { Screen } from '@/core/widgets/Screen';
import {
  tovaniNotifierProvider,
  tovaniStreamProvider,
} from '@/features/tovani/providers/tovaniProviders';
import { DatePickerField } from '@/features/tovani/widgets/DatePickerField';
import { ImageSourceSheet } from '@/features/tovani/widgets/ImageSourceSheet';
import { PaymentAttachments } from '@/features/tovani/widgets/PaymentAttachments';
import { pastDayBounds } from '@/features/tovani/widgets/pickerDates';
import { TovaniSourceView } from '@/features/tovani/widgets/TovaniSourceView';
import { notSent, useLedgerForm } from '@/features/tovani/widgets/useLedgerForm';
import { usePaymentAttachments } from '@/features/tovani/widgets/usePaymentAttachments';
import type { TovaniModel } from '@/models/tovaniModel';

import { exceedsBalance, validatePaymentAmount } from './paymentAmount';

type AddPaymentRoute = RouteProp<RootStackParamList, '/add-payment'>;

// A page opened by a web address without its query names no tovani.
const noTovani = atom(LoadState.data<TovaniModel | null>(null));

/**
 * Records one repayment against a tovani, with an optional note, proof photo and signature. The
 * remaining balance is the one of the tovani when the form first showed.
 */
export function AddPaymentScreen() {
  // A route opened without params yields undefined here, so the empty object keeps the
  // destructuring from throwing.
  const { tovaniId = '' } = useRoute<AddPaymentRoute>().params ?? {};
  // The choice is made inside the argument, so the hook itself runs on every render, as React
  // requires.
  const tovani = useAtomValue(tovaniId ? tovaniStreamProvider(tovaniId) : noTovani);

  return (
    <Screen title="Add Payment" testID="add-payment-screen" appBarTestID="add-payment-app-bar">
      <TovaniSourceView state={tovani} testID="add-payment">
        {(loaded) => <_PaymentForm tovaniId={tovaniId} openingBalance={loaded.remainingBalance} />}
      </TovaniSourceView>
    </Screen>
  );
}

/**
 * Takes the balance as a plain number and copies it into state at mount. To make the form check
 * against a fresh balance it has to be mounted again; passing a new prop is not enough.
 */
function _PaymentForm({ tovaniId, openingBalance }: { tovaniId: string; openingBalance: number }) {
  const styles = useThemedStyles(createStyles);
  const navigation = useAppNavigation();
  const messageBar = useMessageBar();

  // Later deliveries of the tovani do not move the balance the form checks against.
  const [remainingBalance] = useState(openingBalance);
  // Until a day is picked, the payment carries the time at which the form opened, not the time of
  // the submit.
  const [date, setDate] = useState(() => new Date());
  const attachments = usePaymentAttachments();
  // Two views of the same work: preparing is read while rendering and disables the button, whereas
  // pendingWork is a ref, so a submit sees its current value even if the last render is older.
  const { pendingWork, preparing } = attachments;
  const [sheetShown, setSheetShown] = useState(false);
  const holder = useAtomValue(tovaniNotifierProvider);
  // One ID per form, kept across retries, so that submitting again never pays twice.
  const [paymentId] = useState(() => holder.newPaymentId());

  const form = useLedgerForm<'amount' | 'note'>({
    initial: { amount: '', note: '' },
    // The note has no rule of its own here, as its field already limits the length with
    // MAX_NOTE_LENGTH.
    validate: ({ amount }) => ({
      amount: validatePaymentAmount(amount, remainingBalance),
      note: null,
    }),
    // A submit never goes without the photo or signature the person chose: it waits for one still
    // being prepared, and stops when that fails (its error is on the screen).
    prepare: () => (pendingWork.current ? attachmentsReady(pendingWork) : undefined),
    send: async (notifier, { amount, note }) => {
      // The assertion holds only as long as validatePaymentAmount refuses every text that
      // parseAmount turns into null.
      const value = parseAmount(amount)!;
      // Repeats the balance limit on the parsed number just before sending. Returning notSent
      // leaves before addPayment, and the reason goes to the message bar.
      if (exceedsBalance(value, remainingBalance)) {
        messageBar.showError('Amount cannot exceed remaining balance');
        return notSent;
      }
      // Outer spaces are dropped, so "  Cash " is sent as "Cash", and a note of spaces alone is
      // sent as null.
      const description = note.trim();
      // The images are read through the ref at this point, after prepare has finished, so one
      // completed during the wait is included. A value captured at render time could miss it.
      await notifier.addPayment({
        paymentId,
        tovaniId,
        amount: value,
        date,
        description: description === '' ? null : description,
        proofImageBase64: attachments.sent.current.proofImage,
        signatureBase64: attachments.sent.current.signature,
      });
    },
    successMessage: 'Payment added successfully!',
    // Opened by its web address, it leaves for its tovani's page.
    onSent: () => goBackOr(navigation, '/tovani-detail', { tovaniId }),
  });
  const { busy } = form;

  // With taps set to "handled", a press on a button works while the keyboard is open instead of
  // just closing it.
  return (
    <KeyboardAvoidingForm testID="add-payment-screen-keyboard-avoiding">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="add-payment-form"
      >
        <View style={styles.balance} testID="add-payment-balance">
          <Text variant="titleMedium">Remaining Balance:</Text>
          <Text variant="headlineMedium" style={styles.balanceAmount}>
            {Formatters.formatCurrency(remainingBalance)}
          </Text>
        </View>

        <FormTextField
          label="Payment Amount"
          placeholder="500"
          leftIcon="currency-inr"
          keyboardType="decimal-pad"
          {...form.field('amount')}
          {...form.submitsOnEnter}
          testID="add-payment-amount"
        />
        <FormTextField
          label="Note (Optional)"
          placeholder="Bank transfer / Cash"
          leftIcon="note-text-outline"
          {...form.field('note')}
          {...form.submitsOnEnter}
          maxLength={MAX_NOTE_LENGTH}
          testID="add-payment-note"
        />
        <DatePickerField
          label="Date"
          icon="calendar"
          value={date}
          bounds={() => pastDayBounds(date)}
          onPick={setDate}
          disabled={busy}
          testID="add-payment-date"
        />

        <PaymentAttachments attachments={attachments} onAddImage={() => setSheetShown(true)} />

        <CustomButton
          text="Record Payment"
          icon="check-circle-outline"
          isLoading={busy}
          disabled={preparing != null}
          onPressed={form.submit}
          style={styles.submit}
          testID="add-payment-submit"
        />
      </ScrollView>
      <ImageSourceSheet
        visible={sheetShown}
        onDismiss={() => setSheetShown(false)}
        onPick={(source) => void attachments.pickImage(source)}
      />
    </KeyboardAvoidingForm>
  );
}

/** Waits for each photo or signature still being prepared; false when one failed. */
async function attachmentsReady(pendingWork: { current: Promise<boolean> | null }) {
  // The ref is read again after each wait because new work may have replaced the old. If a
  // signature starts while a photo is pending, the photo is awaited first, then the signature, and
  // the loop ends once the ref is null. Whoever owns the ref must clear or replace it when its
  // promise resolves to true, or this loop would not end.
  while (pendingWork.current) {
    // One failure ends the wait at once, even if newer work is still running.
    if (!(await pendingWork.current)) return false;
  }
  return true;
}

/**
 * Kept at module level so that the function passed to useThemedStyles is the same one on every
 * render; the colours come from the palette it is given.
 */
const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    fill: { flex: 1 },
    column: { padding: 16, gap: 16 },
    balance: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: 16,
      borderRadius: 12,
      backgroundColor: palette.maroonTint,
    },
    balanceAmount: { color: palette.primary, fontWeight: '700' },
    submit: { marginTop: 8 },
  });
