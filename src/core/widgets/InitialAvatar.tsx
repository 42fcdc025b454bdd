import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { type AppPalette, useAppPalette, useThemedStyles } from '@/core/theme/appTheme';

const SIZE = 44;

// The maroon and the grey of the avatars, at 10 % opacity.

/** The first character of a name in upper case, or "?" for an empty name. */
export function initialOf(name: string): string {
  const [first] = name;
  return first === undefined ? '?' : first.toUpperCase();
}

/** A maroon-tinted circle with the first letter of `name` in bold maroon. */
export function InitialAvatar({ name, testID }: { name: string; testID?: string }) {
  const styles = useThemedStyles(createStyles);
  return (
    <View style={[styles.circle, styles.maroonCircle]} testID={testID}>
      <Text variant="titleMedium" style={styles.initial}>
        {initialOf(name)}
      </Text>
    </View>
  );
}

/** A grey-tinted circle with a grey person icon, for someone known only by address. */
export function PersonAvatar({ testID }: { testID?: string }) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  return (
    <View style={[styles.circle, styles.greyCircle]} testID={testID}>
      <Icon source="account" size={24} color={palette.grey} />
    </View>
  );
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    circle: {
      width: SIZE,
      height: SIZE,
      borderRadius: SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    maroonCircle: { backgroundColor: palette.maroonTint },
    greyCircle: { backgroundColor: palette.greyTint },
    initial: { color: palette.maroon, fontWeight: '700' },
  });
