import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { type AppPalette, useThemedStyles } from '@/core/theme/appTheme';

/** The grey mark of a tovani taken back by its creator: it counts for nothing. */
export function CancelledChip({ testID }: { testID?: string }) {
  const styles = useThemedStyles(createStyles);
  return (
    <Chip compact style={styles.chip} textStyle={styles.text} testID={testID}>
      Cancelled
    </Chip>
  );
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    chip: { backgroundColor: palette.neutralChip },
    text: { color: palette.onNeutralChip, fontWeight: '600' },
  });
