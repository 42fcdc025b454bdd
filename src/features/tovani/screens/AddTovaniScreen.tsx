import { useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useFormErrors } from '@/core/hooks/useFormErrors';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useAppNavigation, goBackOrRoot } from '@/core/navigation/appNavigation';
import type { RootStackParamList } from '@/core/navigation/routes';
import { errorText, useNotifierState } from '@/core/state';
import { type AppPalette, useAppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { MAX_NOTE_LENGTH, parseAmount, Validators } from '@/core/utils/validators';
import { CustomButton } from '@/core/widgets/CustomButton';
import { FormTextField } from '@/core/widgets/FormTextField';
import { KeyboardAvoidingForm } from '@/core/widgets/KeyboardAvoidingForm';
import { useMessageBar } from '@/core/widgets/MessageBar';
import { Screen } from '@/core/widgets/Screen';
import { tovaniNotifierProvider } from '@/features/tovani/providers/tovaniProviders';
import { AmountField } from '@/features/tovani/widgets/AmountField';
import { DatePickerField } from '@/features/tovani/widgets/DatePickerField';
import { pastDayBounds, returnDateBounds } from '@/features/tovani/widgets/pickerDates';
import { exactAlarmSetting } from '@/services/notifications/exactAlarms';

type AddTovaniRoute = RouteProp<RootStackParamList, '/add-tovani'>;
type Field = 'amount' | 'description';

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
  const notifier = useAtomValue(tovaniNotifierProvider);
  const busy = useNotifierState(notifier).status === 'loading';
  const messageBar = useMessageBar();
  const mounted = useMountedRef();

  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [date, setDate] = useState(() => new Date());
  const [expectedReturnDate, setExpectedReturnDate] = useState<Date | null>(null);
  const [isGiving, setIsGiving] = useState(true);
  const { errors, validate } = useFormErrors<Field>();

  const _handleSubmit = async () => {
    // The button ignores presses while busy; this also stops one that lands before the re-render.
    if (notifier.state.status === 'loading') return;
    const valid = validate({
      amount: Validators.validateAmount(amount),
      description: validateDescription(description),
    });
    if (!valid) return;

    await notifier.createTovani({
      // The amount check has passed, so the text reads as a number.
      amount: parseAmount(amount) ?? 0,
      date,
      description: description.trim(),
      expectedReturnDate,
      friendId,
      isGiving,
    });
    if (!mounted.current) return;

    const state = notifier.state;
    if (state.status === 'data') {
      messageBar.showSuccess('Tovani created successfully!');
      goBackOrRoot(navigation);
    } else if (state.status === 'error') {
      messageBar.showError(errorText(state.error));
    }
  };

  return (
    <Screen title="Add Tovani" testID="add-tovani-screen" appBarTestID="add-tovani-app-bar">
      <KeyboardAvoidingForm testID="add-tovani-screen-keyboard-avoiding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="titleLarge" style={styles.withLine}>
            {`With: ${friendName}`}
          </Text>

          <_DirectionToggle isGiving={isGiving} onChange={setIsGiving} />

          <AmountField
            value={amount}
            onChangeText={setAmount}
            errorText={errors.amount}
            disabled={busy}
            onSubmit={() => void _handleSubmit()}
            style={styles.gap}
            testID="add-tovani-amount"
          />
          <FormTextField
            label="Description"
            placeholder="Dinner at Red Lobster"
            leftIcon="file-document-outline"
            multiline
            numberOfLines={2}
            value={description}
            onChangeText={setDescription}
            errorText={errors.description}
            maxLength={MAX_NOTE_LENGTH}
            disabled={busy}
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
            onPressed={() => void _handleSubmit()}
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
  isGiving: boolean;
  onChange: (isGiving: boolean) => void;
}) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  const halves = [
    { label: 'I Gave', giving: true, colour: palette.positiveFill },
    { label: 'I Took', giving: false, colour: palette.negativeFill },
  ];
  return (
    <View style={styles.track} role="radiogroup" testID="add-tovani-direction">
      {halves.map(({ label, giving, colour }) => {
        const selected = isGiving === giving;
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
