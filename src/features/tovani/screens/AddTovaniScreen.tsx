/*
 * Shows the form that records a loan between the user and one friend, and leaves the page once the
 * loan is stored. The friend comes from the route's query, the dates and the direction live in
 * component state, and useLedgerForm holds the typed texts, their checks and the busy flag.
 * Pressing the button or submitting from the amount field calls form.submit, which runs the checks
 * and then hands the texts to `send`; there they are joined with the dates, direction and friend
 * into one createTovani call. The smaller components below draw the direction switch and the
 * reminder hint and keep no state themselves.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppNavigation, goBackOrRoot } from '@/core/navigation/appNavigation';
import type { RootStackParamList } from '@/core/navigation/routes';
import { type AppPalette, useAppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { MAX_NOTE_LENGTH, parseAmount, Validators } from '@/core/utils/validators';
import { CustomButton } from '@/core/widgets/CustomButton';
import { FormTextField } from '@/core/widgets/FormTextField';
import { KeyboardAvoidingForm } from '@/core/widgets/KeyboardAvoidingForm';
import { Screen } from '@/core/widgets/Screen';
import { AmountField } from '@/features/tovani/widgets/AmountField';
import { DatePickerField } from '@/features/tovani/widgets/DatePickerField';
import { pastDayBounds, returnDateBounds } from '@/features/tovani/widgets/pickerDates';
import { useLedgerForm } from '@/features/tovani/widgets/useLedgerForm';
import { exactAlarmSetting } from '@/services/notifications/exactAlarms';

/**
 * The path is a key of RootStackParamList, so the param names read from the route are checked
 * against the route table.
 */
type AddTovaniRoute = RouteProp<RootStackParamList, '/add-tovani'>;
/**
 * These keys tie together `initial`, `validate`, `send` and form.field(...). The dates and the
 * direction are not among them, so no check in this form runs on those values.
 */
type Field = 'amount' | 'description';

/**
 * Returns the message to show, or null when the text is accepted. The comparison is on the
 * untrimmed text, so '' is refused while '   ' passes and goes out as ''. The reason check on the
 * Ask page is stricter and refuses spaces too.
 */
function validateDescription(text: string): string | null {
  // Spaces alone are accepted; they are trimmed away when the tovani is written.
  return text === '' ? 'Description is required' : null;
}

/** Records a new tovani with one friend: who gave, how much, what for and when. */
export function AddTovaniScreen() {
  const styles = useThemedStyles(createStyles);
  // A page opened by a web address without its query has no params.
  const { friendId = '', friendName = '' } = useRoute<AddTovaniRoute>().params ?? {};
  const navigation = useAppNavigation();
  // The initialiser runs on the first render only, so the date stays at the moment the form was
  // opened until a day is picked, even if the form is left open past midnight.
  const [date, setDate] = useState(() => new Date());
  // Null means no deadline: the picker then shows its empty text, the exact reminders hint stays
  // hidden, and createTovani receives null.
  const [expectedReturnDate, setExpectedReturnDate] = useState<Date | null>(null);
  // True when the user is the giver. It starts with a real value, so there is no "nothing chosen"
  // state to check before sending.
  const [isGiving, setIsGiving] = useState(true);
  // The texts are kept by the hook, not here; the inputs get their props by spreading
  // form.field(...), and the two submit paths share form.submit.
  const form = useLedgerForm<Field>({
    initial: { amount: '', description: '' },
    // Both checks are computed in one call, so a submit with both inputs empty has a message for
    // each of them rather than stopping at the first.
    validate: ({ amount, description }) => ({
      amount: Validators.validateAmount(amount),
      description: validateDescription(description),
    }),
    // The argument carries the typed texts alone; the dates, the direction and the friend are read
    // from the enclosing render. The `?? 0` is there for the type, because parseAmount may return
    // null for text that is not a number.
    send: (notifier, { amount, description }) =>
      notifier.createTovani({
        // The amount check has passed, so the text reads as a number.
        amount: parseAmount(amount) ?? 0,
        date,
        description: description.trim(),
        expectedReturnDate,
        friendId,
        friendName,
        isGiving,
      }),
    successMessage: 'Tovani created successfully!',
    // Leaving is tied to success, so a refused write keeps the page and what was typed on it.
    onSent: () => goBackOrRoot(navigation),
  });
  // While this is true both pickers are disabled and the button shows its loading state.
  const { busy } = form;

  return (
    <Screen title="Add Tovani" testID="add-tovani-screen" appBarTestID="add-tovani-app-bar">
      <KeyboardAvoidingForm testID="add-tovani-screen-keyboard-avoiding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="titleLarge" style={styles.withLine}>
            {`With: ${friendName}`}
          </Text>

          <_DirectionToggle isGiving={isGiving} onChange={setIsGiving} />

          <AmountField
            {...form.field('amount')}
            onSubmit={form.submit}
            style={styles.gap}
            testID="add-tovani-amount"
          />
          <FormTextField
            label="Description"
            placeholder="Dinner at Red Lobster"
            leftIcon="file-document-outline"
            multiline
            numberOfLines={2}
            {...form.field('description')}
            maxLength={MAX_NOTE_LENGTH}
            style={styles.gap}
            testID="add-tovani-description"
          />
          <DatePickerField
            label="Date"
            icon="calendar"
            value={date}
            bounds={() => pastDayBounds(date)}
            onPick={setDate}
            disabled={busy}
            style={styles.gap}
            testID="add-tovani-date"
          />
          <DatePickerField
            label="Expected Return Date (Optional)"
            icon="calendar-refresh"
            value={expectedReturnDate}
            emptyText="Set a deadline"
            bounds={() => returnDateBounds(date)}
            onPick={setExpectedReturnDate}
            onClear={() => setExpectedReturnDate(null)}
            disabled={busy}
            style={styles.gap}
            testID="add-tovani-return-date"
          />
          {expectedReturnDate && exactAlarmSetting.offered ? <_ExactRemindersOffer /> : null}

          <CustomButton
            text="Create Tovani"
            icon="check"
            isLoading={busy}
            onPressed={form.submit}
            style={styles.submit}
            testID="add-tovani-submit"
          />
        </ScrollView>
      </KeyboardAvoidingForm>
    </Screen>
  );
}

