import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Icon } from 'react-native-paper';

import { raisedButtonProps, useAppTheme } from '@/core/theme/appTheme';
import { HapticUtils } from '@/core/utils/haptics';

import type { IconName } from './iconName';

const ICON_SIZE = 20;
const ICON_GAP = 8;
// Paper's MD3 button sets its icon 16 in from the content's left edge and pulls the label back
// 16 over it; the content padding and label margin below undo that so the row reads
// padding | icon | 8 | label | padding. With no label, a margin of twice that on the (empty)
// label centres the spinner.
const PAPER_ICON_INSET = 16;

export interface CustomButtonProps {
  text: string;
  onPressed: () => void;
  /** While true the button shows a white spinner in place of its label and ignores taps. */
  isLoading?: boolean;
  /** While true the button is greyed out and ignores taps (work it waits for is still running). */
  disabled?: boolean;
  /** Drawn before the label; the account forms' buttons have none. */
  icon?: IconName;
  /**
   * A light haptic tap before `onPressed`. The account forms give theirs only once the form is
   * valid, in their own submit handlers.
   */
  tapFeedback?: boolean;
  /** The spinner gets `${testID}-spinner`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The raised main action button of a screen, with a spinner while its work runs. */
export function CustomButton({
  text,
  onPressed,
  isLoading = false,
  disabled = false,
  icon,
  tapFeedback = true,
  testID,
  style,
}: CustomButtonProps) {
  const theme = useAppTheme();
  const raised = raisedButtonProps(theme);
  const { paddingHorizontal, textColor, labelStyle } = theme.components.button;
  const ignoresTaps = isLoading || disabled;

  const handlePress = () => {
    if (tapFeedback) HapticUtils.lightImpact();
    onPressed();
  };

  // Paper's spinner draws its stroke at a tenth of its size: 2 at 20.
  const spinner = () => (
    <ActivityIndicator
      size={ICON_SIZE}
      color={textColor}
      accessibilityLabel="Loading"
      testID={testID ? `${testID}-spinner` : undefined}
    />
  );
  const renderIcon = isLoading
    ? spinner
    : icon
      ? ({ color }: { color: string }) => <Icon source={icon} size={ICON_SIZE} color={color} />
      : undefined;

  return (
    <Button
      {...raised}
      // Stays maroon while loading so that the white spinner shows.
      style={[raised.style, isLoading && { backgroundColor: raised.buttonColor }, style]}
      contentStyle={
        icon
          ? [raised.contentStyle, { paddingLeft: paddingHorizontal - PAPER_ICON_INSET }]
          : raised.contentStyle
      }
      labelStyle={[
        raised.labelStyle,
        icon && { marginLeft: isLoading ? PAPER_ICON_INSET : PAPER_ICON_INSET + ICON_GAP },
        // An empty label keeps the height of a line, so the button does not shrink.
        !icon &&
          isLoading && { marginLeft: 2 * PAPER_ICON_INSET, minHeight: labelStyle.lineHeight },
      ]}
      icon={renderIcon}
      disabled={ignoresTaps}
      onPress={ignoresTaps ? undefined : handlePress}
      accessibilityLabel={text}
      testID={testID}
    >
      {isLoading ? '' : text}
    </Button>
  );
}
