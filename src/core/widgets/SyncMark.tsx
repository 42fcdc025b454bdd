import { View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';

export const waitingToSync = 'Waiting to sync';

/**
 * The small mark of an item that this device wrote and the server does not have yet; nothing
 * once it has.
 */
export function SyncMark({ pending, size = 16 }: { pending?: boolean; size?: number }) {
  const { colors } = useAppTheme();
  if (!pending) return null;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={waitingToSync}>
      <Icon source="cloud-off-outline" size={size} color={colors.onSurfaceVariant} />
    </View>
  );
}
