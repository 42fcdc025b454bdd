import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useNotifierState } from '../../../core/state';
import { AppColors } from '../../../core/theme/appTheme';
import { authNotifierProvider, currentUserProvider } from '../../auth/providers/authProviders';

/** The signed-in side of the gate. */
export function HomeScreen() {
  const user = useAtomValue(currentUserProvider);
  const authNotifier = useAtomValue(authNotifierProvider);
  const busy = useNotifierState(authNotifier).status === 'loading';

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content title="Tovani Tracker" titleStyle={styles.title} />
        <Appbar.Action
          icon="logout"
          color="#FFFFFF"
          accessibilityLabel="Sign out"
          testID="home-sign-out"
          disabled={busy}
          onPress={() => void authNotifier.signOut()}
        />
      </Appbar.Header>
      <View style={styles.content}>
        <Text variant="headlineMedium">
          Welcome{user?.displayName ? `, ${user.displayName}` : ''}
        </Text>
        {user?.email ? <Text variant="bodyMedium">{user.email}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { backgroundColor: AppColors.primary, elevation: 0 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '600', textAlign: 'center' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
