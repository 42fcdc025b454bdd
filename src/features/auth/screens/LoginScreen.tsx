import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useFormErrors } from '@/core/hooks/useFormErrors';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useAppNavigation } from '@/core/navigation/appNavigation';
import { useNotifierState } from '@/core/state';
import { AppColors } from '@/core/theme/appTheme';
import { HapticUtils } from '@/core/utils/haptics';
import { Validators } from '@/core/utils/validators';
import { CustomButton } from '@/core/widgets/CustomButton';
import { useMessageBar } from '@/core/widgets/MessageBar';
import { authNotifierProvider } from '@/features/auth/providers/authProviders';
import { AuthPage } from '@/features/auth/widgets/AuthPage';
import { EmailField } from '@/features/auth/widgets/EmailField';
import { PasswordField } from '@/features/auth/widgets/PasswordField';
import { TextLinkButton } from '@/features/auth/widgets/TextLinkButton';

/** The signed-out face of the sign-in gate. */
export function LoginScreen() {
  const navigation = useAppNavigation();
  const notifier = useAtomValue(authNotifierProvider);
  const busy = useNotifierState(notifier).status === 'loading';
  const messageBar = useMessageBar();
  const mounted = useMountedRef();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { errors, validate } = useFormErrors<'email' | 'password'>();

  const _handleLogin = async () => {
    // The button is disabled while busy; this also stops a tap that lands before the re-render.
    if (notifier.state.status === 'loading') return;
    const valid = validate({
      email: Validators.validateEmail(email),
      password: Validators.validatePassword(password),
    });
    if (!valid) return;
    HapticUtils.lightImpact();

    await notifier.signIn(email.trim(), password);
    if (!mounted.current) return;

    // On success the gate replaces this screen with the home screen.
    const state = notifier.state;
    if (state.status === 'error') messageBar.showError(notifier.getErrorMessage(state.error));
  };

  return (
    <AuthPage testID="login-screen">
      <View style={styles.header}>
        <Icon source="wallet" size={80} color={AppColors.maroon} />
        <Text variant="displayMedium" style={styles.title}>
          Tovani Tracker
        </Text>
        <Text variant="bodyMedium" style={styles.strapLine}>
          Track debts with friends & family
        </Text>
      </View>

      <EmailField
        value={email}
        onChangeText={setEmail}
        errorText={errors.email}
        disabled={busy}
        returnKeyType="done"
        onSubmitEditing={() => void _handleLogin()}
        testID="login-email"
      />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        errorText={errors.password}
        disabled={busy}
        autoComplete="current-password"
        textContentType="password"
        style={styles.gap}
        returnKeyType="done"
        onSubmitEditing={() => void _handleLogin()}
        testID="login-password"
      />
      <TextLinkButton
        label="Forgot Password?"
        onPress={() => navigation.push('/forgot-password')}
        disabled={busy}
        style={styles.forgotPassword}
        testID="login-forgot-password"
      />
      <CustomButton
        text="Login"
        isLoading={busy}
        tapFeedback={false}
        onPressed={() => void _handleLogin()}
        style={styles.submit}
        testID="login-submit"
      />
      <View style={styles.footer}>
        <Text variant="bodyMedium">{"Don't have an account? "}</Text>
        <TextLinkButton
          label="Sign Up"
          onPress={() => navigation.push('/signup')}
          disabled={busy}
          testID="login-signup"
        />
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 48 },
  title: { marginTop: 16, color: AppColors.maroon, fontWeight: '700', textAlign: 'center' },
  strapLine: { marginTop: 8, color: AppColors.muted, textAlign: 'center' },
  gap: { marginTop: 16 },
  forgotPassword: { alignSelf: 'flex-end', marginTop: 8 },
  submit: { marginTop: 16 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
});
