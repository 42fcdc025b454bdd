import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { AppBarAction } from '@/core/widgets/BackAppBar';
import type { IconName } from '@/core/widgets/iconName';

/** An app bar action with a count badge on its icon; no badge for a count of 0. */
export function CountedAction({
  icon,
  count,
  label,
  testID,
  onPress,
}: {
  icon: IconName;
  count: number;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <View>
      <AppBarAction icon={icon} label={label} testID={testID} onPress={onPress} />
      {count > 0 ? (
        // Over the icon, but a tap on it still reaches the action.
        <View pointerEvents="none" style={styles.badge}>
          <Badge size={18} testID={`${testID}-badge`}>
            {count}
          </Badge>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 4 },
});
