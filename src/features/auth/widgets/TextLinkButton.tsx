import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';

export interface TextLinkButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A text button in the theme's text-button style (maroon, 16, weight 600). */
export function TextLinkButton({ label, onPress, disabled, testID, style }: TextLinkButtonProps) {
  const { textColor, labelStyle } = useAppTheme().components.textButton;
  return (
    <Button
      mode="text"
      textColor={textColor}
      labelStyle={labelStyle}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={style}
    >
      {label}
    </Button>
  );
}
