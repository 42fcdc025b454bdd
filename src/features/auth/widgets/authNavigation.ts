import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../../navigation/routes';

export type AuthNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAuthNavigation(): AuthNavigation {
  return useNavigation<AuthNavigation>();
}

/**
 * Back to the previous screen. A screen opened directly by its web address has none; it then
 * is replaced by the root route, where the sign-in gate is, so that it leaves no history.
 */
export function goBackOrRoot(navigation: AuthNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('/');
}
