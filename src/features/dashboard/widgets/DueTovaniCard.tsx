import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/appTheme';
import type { DueCard } from '@/features/dashboard/screens/homeSummary';

const OWED_TO_USER_BORDER = 'rgba(16, 185, 129, 0.3)';
const OWED_BY_USER_BORDER = 'rgba(239, 68, 68, 0.3)';
const OWED_TO_USER_SHADOW = '0px 4px 10px rgba(16, 185, 129, 0.05)';
const OWED_BY_USER_SHADOW = '0px 4px 10px rgba(239, 68, 68, 0.05)';

/** One due or overdue tovani; cards show, they do not respond to taps. */
export function DueTovaniCard({ card }: { card: DueCard }) {
  const colour = card.owesYou ? AppColors.positive : AppColors.negative;
  return (
    <View
      style={[
        styles.dueCard,
        {
          borderColor: card.owesYou ? OWED_TO_USER_BORDER : OWED_BY_USER_BORDER,
          boxShadow: card.owesYou ? OWED_TO_USER_SHADOW : OWED_BY_USER_SHADOW,
        },
      ]}
      testID={`due-card-${card.tovani.id}`}
    >
      <View style={styles.dueCardTop}>
        <Text style={styles.dueName} numberOfLines={1} ellipsizeMode="tail">
          {card.name}
        </Text>
        <Text style={[styles.dueAmount, { color: colour }]}>{card.amountText}</Text>
      </View>
      <Text style={styles.dueDirection}>{card.owesYou ? 'Owes you' : 'You owe'}</Text>
      <View
        style={[
          styles.chip,
          { backgroundColor: card.overdue ? AppColors.negative : AppColors.gold },
        ]}
      >
        {/* White is too faint on gold; the theme's text colour reads there (as on the button). */}
        <Text style={[styles.chipText, { color: card.overdue ? '#FFFFFF' : AppColors.text }]}>
          {card.overdue ? 'Overdue' : 'Due Today'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dueCard: {
    width: 240,
    height: 128,
    marginRight: 12,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: '#FFFFFF',
    justifyContent: 'space-between',
  },
  dueCardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dueName: { flex: 1, fontSize: 16, fontWeight: '700', color: AppColors.text },
  dueAmount: { fontSize: 16, fontWeight: '700' },
  dueDirection: { fontSize: 12, color: AppColors.muted },
  chip: { alignSelf: 'flex-start', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { fontSize: 10, fontWeight: '700' },
});
