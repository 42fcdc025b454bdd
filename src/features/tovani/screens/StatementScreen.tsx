/*
 * Lets the user choose an optional date range and download the history with one friend as a CSV or
 * PDF file. The range and the format being made are component state, while the work and its
 * outcome belong to the statement notifier. A press goes through _download, which starts the
 * notifier and, once it has finished, reads the notifier's state to choose between a success and
 * an error message. The two range ends limit each other's pickers.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useMountedRef } from '@/core/hooks/useMountedRef';
import type { RootStackParamList } from '@/core/navigation/routes';
import { errorText, useNotifierState } from '@/core/state';
import { AppColors } from '@/core/theme/appTheme';
import { CustomButton } from '@/core/widgets/CustomButton';
import { useMessageBar } from '@/core/widgets/MessageBar';
import { Screen } from '@/core/widgets/Screen';
import type { StatementFormat } from '@/features/tovani/providers/statementNotifier';
import { statementNotifierProvider } from '@/features/tovani/providers/tovaniProviders';
import { DatePickerField } from '@/features/tovani/widgets/DatePickerField';
import type { PickerBounds } from '@/features/tovani/widgets/pickerDates';

type StatementRoute = RouteProp<RootStackParamList, '/statement'>;

/**
 * The earliest day offered when the other end of the range sets no lower limit. Month 0 is
 * January.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * The order counts: the first entry gets the larger gap above it, which separates the buttons from
 * the date fields.
 */
const DOWNLOADS: [StatementFormat, string][] = [
  ['csv', 'Download CSV'],
  ['pdf', 'Download PDF'],
];

/** The days a range end may take: within the other end, and not after today. */
function rangeBounds(value: Date | null, first: Date | null, last: Date | null): PickerBounds {
  const today = new Date();
  // Takes the earlier of the other end and now. If today is 10 March, a last day of 5 March gives
  // 5 March, and no last day gives today. The picker then opens on the current value, or on this
  // day if none is set.
  const end = last && last < today ? last : today;
  return { first: first ?? FIRST_DAY, last: end, initial: value ?? end };
}

/** A statement of everything between the user and one friend, as a CSV or a PDF file. */
export function StatementScreen() {
  // A page opened by a web address without its query has no params.
  const { friendId = '', friendName = '' } = useRoute<StatementRoute>().params ?? {};
  const notifier = useAtomValue(statementNotifierProvider);
  // Subscribes the page to the notifier, so it renders again when a download starts or ends.
  const busy = useNotifierState(notifier).status === 'loading';
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const [from, setFrom] = useState<Date | null>(null);
  const [to, setTo] = useState<Date | null>(null);
  // Which button was pressed. `busy` disables both buttons, while this puts the spinner on one of
  // them.
  const [making, setMaking] = useState<StatementFormat | null>(null);

  const _download = async (format: StatementFormat) => {
    // Reads the notifier's live state, because `busy` belongs to the last render and would let a
    // second quick press through.
    if (notifier.state.status === 'loading') return;
    setMaking(format);
    await notifier.download({ id: friendId, name: friendName }, { from, to }, format);
    // The user may have left the page during the download; then there is no state to reset and no
    // message to show.
    if (!mounted.current) return;
    setMaking(null);
    // Read again after the await, since the download has changed it. A status other than 'data' or
    // 'error' shows no message.
    const state = notifier.state;
    if (state.status === 'data') messageBar.showSuccess('Statement ready');
    else if (state.status === 'error') messageBar.showError(errorText(state.error));
  };

  const rangeEnds = [
    {
      key: 'from',
      label: 'From (Optional)',
      emptyText: 'The first tovani',
      value: from,
      set: setFrom,
      // "From" is limited by "To" above and by the fixed first day below.
      bounds: () => rangeBounds(from, null, to),
    },
    {
      key: 'to',
      label: 'To (Optional)',
      emptyText: 'Today',
      value: to,
      set: setTo,
      // "To" may not lie before "From". Together with the limit on "From", this keeps a picked
      // range in order.
      bounds: () => rangeBounds(to, from, null),
    },
  ];

  return (
    <Screen title="Statement" testID="statement-screen" appBarTestID="statement-app-bar">
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="titleLarge" style={styles.title}>
          {`With ${friendName}`}
        </Text>
        <Text variant="bodyMedium" style={styles.intro}>
          Every tovani and payment between the two of you, with the balance after each. Leave the
          dates empty for all of them.
        </Text>
        {rangeEnds.map((end) => (
          <DatePickerField
            key={end.key}
            label={end.label}
            icon="calendar-blank"
            value={end.value}
            emptyText={end.emptyText}
            bounds={end.bounds}
            onPick={end.set}
            onClear={() => end.set(null)}
            disabled={busy}
            style={styles.gap}
            testID={`statement-${end.key}`}
          />
        ))}
        {DOWNLOADS.map(([format, label], index) => (
          <CustomButton
            key={format}
            text={label}
            isLoading={making === format}
            disabled={busy}
            onPressed={() => void _download(format)}
            style={index === 0 ? styles.action : styles.gap}
            testID={`statement-${format}`}
          />
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * The colours come from the fixed AppColors, so the sheet is built once when the module loads.
 */
const styles = StyleSheet.create({
  content: { padding: 24 },
  title: { color: AppColors.primary, textAlign: 'center' },
  intro: { marginTop: 8, color: AppColors.text, textAlign: 'center' },
  gap: { marginTop: 16 },
  action: { marginTop: 32 },
});
