import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation/appNavigation';
import { type AppPalette, useAppPalette, useThemedStyles } from '@/core/theme/appTheme';
import { Validators } from '@/core/utils/validators';
import { CustomButton } from '@/core/widgets/CustomButton';
import { AuthPage } from '@/features/auth/widgets/AuthPage';
import { EmailField } from '@/features/auth/widgets/EmailField';
import { PasswordField } from '@/features/auth/widgets/PasswordField';
import { SwitchFormLink } from '@/features/auth/widgets/SwitchFormLink';
import { TextLinkButton } from '@/features/auth/widgets/TextLinkButton';
import { useAuthForm } from '@/features/auth/widgets/useAuthForm';
import { useEarlyForm } from '@/features/auth/widgets/useEarlyForm';

const fieldIds = { email: 'login-email', password: 'login-password' };

/** The signed-out face of the sign-in gate. */
export function LoginScreen() {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  // In a browser, the page may have shown this form before the scripts ran: the text goes on.
  const initial = useEarlyForm(fieldIds, { email: '', password: '' });
  // On success the gate replaces this screen with the home screen.
  const { busy, field, submitButton } = useAuthForm({
    initial,
    validate: ({ email, password }) => ({
      email: Validators.validateEmail(email),
      password: Validators.validatePassword(password),
    }),
    send: (notifier, { email, password }) => notifier.signIn(email.trim(), password),
  });

  return (
    <AuthPage testID="login-screen">
      <View style={styles.header}>
        <Icon source="wallet" size={80} color={palette.maroon} />
        <Text variant="displayMedium" style={styles.title}>
          Tovani Tracker
        </Text>
        <Text variant="bodyMedium" style={styles.strapLine}>
          Track debts with friends & family
        </Text>
      </View>

      <EmailField {...field('email')} testID={fieldIds.email} />
      <PasswordField
        {...field('password')}
        autoComplete="current-password"
        textContentType="password"
        style={styles.gap}
        testID={fieldIds.password}
      />
      <TextLinkButton
        label="Forgot Password?"
        onPress={() => navigation.push('/forgot-password')}
        disabled={busy}
        style={styles.forgotPassword}
        testID="login-forgot-password"
      />
      <CustomButton text="Login" {...submitButton} style={styles.submit} testID="login-submit" />
      <SwitchFormLink
        prompt="Don't have an account? "
        label="Sign Up"
        onPress={() => navigation.push('/signup')}
        disabled={busy}
        testID="login-signup"
      />
    </AuthPage>
  );
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    header: { alignItems: 'center', marginBottom: 48 },
    title: { marginTop: 16, color: palette.maroon, fontWeight: '700', textAlign: 'center' },
    strapLine: { marginTop: 8, color: palette.muted, textAlign: 'center' },
    gap: { marginTop: 16 },
    forgotPassword: { alignSelf: 'flex-end', marginTop: 8 },
    submit: { marginTop: 16 },
  });
