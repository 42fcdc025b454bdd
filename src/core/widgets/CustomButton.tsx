import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Icon } from 'react-native-paper';

import { raisedButtonProps, useAppTheme } from '../theme/appTheme';
import { HapticUtils } from '../utils/haptics';

import type { IconName } from './iconName';

const ICON_SIZE = 20;
const ICON_GAP = 8;
// Paper's MD3 button sets its icon 16 in from the content's left edge and pulls the label back
// 16 over it; the content padding and label margin below undo that so the row reads
// padding | icon | 8 | label | padding.
const PAPER_ICON_INSET = 16;

export interface CustomButtonProps {
  text: string;
  onPressed: () => void;
  /** While true the button shows a spinner and ignores taps. */
  isLoading?: boolean;
  /** While true the button is greyed out and ignores taps (work it waits for is still running). */
  disabled?: boolean;
  icon: IconName;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The main action button of the loan screens: a raised button with an icon and a light tap. */
export function CustomButton({
  text,
  onPressed,
  isLoading = false,
  disabled = false,
  icon,
  testID,
  style,
}: CustomButtonProps) {
  const theme = useAppTheme();
  const raised = raisedButtonProps(theme);
  const { paddingHorizontal, textColor } = theme.components.button;

  const handlePress = () => {
    HapticUtils.lightImpact();
    onPressed();
  };

  // The stroke width of the spinner is fixed by the platform; only its size and colour are set.
  const renderContent = isLoading
    ? () => <ActivityIndicator size={ICON_SIZE} color={textColor} accessibilityLabel="Loading" />
    : ({ color }: { color: string }) => <Icon source={icon} size={ICON_SIZE} color={color} />;

  return (
    <Button
      {...raised}
      style={[raised.style, style]}
      contentStyle={[raised.contentStyle, { paddingLeft: paddingHorizontal - PAPER_ICON_INSET }]}
      labelStyle={[
        raised.labelStyle,
        // With no label the spinner sits centred: equal space on both sides of it.
        { marginLeft: isLoading ? PAPER_ICON_INSET : PAPER_ICON_INSET + ICON_GAP },
      ]}
      icon={renderContent}
      disabled={isLoading || disabled}
      onPress={isLoading || disabled ? undefined : handlePress}
      accessibilityLabel={text}
      testID={testID}
    >
      {isLoading ? '' : text}
    </Button>
  );
}