/**
 * Android 14 and later leave exact alarms off for a new install, and then deliver a reminder up
 * to several minutes late; where the setting exists, the form offers it with the deadline.
 */
function _ExactRemindersOffer() {
  const styles = useThemedStyles(createStyles);
  // Opening the setting is fire and forget: `void` marks the promise as not awaited, and the catch
  // turns a rejection into nothing, so a failure leaves the form as it was instead of raising an
  // unhandled rejection.
  return (
    <View style={styles.exactOffer} testID="add-tovani-exact-reminders">
      <Text variant="bodySmall" style={styles.exactText}>
        Reminders may come a few minutes late unless Android lets Tovani Tracker use “Alarms &
        reminders”.
      </Text>
      <Button
        mode="text"
        compact
        onPress={() => void exactAlarmSetting.open().catch(() => undefined)}
        testID="add-tovani-exact-reminders-open"
      >
        Allow exact reminders
      </Button>
    </View>
  );
}

/** Two halves of one rounded track: "I Gave" (green when chosen) and "I Took" (red). */
function _DirectionToggle({
  isGiving,
  onChange,
}: {
  /**
   * The parent owns this value; the highlight moves when the parent passes the new one back.
   */
  isGiving: boolean;
  /**
   * Receives the value of the half that was pressed, also when that half is already chosen, so the
   * callback must accept a repeated value.
   */
  onChange: (isGiving: boolean) => void;
}) {
  const styles = useThemedStyles(createStyles);
  // Needed besides the styles, because the fill and label colours depend on which half is chosen
  // and so are set inline.
  const palette = useAppPalette();
  // Built on each render because the fills come from the current palette. `giving` is both the
  // value reported on a press and the one compared with isGiving.
  const halves = [
    { label: 'I Gave', giving: true, colour: palette.positiveFill },
    { label: 'I Took', giving: false, colour: palette.negativeFill },
  ];
  return (
    <View style={styles.track} role="radiogroup" testID="add-tovani-direction">
      {halves.map(({ label, giving, colour }) => {
        // One half has true and the other false, so exactly one is selected: with isGiving false,
        // "I Gave" compares false with true and "I Took" false with false.
        const selected = isGiving === giving;
        // For the half not chosen, `selected && …` yields false, which a React Native style array
        // ignores, so the track's own background shows through. aria-checked tells screen readers
        // the choice that the colour shows to the eye.
        return (
          <Pressable
            key={label}
            onPress={() => onChange(giving)}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={label}
            style={[styles.half, selected && { backgroundColor: colour }]}
            testID={`add-tovani-${giving ? 'gave' : 'took'}`}
          >
            <Text
              variant="titleMedium"
              style={[styles.halfLabel, { color: selected ? palette.onFill : palette.text }]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A function of the palette, so the colours follow the theme in use. In `track`, `overflow:
 * 'hidden'` clips the chosen half's square fill to the rounded corners, and `flex: 1` on `half`
 * gives both halves equal width.
 */
const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    content: { padding: 24 },
    withLine: { color: palette.primary, textAlign: 'center' },
    track: {
      flexDirection: 'row',
      marginTop: 24,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.fieldBorder,
      backgroundColor: palette.field,
      overflow: 'hidden',
    },
    half: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
    halfLabel: { fontWeight: '600' },
    gap: { marginTop: 16 },
    submit: { marginTop: 32 },
    exactOffer: { marginTop: 8, alignItems: 'flex-start' },
    exactText: { color: palette.muted },
  });
