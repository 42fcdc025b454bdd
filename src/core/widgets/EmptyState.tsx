import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { AppColors, raisedButtonProps, useAppTheme } from '@/core/theme/appTheme';

import type { IconName } from './iconName';

// The muted text colour at half opacity.
const ICON_COLOR = 'rgba(100, 116, 139, 0.5)';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

/** The centred placeholder a screen shows instead of an empty list. */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  const raised = raisedButtonProps(useAppTheme());
  const showAction = actionLabel != null && onAction != null;

  return (
    <View style={styles.container}>
      <Icon source={icon} size={80} color={ICON_COLOR} testID="empty-state-icon" />
      <Text variant="headlineMedium" style={[styles.title, styles.centred]}>
        {title}
      </Text>
      <Text variant="bodyLarge" style={[styles.message, styles.centred]}>
        {message}
      </Text>
      {showAction ? (
        <Button {...raised} onPress={onAction} style={[raised.style, styles.action]}>
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  centred: { textAlign: 'center' },
  title: { marginTop: 24, color: AppColors.text },
  message: { marginTop: 12, color: AppColors.muted },
  action: { marginTop: 24 },
});
