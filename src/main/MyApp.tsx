import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/core/navigation/routes';
import { useAppTheme, type AppThemeData } from '@/core/theme/appTheme';
import { SvgIcon } from '@/core/widgets/icons/SvgIcon';
import { MessageBarHost } from '@/core/widgets/MessageBar';
import { ForgotPasswordScreen } from '@/features/auth/screens/ForgotPasswordScreen';
import { SignupScreen } from '@/features/auth/screens/SignupScreen';
import { NotificationListenerWrapper } from '@/features/notifications/widgets/NotificationListenerWrapper';

import { applyAppLocale } from './appLocale';
import { AppThemeProvider } from './AppThemeProvider';
import { AuthWrapper, signedInRoute } from './AuthWrapper';
import { signedInRoutes } from './signedInRoutes';
import { SyncStatus } from './SyncStatus';

export const appTitle = 'Tovani Tracker';
export const appLocale = 'en-US';

applyAppLocale(appLocale);

/** The navigator's colours (the page under a screen as it slides) from the app's theme. */
function navigationTheme({ dark, palette }: AppThemeData): Theme {
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: palette.primary,
      background: palette.background,
      card: palette.card,
      text: palette.text,
      border: palette.fieldBorder,
    },
  };
}

// Icons are drawn as SVG paths of just the icons used, not from the icon font.
const paperSettings = { icon: SvgIcon };

const Stack = createNativeStackNavigator<RootStackParamList>();

const AddFriendRoute = signedInRoute(signedInRoutes.AddFriendScreen);
const FriendRequestsRoute = signedInRoute(signedInRoutes.FriendRequestsScreen);
const FriendDetailRoute = signedInRoute(signedInRoutes.FriendDetailScreen);
const AddTovaniRoute = signedInRoute(signedInRoutes.AddTovaniScreen);
const AskTovaniRoute = signedInRoute(signedInRoutes.AskTovaniScreen);
const TovaniDetailRoute = signedInRoute(signedInRoutes.TovaniDetailScreen);
const AddPaymentRoute = signedInRoute(signedInRoutes.AddPaymentScreen);
const TovaniRequestsRoute = signedInRoute(signedInRoutes.TovaniRequestsScreen);
const StatementRoute = signedInRoute(signedInRoutes.StatementScreen);
const ActivityRoute = signedInRoute(signedInRoutes.ActivityScreen);

// Each named route is also the web URL of its screen.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      '/': '',
      '/login': 'login',
      '/signup': 'signup',
      '/forgot-password': 'forgot-password',
      '/home': 'home',
      '/add-friend': 'add-friend',
      '/friend-requests': 'friend-requests',
      '/friend-detail': 'friend-detail',
      '/add-tovani': 'add-tovani',
      '/ask-tovani': 'ask-tovani',
      '/tovani-detail': 'tovani-detail',
      '/add-payment': 'add-payment',
      '/tovani-requests': 'tovani-requests',
      '/statement': 'statement',
      '/activity': 'activity',
    },
  },
};

function AppRoutes() {
  const theme = useAppTheme();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <NavigationContainer
      linking={linking}
      documentTitle={{ formatter: () => appTitle }}
      theme={navTheme}
    >
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={AuthWrapper} />
        {/* The login and home routes show what the gate decides, so that a signed-out
            person opening "/home" sees the login screen and vice versa. */}
        <Stack.Screen name="/login" component={AuthWrapper} />
        <Stack.Screen name="/signup" component={SignupScreen} />
        <Stack.Screen name="/forgot-password" component={ForgotPasswordScreen} />
        <Stack.Screen name="/home" component={AuthWrapper} />
        <Stack.Screen name="/add-friend" component={AddFriendRoute} />
        <Stack.Screen name="/friend-requests" component={FriendRequestsRoute} />
        <Stack.Screen name="/friend-detail" component={FriendDetailRoute} />
        <Stack.Screen name="/add-tovani" component={AddTovaniRoute} />
        <Stack.Screen name="/ask-tovani" component={AskTovaniRoute} />
        <Stack.Screen name="/tovani-detail" component={TovaniDetailRoute} />
        <Stack.Screen name="/add-payment" component={AddPaymentRoute} />
        <Stack.Screen name="/tovani-requests" component={TovaniRequestsRoute} />
        <Stack.Screen name="/statement" component={StatementRoute} />
        <Stack.Screen name="/activity" component={ActivityRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The application root: theme, locale, routes and the sign-in gate, all inside the change
 * listener that raises local notices for new live data.
 */
export function MyApp() {
  return (
    <NotificationListenerWrapper>
      <SafeAreaProvider>
        <AppThemeProvider settings={paperSettings}>
          <AppRoutes />
          <SyncStatus />
          <MessageBarHost />
        </AppThemeProvider>
      </SafeAreaProvider>
    </NotificationListenerWrapper>
  );
}
