import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColors, AppTheme } from '../core/theme/appTheme';
import { MessageBarHost } from '../core/widgets/MessageBar';
import { NotificationListenerWrapper } from '../core/widgets/NotificationListenerWrapper';
import { ForgotPasswordScreen } from '../features/auth/screens/ForgotPasswordScreen';
import { SignupScreen } from '../features/auth/screens/SignupScreen';
import type { RootStackParamList } from '../navigation/routes';

import { applyAppLocale } from './appLocale';
import { AuthWrapper } from './AuthWrapper';

export const appTitle = 'Tovani Tracker';
export const appLocale = 'en-US';

applyAppLocale(appLocale);

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: AppColors.primary, background: AppColors.background },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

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
    },
  },
};

/**
 * The application root: theme, locale, routes and the sign-in gate, all inside the change
 * listener that raises local notices for new live data.
 */
export function MyApp() {
  const theme = useMemo(() => AppTheme.lightTheme(), []);
  return (
    <NotificationListenerWrapper>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <NavigationContainer
            linking={linking}
            documentTitle={{ formatter: () => appTitle }}
            theme={navigationTheme}
          >
            <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/" component={AuthWrapper} />
              {/* The login and home routes show what the gate decides, so that a signed-out
                  person opening "/home" sees the login screen and vice versa. */}
              <Stack.Screen name="/login" component={AuthWrapper} />
              <Stack.Screen name="/signup" component={SignupScreen} />
              <Stack.Screen name="/forgot-password" component={ForgotPasswordScreen} />
              <Stack.Screen name="/home" component={AuthWrapper} />
            </Stack.Navigator>
          </NavigationContainer>
          <MessageBarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </NotificationListenerWrapper>
  );
}
