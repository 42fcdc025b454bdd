import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { type AppPalette, useAppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';

export interface BalanceCardProps {
  /** Given minus taken: zero or more when others owe the user at least as much. */
  netBalance: number;
  totalGiven: number;
  totalTaken: number;
  activeCount: number;
}

// White at these strengths over the maroon face (the face is maroon in both themes).
const WHITE_90 = 'rgba(255, 255, 255, 0.9)';
const WHITE_80 = 'rgba(255, 255, 255, 0.8)';
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
const WHITE_30 = 'rgba(255, 255, 255, 0.3)';

/** The user's overall position: the net balance with its direction, and the open totals. */
export function BalanceCard({ netBalance, totalGiven, totalTaken, activeCount }: BalanceCardProps) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  const owedToUser = netBalance >= 0;

  // Only the net balance loses its sign: the totals show theirs (overpaid loans go negative).
  const _buildSummaryItem = (label: string, value: number, isCount = false) => (
    <View style={styles.summaryItem} testID={`balance-${label.toLowerCase()}`}>
      <Text variant="bodySmall" style={styles.summaryLabel}>
        {label}
      </Text>
      <Text variant="titleMedium" style={styles.summaryValue}>
        {isCount ? String(Math.trunc(value)) : Formatters.formatCurrency(value)}
      </Text>
    </View>
  );

  return (
    <Card mode="elevated" elevation={4} style={styles.card} testID="balance-card">
      <View style={styles.face}>
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
          <Defs>
            <LinearGradient id="balance-card-face" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={palette.maroonFill} stopOpacity={1} />
              <Stop offset="1" stopColor={palette.maroonFill} stopOpacity={0.8} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#balance-card-face)" />
        </Svg>
        <Text variant="titleMedium" style={styles.heading}>
          Net Balance
        </Text>
        <View style={styles.netRow}>
          <Icon
            source={owedToUser ? 'arrow-up' : 'arrow-down'}
            size={32}
            color={owedToUser ? palette.positive : palette.negative}
          />
          <Text variant="displayMedium" style={styles.netAmount} testID="balance-net">
            {Formatters.formatCurrency(Math.abs(netBalance))}
          </Text>
        </View>
        <Text variant="bodyMedium" style={styles.direction}>
          {owedToUser ? 'Others owe you' : 'You owe others'}
        </Text>
        <View style={styles.summary}>
          {_buildSummaryItem('Given', totalGiven)}
          <View style={styles.divider} />
          {_buildSummaryItem('Taken', totalTaken)}
          <View style={styles.divider} />
          {_buildSummaryItem('Active', activeCount, true)}
        </View>
      </View>
    </Card>
  );
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    // The card's colour under the face, so that its lighter corner fades towards the card.
    card: { borderRadius: 12, backgroundColor: palette.card },
    face: { borderRadius: 12, overflow: 'hidden', padding: 20 },
    heading: { color: WHITE_90 },
    netRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
    netAmount: { color: palette.onFill, fontWeight: '700', flexShrink: 1 },
    direction: { color: WHITE_80, marginTop: 4 },
    summary: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
    summaryItem: { flex: 1, alignItems: 'center' },
    summaryLabel: { color: WHITE_70 },
    summaryValue: {
      color: palette.goldOnMaroon,
      fontWeight: '700',
      marginTop: 4,
      textAlign: 'center',
    },
    divider: { width: 1, height: 40, backgroundColor: WHITE_30 },
  });
