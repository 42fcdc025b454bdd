import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useFormErrors } from '@/core/hooks/useFormErrors';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { goBackOrRoot, useAppNavigation } from '@/core/navigation/appNavigation';
import { useNotifierState } from '@/core/state';
import { AppColors, raisedButtonProps, useAppTheme } from '@/core/theme/appTheme';
import { HapticUtils } from '@/core/utils/haptics';
import { Validators } from '@/core/utils/validators';
import { CustomButton } from '@/core/widgets/CustomButton';
import { useMessageBar } from '@/core/widgets/MessageBar';
import { authNotifierProvider } from '@/features/auth/providers/authProviders';
import { AuthPage } from '@/features/auth/widgets/AuthPage';
import { EmailField } from '@/features/auth/widgets/EmailField';

/** Asks for a password-reset e-mail; once sent it shows where it went, for good. */
export function ForgotPasswordScreen() {
  const navigation = useAppNavigation();
  const notifier = useAtomValue(authNotifierProvider);
  const busy = useNotifierState(notifier).status === 'loading';
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const raised = raisedButtonProps(useAppTheme());

  const [email, setEmail] = useState('');
  const [emailSent, setEmailSent] = useState(false);
  const { errors, validate } = useFormErrors<'email'>();

  const goBack = () => goBackOrRoot(navigation);

  const _handleResetPassword = async () => {
    if (notifier.state.status === 'loading') return;
    if (!validate({ email: Validators.validateEmail(email) })) return;
    HapticUtils.lightImpact();

    await notifier.resetPassword(email.trim());
    if (!mounted.current) return;

    const state = notifier.state;
    if (state.status === 'data') setEmailSent(true);
    else if (state.status === 'error') messageBar.showError(notifier.getErrorMessage(state.error));
  };

  const _buildForm = () => (
    <>
      <View style={styles.header}>
        <Icon source="lock-reset" size={64} color={AppColors.maroon} />
        <Text variant="bodyLarge" style={styles.explanation}>
          {"Enter your email address and we'll send you a link to reset your password."}
        </Text>
      </View>
      <EmailField
        value={email}
        onChangeText={setEmail}
        errorText={errors.email}
        disabled={busy}
        returnKeyType="done"
        onSubmitEditing={() => void _handleResetPassword()}
        testID="forgot-email"
      />
      <CustomButton
        text="Send Reset Link"
        isLoading={busy}
        tapFeedback={false}
        onPressed={() => void _handleResetPassword()}
        style={styles.submit}
        testID="forgot-submit"
      />
    </>
  );

  const _buildSuccess = () => (
    <View style={styles.header} testID="forgot-success">
      <Icon source="check-circle-outline" size={80} color={AppColors.positive} />
      <Text variant="displaySmall" style={styles.successTitle}>
        Email Sent!
      </Text>
      <Text variant="bodyLarge" style={styles.explanation}>
        {`We've sent a password reset link to ${email}. Please check your inbox.`}
      </Text>
      <Button
        {...raised}
        onPress={goBack}
        style={[raised.style, styles.backToLogin]}
        testID="forgot-back-to-login"
      >
        Back to Login
      </Button>
    </View>
  );

  return (
    <AuthPage
      title="Reset Password"
      onBack={goBack}
      appBarTestID="forgot-app-bar"
      testID="forgot-password-screen"
    >
      {emailSent ? _buildSuccess() : _buildForm()}
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 32 },
  explanation: { marginTop: 16, color: AppColors.muted, textAlign: 'center' },
  successTitle: { marginTop: 24, color: AppColors.maroon, fontWeight: '700', textAlign: 'center' },
  submit: { marginTop: 24 },
  backToLogin: { marginTop: 32, alignSelf: 'stretch' },
});
