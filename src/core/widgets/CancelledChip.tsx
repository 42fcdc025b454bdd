import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

const GREY = '#E2E8F0';
// Slate on the grey chip: the muted grey itself would be too faint to read there.
const SLATE = '#475569';

/** The grey mark of a tovani taken back by its creator: it counts for nothing. */
export function CancelledChip({ testID }: { testID?: string }) {
  return (
    <Chip compact style={styles.chip} textStyle={styles.text} testID={testID}>
      Cancelled
    </Chip>
  );
}

const styles = StyleSheet.create({
  chip: { backgroundColor: GREY },
  text: { color: SLATE, fontWeight: '600' },
});
