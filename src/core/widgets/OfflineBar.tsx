import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/appTheme';

export const offlineText = "Offline: changes will be sent when you're back online";

export interface OfflineBarProps {
  offline: boolean;
  /** Writes the server refused after the person moved on; each stays until dismissed. */
  notices: readonly string[];
  onDismiss: (notice: string) => void;
}

/** The app-wide strip at the bottom: the offline state, and the notices of refused writes. */
export function OfflineBar({ offline, notices, onDismiss }: OfflineBarProps) {
  const { colors } = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  if (!offline && notices.length === 0) return null;
  return (
    <View style={{ paddingBottom: bottom, backgroundColor: colors.inverseSurface }}>
      {notices.map((notice) => (
        <View
          key={notice}
          accessibilityRole="alert"
          style={[styles.row, { backgroundColor: colors.errorContainer }]}
        >
          <Text style={[styles.text, { color: colors.onErrorContainer }]}>{notice}</Text>
          <IconButton
            icon="close"
            size={18}
            iconColor={colors.onErrorContainer}
            accessibilityLabel="Dismiss"
            onPress={() => onDismiss(notice)}
          />
        </View>
      ))}
      {offline ? (
        <View accessibilityRole="summary" style={styles.row}>
          <Text style={[styles.text, styles.offline, { color: colors.inverseOnSurface }]}>
            {offlineText}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 40 },
  text: { flex: 1, paddingVertical: 10 },
  offline: { textAlign: 'center' },
});
