import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/appTheme';
import type { RootStackParamList } from '../../../navigation/routes';

export interface FriendsAppBarProps {
  title: string;
  /** Drawn under the title on the bar's maroon, e.g. a tab bar. */
  children?: ReactNode;
  testID?: string;
}

/**
 * The maroon title bar with a back arrow and a centred title. A screen opened directly by its web
 * address has nothing to go back to; the arrow then replaces it with the root route, where the
 * sign-in gate shows home.
 */
export function FriendsAppBar({ title, children, testID }: FriendsAppBarProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { backgroundColor, foregroundColor, elevation, titleStyle } =
    useAppTheme().components.appBar;
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('/');
  };

  return (
    <>
      <Appbar.Header
        mode="center-aligned"
        elevated={elevation > 0}
        style={{ backgroundColor }}
        testID={testID}
      >
        <Appbar.BackAction
          color={foregroundColor}
          onPress={goBack}
          testID={testID ? `${testID}-back` : undefined}
        />
        <Appbar.Content title={title} titleStyle={titleStyle} color={foregroundColor} />
      </Appbar.Header>
      {children}
    </>
  );
}
