import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { raisedButtonProps, useAppTheme } from '../../../core/theme/appTheme';

const SPINNER_SIZE = 20;
// Paper sets a button's icon 16 in from the left and pulls the label 16 back over it; with no
// label, a left margin of twice that on the (empty) label centres the spinner.
const PAPER_ICON_INSET = 16;

export interface SubmitButtonProps {
  label: string;
  /** While true the button is disabled and shows a white spinner in place of its label. */
  busy: boolean;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The raised submit button of a form. */
export function SubmitButton({ label, busy, onPress, testID, style }: SubmitButtonProps) {
  const theme = useAppTheme();
  const raised = raisedButtonProps(theme);
  // An empty label keeps the height of a line, so the button does not shrink while busy.
  const labelLineHeight = theme.components.button.labelStyle.lineHeight;

  return (
    <Button
      {...raised}
      // Stays maroon while busy so that the white spinner shows.
      style={[raised.style, busy && { backgroundColor: raised.buttonColor }, style]}
      labelStyle={[
        raised.labelStyle,
        busy && { marginLeft: 2 * PAPER_ICON_INSET, minHeight: labelLineHeight },
      ]}
      icon={
        busy
          ? () => (
              // Paper's spinner draws its stroke at a tenth of its size: 2 at 20.
              <ActivityIndicator
                size={SPINNER_SIZE}
                color="#FFFFFF"
                accessibilityLabel="Loading"
                testID={testID ? `${testID}-spinner` : undefined}
              />
            )
          : undefined
      }
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
    >
      {busy ? '' : label}
    </Button>
  );
}
