import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  type AppPalette,
  raisedButtonProps,
  useAppPalette,
  useAppTheme,
  useThemedStyles,
} from '@/core/theme/appTheme';

export interface AcceptRejectButtonsProps {
  onAccept: () => void;
  onReject: () => void;
  /** Both buttons off, e.g. while the card's own operation runs. */
  disabled?: boolean;
  /** The buttons get `${testID}-accept` and `${testID}-reject`. */
  testID: string;
}

/** The two equal-width answers of a request card: "Reject" (outlined, red) and "Accept". */
export function AcceptRejectButtons({
  onAccept,
  onReject,
  disabled = false,
  testID,
}: AcceptRejectButtonsProps) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  const raised = raisedButtonProps(useAppTheme());
  return (
    <View style={styles.buttons}>
      <Button
        mode="outlined"
        textColor={palette.negative}
        style={[styles.half, styles.rejectButton, disabled && styles.disabledOutline]}
        // Accept's inner spacing and label size, so that the two are of one height.
        contentStyle={raised.contentStyle}
        labelStyle={raised.labelStyle}
        disabled={disabled}
        onPress={onReject}
        testID={`${testID}-reject`}
      >
        Reject
      </Button>
      <Button
        {...raised}
        style={[raised.style, styles.half]}
        disabled={disabled}
        onPress={onAccept}
        testID={`${testID}-accept`}
      >
        Accept
      </Button>
    </View>
  );
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
    half: { flex: 1 },
    rejectButton: { borderColor: palette.negative, borderRadius: 8 },
    disabledOutline: { borderColor: palette.fieldBorder },
  });
