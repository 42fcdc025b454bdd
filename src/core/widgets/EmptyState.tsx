import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import {
  type AppPalette,
  raisedButtonProps,
  useAppTheme,
  useThemedStyles,
} from '@/core/theme/appTheme';
import { blend } from '@/core/theme/contrast';

import type { IconName } from './iconName';

// The muted text colour at half opacity.

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

/** The centred placeholder a screen shows instead of an empty list. */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  const styles = useThemedStyles(createStyles);
  const raised = raisedButtonProps(useAppTheme());
  const showAction = actionLabel != null && onAction != null;

  return (
    <View style={styles.container}>
      <Icon source={icon} size={80} color={styles.icon.color} testID="empty-state-icon" />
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

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    // The muted text colour at half strength: a picture, not text.
    icon: { color: blend(palette.muted, 0.5, palette.background) },
    container: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 32,
    },
    centred: { textAlign: 'center' },
    title: { marginTop: 24, color: palette.text },
    message: { marginTop: 12, color: palette.muted },
    action: { marginTop: 24 },
  });
