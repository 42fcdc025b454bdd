import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type AppPalette, useAppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { blend } from '@/core/theme/contrast';
import type { DueCard } from '@/features/dashboard/screens/homeSummary';

/** One due or overdue tovani; cards show, they do not respond to taps. */
export function DueTovaniCard({ card }: { card: DueCard }) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  const colour = card.owesYou ? palette.positive : palette.negative;
  return (
    <View
      style={[
        styles.dueCard,
        {
          // A border and a faint glow in the amount's own colour.
          borderColor: blend(colour, 0.3, palette.card),
          boxShadow: `0px 4px 10px ${colour}0D`,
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
          { backgroundColor: card.overdue ? palette.negativeFill : palette.gold },
        ]}
      >
        {/* White is too faint on gold; the theme's text colour reads there (as on the button). */}
        <Text style={[styles.chipText, { color: card.overdue ? palette.onFill : palette.onGold }]}>
          {card.overdue ? 'Overdue' : 'Due Today'}
        </Text>
      </View>
    </View>
  );
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    dueCard: {
      width: 240,
      height: 128,
      marginRight: 12,
      padding: 16,
      borderRadius: 12,
      borderWidth: 1,
      backgroundColor: palette.card,
      justifyContent: 'space-between',
    },
    dueCardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    dueName: { flex: 1, fontSize: 16, fontWeight: '700', color: palette.text },
    dueAmount: { fontSize: 16, fontWeight: '700' },
    dueDirection: { fontSize: 12, color: palette.muted },
    chip: { alignSelf: 'flex-start', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
    chipText: { fontSize: 10, fontWeight: '700' },
  });
