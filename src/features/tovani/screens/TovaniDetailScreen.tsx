/*
 * Shows one tovani between a giver and a receiver, with its balance, its payments and the actions
 * open to the signed-in user. The route supplies an id, the id selects a stream atom, and the
 * loaded value is handed down to a detail view that derives the balance, rights and deadlines
 * again on each render. Dialog visibility and the reminder's busy flag are local state, while
 * changes to the tovani go through the shared notifier or the dialogs that call it. Those changes
 * are not copied into local state: the screen shows them when the stream delivers the updated
 * tovani.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { atom, useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Card,
  Chip,
  Dialog,
  Divider,
  ProgressBar,
  Text,
  Surface,
} from 'react-native-paper';

import { readableError } from '@/core/errors/readableError';
import { useBefore } from '@/core/hooks/useBefore';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useAppNavigation } from '@/core/navigation/appNavigation';
import type { RootStackParamList } from '@/core/navigation/routes';
import { LoadState } from '@/core/state';
import { type AppPalette, useAppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { AppModal } from '@/core/widgets/AppModal';
import { CancelledChip } from '@/core/widgets/CancelledChip';
import { CustomButton } from '@/core/widgets/CustomButton';
import { useMessageBar } from '@/core/widgets/MessageBar';
import { Screen } from '@/core/widgets/Screen';
import { SyncMark } from '@/core/widgets/SyncMark';
import { senderNameFallback } from '@/features/tovani/providers/tovaniNotifier';
import {
  tovaniNotifierProvider,
  tovaniStreamProvider,
} from '@/features/tovani/providers/tovaniProviders';
import { ProofDialog } from '@/features/tovani/widgets/ProofDialog';
import { ReasonDialog } from '@/features/tovani/widgets/ReasonDialog';
import { TovaniSourceView } from '@/features/tovani/widgets/TovaniSourceView';
import type { PaymentModel } from '@/models/paymentModel';
import type { TovaniModel } from '@/models/tovaniModel';
import { currentUserProvider } from '@/providers/signedInProviders';

type TovaniDetailRoute = RouteProp<RootStackParamList, '/tovani-detail'>;

/** The store takes one reminder a day per tovani. */
const REMINDER_INTERVAL_MS = 24 * 60 * 60 * 1000;
/** Its creator may cancel a tovani within a day of recording it. */
const CANCEL_WINDOW_MS = 24 * 60 * 60 * 1000;

/** "Dec 21, 2026, 1:05 PM" in the device's time zone. */
function formatMoment(moment: Date): string {
  // The locale is fixed to English, so the 12-hour form with AM or PM does not follow the device
  // language. No time zone is passed, which is what makes the result local to the device.
  const time = moment.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
  return `${Formatters.formatDate(moment)}, ${time}`;
}

// A page opened by a web address without its query names no tovani.
const noTovani = atom(LoadState.data<TovaniModel | null>(null));

/** One tovani, live: the parties, what is paid and what remains, and every payment. */
export function TovaniDetailScreen() {
  // Absent params and params without an id end in the same default, so the next line has only one
  // case to test.
  const { tovaniId = '' } = useRoute<TovaniDetailRoute>().params ?? {};
  // The atom handed to useAtomValue has to stay the same object between renders, or the
  // subscription would be set up anew each time. That is why the fallback atom is created once at
  // module level and not here.
  const tovani = useAtomValue(tovaniId ? tovaniStreamProvider(tovaniId) : noTovani);

  return (
    <Screen
      title="Transaction Details"
      testID="tovani-detail-screen"
      appBarTestID="tovani-detail-app-bar"
    >
      <TovaniSourceView state={tovani} testID="tovani-detail">
        {(loaded) => <_DetailView tovani={loaded} />}
      </TovaniSourceView>
    </Screen>
  );
}

/**
 * A component of its own, so its hooks run only once there is a loaded tovani and can read its
 * fields without null checks. The right to remind, cancel, clear or void is worked out here from
 * the user and the tovani; these checks only decide what is shown or enabled.
 */
