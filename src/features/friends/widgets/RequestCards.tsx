import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { type AppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { AcceptRejectButtons } from '@/core/widgets/AcceptRejectButtons';
import { InitialAvatar, PersonAvatar } from '@/core/widgets/InitialAvatar';
import type { FriendModel } from '@/models/friendModel';

export interface ReceivedRequestCardProps {
  request: FriendModel;
  onAccept: () => void;
  onReject: () => void;
}

/** A request someone sent the signed-in user: who, when, and Reject / Accept. */
export function ReceivedRequestCard({ request, onAccept, onReject }: ReceivedRequestCardProps) {
  const styles = useThemedStyles(createStyles);
  const testID = `received-card-${request.id}`;
  return (
    <Surface style={styles.card} elevation={1} testID={testID}>
      <View style={styles.header}>
        <InitialAvatar name={request.userName} testID={`${testID}-avatar`} />
        <View style={styles.who}>
          <Text variant="titleMedium" numberOfLines={1}>
            {request.userName === '' ? 'Unknown User' : request.userName}
          </Text>
          <Text variant="bodySmall" style={styles.muted} numberOfLines={1}>
            {request.userEmail}
          </Text>
        </View>
      </View>
      <Text variant="bodySmall" style={[styles.muted, styles.when]}>
        {`Received ${Formatters.formatRelativeTime(request.createdAt)}`}
      </Text>
      <AcceptRejectButtons onAccept={onAccept} onReject={onReject} testID={testID} />
    </Surface>
  );
}

export interface SentRequestCardProps {
  request: FriendModel;
  onCancel: () => void;
}

/** A request the signed-in user sent and may withdraw; it names the recipient by address. */
export function SentRequestCard({ request, onCancel }: SentRequestCardProps) {
  const styles = useThemedStyles(createStyles);
  const testID = `sent-card-${request.id}`;
  return (
    <Surface style={styles.card} elevation={1} testID={testID}>
      <View style={styles.header}>
        <PersonAvatar testID={`${testID}-avatar`} />
        <View style={styles.who}>
          <Text variant="titleMedium" numberOfLines={1}>
            {request.friendEmail}
          </Text>
          <Text variant="bodySmall" style={styles.pending}>
            Pending Acceptance
          </Text>
        </View>
      </View>
      <Text variant="bodySmall" style={[styles.muted, styles.when]}>
        {`Sent ${Formatters.formatRelativeTime(request.createdAt)}`}
      </Text>
      <Button
        mode="outlined"
        icon="close"
        style={styles.cancelButton}
        onPress={onCancel}
        testID={`${testID}-cancel`}
      >
        Cancel Request
      </Button>
    </Surface>
  );
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    card: { padding: 16, borderRadius: 12, backgroundColor: palette.card },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    who: { flex: 1 },
    muted: { color: palette.muted },
    pending: { color: palette.orange, fontWeight: '700' },
    when: { marginTop: 12 },
    cancelButton: { marginTop: 12, borderRadius: 8 },
  });
