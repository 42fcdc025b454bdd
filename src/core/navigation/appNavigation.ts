import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * Back to the previous screen. A screen opened directly by its web address has none; it then
 * is replaced by the root route, where the sign-in gate is, so that it leaves no history.
 */
export function goBackOrRoot(navigation: AppNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('/');
}