function _DetailView({ tovani }: { tovani: TovaniModel }) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  const user = useAtomValue(currentUserProvider);
  // The object is kept, not just its state, because the reminder handler reads the state again
  // after its call has finished.
  const notifier = useAtomValue(tovaniNotifierProvider);
  const [confirming, setConfirming] = useState(false);
  // Holds the payment to void and doubles as the dialog's visibility: null means closed. The
  // dialog's send callback relies on this being set, so it must not be cleared before sending is
  // over.
  const [voiding, setVoiding] = useState<PaymentModel | null>(null);
  const [cancelling, setCancelling] = useState(false);
  // The base64 picture on display, or null when the proof dialog is closed. Proof images and
  // signatures share this one slot, so only one of them can be open at a time.
  const [proof, setProof] = useState<string | null>(null);
  const [reminding, setReminding] = useState(false);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();

  const me = user?.uid;
  // The check for undefined keeps a signed-out user from matching, so the reminder and Mark
  // Cleared buttons stay hidden without a user.
  const isGiver = me !== undefined && tovani.giverId === me;
  const otherParty = isGiver ? tovani.receiverName : tovani.giverName;
  const remaining = tovani.remainingBalance;
  // Paid is derived from the remaining balance, not summed from the payment list, so the two
  // figures under the bar add up to the amount. With 500 lent and 200 remaining, paid is 300 and
  // the bar stands at 0.6.
  const paid = tovani.amount - remaining;
  const cleared = tovani.isCleared;
  // A cancelled tovani shows its cancellation lines in place of the bar and figures, and loses the
  // bottom action row. The payment history section is still drawn.
  const cancelled = tovani.isCancelled;
  // Colours the remaining figure only; the bar picks its own colour and uses maroon until the
  // tovani is cleared.
  const statusColor = cleared ? palette.positive : palette.negative;

  // The store checks the same by its own clock; this hides the action when the day is over.
  const cancelDeadline = tovani.recordedAt
    ? new Date(tovani.recordedAt.getTime() + CANCEL_WINDOW_MS)
    : undefined;
  const withinCancelWindow = useBefore(cancelDeadline);
  // All conditions must hold. Voided payments stay in the list, so a tovani whose only payment was
  // voided still cannot be cancelled here. The running total and the last payment id are tested as
  // well, so a trace of a payment in any one of the three hides the button.
  const canCancel =
    me !== undefined &&
    tovani.createdBy === me &&
    tovani.status === 'active' &&
    tovani.payments.length === 0 &&
    tovani.paidSoFar === 0 &&
    tovani.lastPaymentId === undefined &&
    withinCancelWindow;

  // Stays undefined when no reminder has been stamped, and then nothing holds the button back. A
  // reminder stamped Monday at 3 PM gives Tuesday at 3 PM.
  const nextReminder = tovani.lastReminderAt
    ? new Date(tovani.lastReminderAt.getTime() + REMINDER_INTERVAL_MS)
    : undefined;
  // Strictly later than now, so at the exact moment of the deadline a reminder is allowed again.
  const reminded = nextReminder !== undefined && nextReminder.getTime() > Date.now();
  // This decides whether the button exists at all, whereas a recent reminder only disables it and
  // changes its label to the next allowed time.
  const canRemind = isGiver && !cleared && tovani.status === 'active';

  const _showProofDialog = (base64: string) => setProof(base64);

  // The busy flag is set before the call so that the button is disabled while the request runs and
  // a second press cannot send another.
  const _sendReminder = async () => {
    setReminding(true);
    await notifier.sendReminder(tovani);
    // The user may leave the screen during the wait. Stopping here avoids both a state update on
    // an unmounted view and an error message for a screen that is gone.
    if (!mounted.current) return;
    setReminding(false);
    // Sent: the live tovani brings the stamp, and the button says when the next one may go.
    const state = notifier.state;
    // The outcome is read from the notifier's state, which is why this must come after the await.
    // Success shows no message of its own.
    if (state.status === 'error') messageBar.showError(readableError(state.error));
  };

  // Serves both dialog buttons. The dialog closes at once in either case, without waiting for the
  // write, and the view changes when the stream reports the tovani as cleared.
  const _answer = (confirmed: boolean) => {
    setConfirming(false);
    // A failure stays in the holder's state: the tovani simply stays uncleared.
    if (confirmed) void notifier.markAsCleared(tovani.id);
  };

  // The button bars are siblings of the scroll view, not children, so they stay in place below it
  // while the history scrolls.
  return (
    <>
      <ScrollView style={styles.fill} contentContainerStyle={styles.list} testID="tovani-detail">
        <Card mode="elevated" style={styles.card} testID="tovani-detail-summary">
          <Card.Content style={styles.summary}>
            <Text variant="titleMedium" style={styles.muted}>
              {`${isGiver ? 'You gave to ' : 'You took from '}${otherParty}`}
            </Text>
            <Text variant="displayMedium" style={styles.amount}>
              {Formatters.formatCurrency(tovani.amount)}
            </Text>
            <SyncMark pending={tovani.pending} />
            {tovani.description !== '' ? (
              <Text variant="bodyLarge" style={styles.description}>
                {`"${tovani.description}"`}
              </Text>
            ) : null}
            {cancelled ? (
              <_CancelledLines tovani={tovani} />
            ) : (
              <>
                <View style={styles.progressTrack}>
                  <ProgressBar
                    progress={progressOf(paid, tovani.amount)}
                    color={cleared ? palette.positive : palette.maroon}
                    style={styles.progress}
                    accessibilityLabel="Amount repaid"
                    testID="tovani-detail-progress"
                  />
                </View>
                <View style={styles.row}>
                  <Text variant="bodyMedium">{`Paid: ${Formatters.formatCurrency(paid)}`}</Text>
                  <Text
                    variant="bodyMedium"
                    style={[styles.bold, { color: statusColor }]}
                    testID="tovani-detail-remaining"
                  >
                    {`Remaining: ${Formatters.formatCurrency(remaining)}`}
                  </Text>
                </View>
              </>
            )}
          </Card.Content>
        </Card>

        <Text variant="titleLarge" style={styles.heading}>
          Payment History
        </Text>
        {tovani.payments.length === 0 ? (
          <Text variant="bodyMedium" style={styles.noPayments}>
            No payments recorded yet
          </Text>
        ) : (
          tovani.payments.map((payment) => (
            <_PaymentCard
              key={payment.id}
              payment={payment}
              voidedByName={nameOf(tovani, payment.voidedBy)}
              onOpen={_showProofDialog}
              onVoid={
                me !== undefined && payment.createdBy === me && !payment.isVoided
                  ? () => setVoiding(payment)
                  : undefined
              }
            />
          ))
        )}
      </ScrollView>

      {canRemind ? (
        <View style={styles.reminder}>
          <Button
            mode="outlined"
            onPress={() => void _sendReminder()}
            loading={reminding}
            disabled={reminding || reminded}
            testID="tovani-detail-send-reminder"
          >
            {reminded && nextReminder
              ? `Reminder sent · next after ${formatMoment(nextReminder)}`
              : 'Send Reminder'}
          </Button>
        </View>
      ) : null}

      {canCancel ? (
        <View style={styles.reminder}>
          <Button
            mode="outlined"
            textColor={palette.negative}
            onPress={() => setCancelling(true)}
            testID="tovani-detail-cancel"
          >
            Cancel Tovani
          </Button>
        </View>
      ) : null}

      {cleared || cancelled ? null : (
        <View style={styles.actions} testID="tovani-detail-actions">
          {isGiver ? (
            <Button
              mode="outlined"
              onPress={() => setConfirming(true)}
              style={styles.markCleared}
              contentStyle={styles.markClearedContent}
              labelStyle={styles.markClearedLabel}
              testID="tovani-detail-mark-cleared"
            >
              Mark Cleared
            </Button>
          ) : null}
          <CustomButton
            text="Add Payment"
            icon="plus"
            onPressed={() => navigation.push('/add-payment', { tovaniId: tovani.id })}
            style={styles.addPayment}
            testID="tovani-detail-add-payment"
          />
        </View>
      )}

      <AppModal
        visible={confirming}
        onDismiss={() => setConfirming(false)}
        label="Mark as Cleared?"
        placement="centre"
        testID="mark-cleared-dialog"
      >
        <Surface elevation={3} style={styles.dialog}>
          <Dialog.Title style={styles.dialogTitle}>Mark as Cleared?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              This will confirm that the remaining debt has been settled. This action cannot be
              undone.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => _answer(false)} testID="mark-cleared-cancel">
              Cancel
            </Button>
            <Button onPress={() => _answer(true)} testID="mark-cleared-confirm">
              Confirm
            </Button>
          </Dialog.Actions>
        </Surface>
      </AppModal>
      <ReasonDialog
        visible={voiding !== null}
        title="Void Payment?"
        message="It stays in the history but no longer counts."
        confirmLabel="Void Payment"
        send={(holder, reason) => holder.voidPayment(voiding!, reason)}
        successMessage="Payment voided"
        onClose={() => setVoiding(null)}
        testID="void-payment-dialog"
      />
      <ReasonDialog
        visible={cancelling}
        title="Cancel Tovani?"
        message="Only a tovani without payments can be cancelled, within a day of recording it."
        confirmLabel="Cancel Tovani"
        send={(holder, reason) => holder.cancelTovani(tovani, reason)}
        successMessage="Tovani cancelled"
        onClose={() => setCancelling(false)}
        testID="cancel-tovani-dialog"
      />
      <ProofDialog base64={proof} onDismiss={() => setProof(null)} />
    </>
  );
}

