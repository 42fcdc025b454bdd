import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName } from './routes';

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * Back to the previous screen. A screen opened directly by its web address has none; it is then
 * replaced by `route`, so that it leaves no history.
 */
export function goBackOr<R extends RouteName>(
  navigation: AppNavigation,
  ...[route, params]: undefined extends RootStackParamList[R]
    ? [route: R, params?: RootStackParamList[R]]
    : [route: R, params: RootStackParamList[R]]
): void {
  if (navigation.canGoBack()) navigation.goBack();
  else (navigation.replace as (route: R, params?: RootStackParamList[R]) => void)(route, params);
}

/** Back, or (opened by its web address) to the root route, where the sign-in gate is. */
export function goBackOrRoot(navigation: AppNavigation): void {
  goBackOr(navigation, '/');
}
