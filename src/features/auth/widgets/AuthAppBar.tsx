import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/appTheme';

export interface AuthAppBarProps {
  title: string;
  onBack: () => void;
  testID?: string;
}

/** The maroon app bar with a back arrow and a centred title. */
export function AuthAppBar({ title, onBack, testID }: AuthAppBarProps) {
  const { backgroundColor, foregroundColor, elevation, titleStyle } =
    useAppTheme().components.appBar;
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={elevation > 0}
      style={{ backgroundColor }}
      testID={testID}
    >
      <Appbar.BackAction
        color={foregroundColor}
        onPress={onBack}
        testID={testID ? `${testID}-back` : undefined}
      />
      <Appbar.Content title={title} titleStyle={titleStyle} color={foregroundColor} />
    </Appbar.Header>
  );
}
