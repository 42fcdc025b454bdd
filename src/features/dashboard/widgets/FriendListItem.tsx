import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation/appNavigation';
import { type AppPalette, useAppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { HapticUtils } from '@/core/utils/haptics';
import { initialOf } from '@/core/widgets/InitialAvatar';

export interface FriendListItemProps {
  friendId: string;
  friendName: string;
  /** Positive: the friend owes the user; negative: the user owes the friend; zero: settled. */
  balance: number;
}

// The maroon at 10 % opacity.
const AVATAR_RADIUS = 24;

/** One friend with the balance between the two; a tap opens the friend's detail screen. */
export function FriendListItem({ friendId, friendName, balance }: FriendListItemProps) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  const colour = balance > 0 ? palette.positive : balance < 0 ? palette.negative : palette.muted;
  const status = balance > 0 ? 'Owes you' : balance < 0 ? 'You owe' : 'All settled';

  const open = () => {
    HapticUtils.lightImpact();
    navigation.push('/friend-detail', { friendId, friendName });
  };

  return (
    <Card style={styles.card}>
      <TouchableRipple
        borderless
        style={styles.ripple}
        onPress={open}
        accessibilityRole="button"
        testID={`friend-row-${friendId}`}
      >
        <View style={styles.row}>
          <View style={styles.avatar}>
            <Text variant="titleLarge" style={styles.initial}>
              {initialOf(friendName)}
            </Text>
          </View>
          <View style={styles.details}>
            <Text variant="titleMedium">{friendName}</Text>
            <Text variant="bodySmall" style={styles.status}>
              {status}
            </Text>
          </View>
          <View style={styles.amount}>
            <Text variant="titleLarge" style={[styles.balance, { color: colour }]}>
              {Formatters.formatCurrency(Math.abs(balance))}
            </Text>
            {balance !== 0 ? (
              <Icon source={balance > 0 ? 'arrow-up' : 'arrow-down'} size={16} color={colour} />
            ) : null}
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    card: { marginBottom: 12, borderRadius: 12, backgroundColor: palette.card },
    ripple: { borderRadius: 12 },
    row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
    avatar: {
      width: AVATAR_RADIUS * 2,
      height: AVATAR_RADIUS * 2,
      borderRadius: AVATAR_RADIUS,
      backgroundColor: palette.maroonTint,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initial: { color: palette.maroon, fontWeight: '700' },
    details: { flex: 1, marginLeft: 16, marginRight: 8 },
    status: { color: palette.muted, marginTop: 2 },
    amount: { alignItems: 'flex-end' },
    balance: { fontWeight: '700' },
  });
