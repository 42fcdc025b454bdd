import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/appTheme';

const SIZE = 44;

// The maroon and the grey of the avatars, at 10 % opacity.
const MAROON_TINT = 'rgba(139, 21, 56, 0.1)';
const GREY = '#9E9E9E';
const GREY_TINT = 'rgba(158, 158, 158, 0.1)';

/** The first character of a name in upper case, or "?" for an empty name. */
export function initialOf(name: string): string {
  const [first] = name;
  return first === undefined ? '?' : first.toUpperCase();
}

/** A maroon-tinted circle with the first letter of `name` in bold maroon. */
export function InitialAvatar({ name, testID }: { name: string; testID?: string }) {
  return (
    <View style={[styles.circle, { backgroundColor: MAROON_TINT }]} testID={testID}>
      <Text variant="titleMedium" style={styles.initial}>
        {initialOf(name)}
      </Text>
    </View>
  );
}

/** A grey-tinted circle with a grey person icon, for someone known only by address. */
export function PersonAvatar({ testID }: { testID?: string }) {
  return (
    <View style={[styles.circle, { backgroundColor: GREY_TINT }]} testID={testID}>
      <Icon source="account" size={24} color={GREY} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: AppColors.maroon, fontWeight: '700' },
});