/** The cancelled tovani's grey mark, and when and why its creator took it back. */
function _CancelledLines({ tovani }: { tovani: TovaniModel }) {
  const styles = useThemedStyles(createStyles);
  return (
    <>
      <CancelledChip testID="tovani-detail-cancelled" />
      <Text variant="bodyMedium" style={styles.muted} testID="tovani-detail-cancel-reason">
        {`Cancelled on ${storeDate(tovani.cancelledAt)}: ${tovani.cancelReason ?? ''}`}
      </Text>
    </>
  );
}

/**
 * One entry of the history. A voided payment keeps its card but has its amount struck through and
 * gains a line saying who voided it, when and why. The card holds no state: opening a picture and
 * voiding are passed up to the detail view, which owns the dialogs.
 */
function _PaymentCard({
  payment,
  voidedByName,
  onOpen,
  onVoid,
}: {
  payment: PaymentModel;
  /**
   * Passed for each payment, but displayed only when the payment is voided.
   */
  voidedByName: string;
  /**
   * Receives the picture data itself, so the caller need not know whether an image or a signature
   * was pressed.
   */
  onOpen: (base64: string) => void;
  /** Only for the signed-in user's own payment that is not voided yet. */
  onVoid?: () => void;
}) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  // Image and signature are independent: either chip can appear alone, and the divider is drawn
  // only if at least one is present.
  const { proofImageBase64: image, signatureBase64: signature, description } = payment;
  // Prefix for the ids inside the card, which keeps them distinct between payments: id 7 gives
  // payment-7 and payment-7-amount.
  const testID = `payment-${payment.id}`;
  // Formatted once because it is used twice: as the visible figure and in the void button's
  // accessibility label, which tells apart buttons that all read "Void".
  const amount = Formatters.formatCurrency(payment.amount);
  const voided = payment.isVoided;
  return (
    <Card mode="elevated" style={styles.card} testID={testID}>
      <Card.Content style={styles.payment}>
        <View style={styles.row}>
          <Text variant="titleMedium" style={styles.bold}>
            {Formatters.formatDate(payment.date)}
          </Text>
          <Text
            variant="titleMedium"
            style={[styles.bold, voided ? styles.voidedAmount : { color: palette.positive }]}
            testID={`${testID}-amount`}
          >
            {amount}
          </Text>
        </View>
        <SyncMark pending={payment.pending} />
        {description ? <Text variant="bodyMedium">{description}</Text> : null}
        {voided ? (
          <Text variant="bodySmall" style={styles.muted} testID={`${testID}-voided`}>
            {`Voided by ${voidedByName} on ${storeDate(payment.voidedAt)}: ${payment.voidReason ?? ''}`}
          </Text>
        ) : null}
        {onVoid ? (
          <Button
            mode="text"
            compact
            textColor={palette.negative}
            onPress={onVoid}
            accessibilityLabel={`Void payment of ${amount}`}
            style={styles.voidButton}
            testID={`${testID}-void`}
          >
            Void
          </Button>
        ) : null}
        {image || signature ? (
          <>
            <Divider style={styles.divider} testID={`${testID}-divider`} />
            <View style={styles.chips}>
              {image ? (
                <Chip compact icon="image" onPress={() => onOpen(image)} testID={`${testID}-image`}>
                  View Image
                </Chip>
              ) : null}
              {signature ? (
                <Chip
                  compact
                  icon="draw"
                  onPress={() => onOpen(signature)}
                  testID={`${testID}-signature`}
                >
                  View Signature
                </Chip>
              ) : null}
            </View>
          </>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/** The display name of a party of the tovani, by user ID. */
function nameOf(tovani: TovaniModel, userId: string | undefined): string {
  if (userId === tovani.giverId) return tovani.giverName;
  if (userId === tovani.receiverId) return tovani.receiverName;
  // Reached when the id belongs to neither party, for instance when no id is given for a payment
  // that was not voided.
  return senderNameFallback;
}

/**
 * A date the store stamps with its own time. A write still on its way has none yet: it is
 * today's.
 */
function storeDate(stamp: Date | undefined): string {
  return Formatters.formatDate(stamp ?? new Date());
}

/** The paid fraction for the bar, within 0 to 1 (a tovani can be overpaid). */
function progressOf(paid: number, amount: number): number {
  // Must come before the division: 0 / 0 is NaN, which would pass through both min and max. With
  // nothing owed, the bar is drawn full.
  if (amount <= 0) return 1;
  // Paid 300 of 500 gives 0.6. Paid 550 of 500 gives 1.1, cut to 1, and a negative paid figure is
  // raised to 0.
  return Math.min(1, Math.max(0, paid / amount));
}

/**
 * Shared by the detail view, the cancelled lines and the payment card, so a change here can reach
 * all three. The summary centres its children, so the row and the progress track need their own
 * stretch to span the card's full width. In the action row the flex values 1 and 2 give Mark
 * Cleared a third and Add Payment two thirds, apart from the gap; without Mark Cleared, Add
 * Payment fills the row.
 */
const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    // Paper's dialog look: its pieces inside a raised card with its corners and first-line gap.
    dialog: { borderRadius: 28 },
    dialogTitle: { marginTop: 24 },
    fill: { flex: 1 },
    list: { padding: 16, gap: 12 },
    card: { backgroundColor: palette.card },
    summary: { alignItems: 'center', gap: 8, paddingVertical: 8 },
    muted: { color: palette.muted, textAlign: 'center' },
    amount: { fontWeight: '700', color: palette.text, textAlign: 'center' },
    description: { fontStyle: 'italic', textAlign: 'center' },
    progress: { height: 8, borderRadius: 4, backgroundColor: palette.track, marginTop: 8 },
    progressTrack: { alignSelf: 'stretch' },
    row: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      alignSelf: 'stretch',
      gap: 8,
    },
    bold: { fontWeight: '700' },
    heading: { marginTop: 12 },
    noPayments: { color: palette.muted, textAlign: 'center', paddingVertical: 24 },
    payment: { gap: 8 },
    divider: { marginTop: 4 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    voidedAmount: { color: palette.muted, textDecorationLine: 'line-through' },
    voidButton: { alignSelf: 'flex-end' },
    reminder: {
      paddingHorizontal: 16,
      paddingTop: 12,
      backgroundColor: palette.card,
      borderTopWidth: 1,
      borderTopColor: palette.track,
    },
    actions: {
      flexDirection: 'row',
      gap: 12,
      padding: 16,
      backgroundColor: palette.card,
      borderTopWidth: 1,
      borderTopColor: palette.track,
    },
    markCleared: {
      flex: 1,
      borderRadius: 8,
      borderColor: palette.maroon,
      justifyContent: 'center',
    },
    markClearedContent: { paddingVertical: 8 },
    // A third of a phone's width: Paper's wide label margins would cut "Mark Cleared" short.
    markClearedLabel: { marginHorizontal: 8 },
    addPayment: { flex: 2 },
  });
