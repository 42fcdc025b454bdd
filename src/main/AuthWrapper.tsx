import { useAtomValue, useStore } from 'jotai';
import { Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { type AppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { LoginScreen } from '@/features/auth/screens/LoginScreen';
import { cloudNotificationServiceProvider } from '@/providers/serviceProviders';
import { authStateProvider } from '@/providers/signedInProviders';

import { signedInRoutes } from './signedInRoutes';

const { HomeScreen } = signedInRoutes;

/** The sign-in gate: the login screen while signed out, the home screen while signed in. */
export function AuthWrapper() {
  const authState = useAtomValue(authStateProvider);

  if (authState.status === 'loading') return <GateLoading />;
  if (authState.status === 'error' || !authState.value) return <LoginScreen />;
  return (
    // Keyed by user, so that each sign-in inserts a new initializer that registers again.
    <_NotificationInitializer key={authState.value.uid} userId={authState.value.uid}>
      <SignedInPart>
        <HomeScreen />
      </SignedInPart>
    </_NotificationInitializer>
  );
}

/**
 * A route that only a signed-in person may see (its URL can be opened directly in a browser):
 * signed out, it shows the login screen instead.
 */
export function signedInRoute<Props extends object>(Screen: ComponentType<Props>) {
  function SignedInRoute(props: Props) {
    const authState = useAtomValue(authStateProvider);
    if (authState.status === 'loading') return <GateLoading />;
    if (authState.status === 'error' || !authState.value) return <LoginScreen />;
    return (
      <SignedInPart>
        <Screen {...props} />
      </SignedInPart>
    );
  }
  SignedInRoute.displayName = `SignedInRoute(${Screen.displayName ?? Screen.name})`;
  return SignedInRoute;
}

/** While the signed-in screens load (in the web build only: the phone's has them from the start). */
function SignedInPart({ children }: { children: ReactNode }) {
  return <Suspense fallback={<GateLoading />}>{children}</Suspense>;
}

function GateLoading() {
  const styles = useThemedStyles(createStyles);
  return (
    <View style={styles.loading} testID="auth-loading">
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

/** Shows its screen and, once per insertion, starts the push registration for the user. */
export function _NotificationInitializer({
  userId,
  children,
}: {
  userId: string;
  children: ReactNode;
}) {
  const store = useStore();
  useEffect(() => {
    // After the first frame, and not awaited: the home screen never waits for it, and a failed
    // registration changes nothing on screen.
    const frame = requestAnimationFrame(() => {
      Promise.resolve()
        .then(() => store.get(cloudNotificationServiceProvider).initialize(userId))
        .catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
    // Once per insertion: an initializer is keyed by its user, so userId never changes here.
  }, [store, userId]);
  return <>{children}</>;
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    loading: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.background,
    },
  });
