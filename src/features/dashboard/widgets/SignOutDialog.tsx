import { StyleSheet } from 'react-native';
import { Button, Dialog, Surface, Text } from 'react-native-paper';

import { useAppPalette } from '@/core/theme/appTheme';
import { AppModal } from '@/core/widgets/AppModal';

export interface SignOutDialogProps {
  visible: boolean;
  onStay: () => void;
  onSignOut: () => void;
}

/** Asked before a sign-out that would discard writes the server does not have yet. */
export function SignOutDialog({ visible, onStay, onSignOut }: SignOutDialogProps) {
  const palette = useAppPalette();
  return (
    <AppModal
      visible={visible}
      onDismiss={onStay}
      label="Sign out?"
      placement="centre"
      testID="sign-out-dialog"
    >
      <Surface elevation={3} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Sign out?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            Some changes have not reached the server yet. Signing out now discards them.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onStay} testID="sign-out-stay">
            Stay signed in
          </Button>
          <Button textColor={palette.negative} onPress={onSignOut} testID="sign-out-confirm">
            Sign out anyway
          </Button>
        </Dialog.Actions>
      </Surface>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  // Paper's dialog look, as the app's other questions have it.
  dialog: { borderRadius: 28 },
  title: { marginTop: 24 },
});
