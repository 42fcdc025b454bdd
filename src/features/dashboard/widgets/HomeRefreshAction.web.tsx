import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';

import type { HomeRefreshActionComponent } from './homeRefreshActionContract';

// A browser has no pull gesture on the list, so the same refresh sits in the app bar.
export const HomeRefreshAction = (({ onRefresh, refreshing }) => {
  const { foregroundColor } = useAppTheme().components.appBar;
  return (
    <Appbar.Action
      icon="refresh"
      color={foregroundColor}
      accessibilityLabel="Refresh"
      testID="home-refresh"
      disabled={refreshing}
      onPress={onRefresh}
    />
  );
}) satisfies HomeRefreshActionComponent;
