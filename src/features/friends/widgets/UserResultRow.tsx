import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Surface, Text } from 'react-native-paper';

import { type AppPalette, useAppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { blend } from '@/core/theme/contrast';
import { InitialAvatar } from '@/core/widgets/InitialAvatar';
import type { UserModel } from '@/models/userModel';

import type { FriendStatus } from './friendStatus';

export interface UserResultRowProps {
  user: UserModel;
  status: FriendStatus;
  /** Whether the add button takes taps (it does not while a friend operation runs). */
  canSend: boolean;
  onSend: () => void;
}

/** One found user: avatar, name, address, and what can be done given how the two stand. */
export function UserResultRow({ user, status, canSend, onSend }: UserResultRowProps) {
  const styles = useThemedStyles(createStyles);
  const testID = `user-row-${user.uid}`;
  return (
    <Surface style={styles.card} elevation={1} testID={testID}>
      <InitialAvatar name={user.displayName} testID={`${testID}-avatar`} />
      <View style={styles.text}>
        <Text variant="bodyLarge" style={styles.name} numberOfLines={1}>
          {user.displayName}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {user.email}
        </Text>
      </View>
      <_StatusAction status={status} canSend={canSend} onSend={onSend} testID={testID} />
    </Surface>
  );
}

function _StatusAction({
  status,
  canSend,
  onSend,
  testID,
}: Pick<UserResultRowProps, 'status' | 'canSend' | 'onSend'> & { testID: string }) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  switch (status) {
    case 'friend':
      return <_StatusChip label="Friend" color={palette.positive} testID={`${testID}-friend`} />;
    case 'sent':
      return <_StatusChip label="Pending" color={palette.amber} testID={`${testID}-pending`} />;
    case 'received':
      // Answered on the friend requests screen, not here.
      return (
        <Button
          mode="outlined"
          compact
          labelStyle={styles.receivedLabel}
          onPress={() => undefined}
          testID={`${testID}-received`}
        >
          Received
        </Button>
      );
    case 'none':
      return (
        <IconButton
          icon="account-plus"
          iconColor={palette.maroon}
          disabled={!canSend}
          onPress={onSend}
          accessibilityLabel="Send friend request"
          testID={`${testID}-add`}
        />
      );
  }
}

/** A label in a bordered pill of its colour on a light fill of the same colour. */
function _StatusChip({ label, color, testID }: { label: string; color: string; testID: string }) {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  return (
    <View
      style={[
        styles.chip,
        { borderColor: color, backgroundColor: blend(color, 0.1, palette.card) },
      ]}
      testID={testID}
    >
      <Text style={[styles.chipLabel, { color }]}>{label}</Text>
    </View>
  );
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 12,
      borderRadius: 12,
      backgroundColor: palette.card,
    },
    text: { flex: 1 },
    name: { fontWeight: '700' },
    email: { fontSize: 12, color: palette.muted },
    receivedLabel: { fontSize: 12 },
    chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 4 },
    chipLabel: { fontSize: 12, fontWeight: '700' },
  });
