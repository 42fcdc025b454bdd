import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { goBackOrRoot, useAppNavigation } from '@/core/navigation/appNavigation';
import {
  type AppPalette,
  raisedButtonProps,
  useAppPalette,
  useAppTheme,
  useThemedStyles,
} from '@/core/theme/appTheme';
import { Validators } from '@/core/utils/validators';
import { CustomButton } from '@/core/widgets/CustomButton';
import { AuthPage } from '@/features/auth/widgets/AuthPage';
import { EmailField } from '@/features/auth/widgets/EmailField';
import { useAuthForm } from '@/features/auth/widgets/useAuthForm';

/** Asks for a password-reset e-mail; once sent it shows where it went, for good. */
export function ForgotPasswordScreen() {
  const styles = useThemedStyles(createStyles);
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  const raised = raisedButtonProps(useAppTheme());

  const [emailSent, setEmailSent] = useState(false);
  const { values, field, submitButton } = useAuthForm({
    initial: { email: '' },
    validate: ({ email }) => ({ email: Validators.validateEmail(email) }),
    send: (notifier, { email }) => notifier.resetPassword(email.trim()),
    onSent: () => setEmailSent(true),
  });

  const goBack = () => goBackOrRoot(navigation);

  const _buildForm = () => (
    <>
      <View style={styles.header}>
        <Icon source="lock-reset" size={64} color={palette.maroon} />
        <Text variant="bodyLarge" style={styles.explanation}>
          {"Enter your email address and we'll send you a link to reset your password."}
        </Text>
      </View>
      <EmailField {...field('email')} testID="forgot-email" />
      <CustomButton
        text="Send Reset Link"
        {...submitButton}
        style={styles.submit}
        testID="forgot-submit"
      />
    </>
  );

  const _buildSuccess = () => (
    <View style={styles.header} testID="forgot-success">
      <Icon source="check-circle-outline" size={80} color={palette.positive} />
      <Text variant="displaySmall" style={styles.successTitle}>
        Email Sent!
      </Text>
      <Text variant="bodyLarge" style={styles.explanation}>
        {`We've sent a password reset link to ${values.email}. Please check your inbox.`}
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

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    header: { alignItems: 'center', marginBottom: 32 },
    explanation: { marginTop: 16, color: palette.muted, textAlign: 'center' },
    successTitle: { marginTop: 24, color: palette.maroon, fontWeight: '700', textAlign: 'center' },
    submit: { marginTop: 24 },
    backToLogin: { marginTop: 32, alignSelf: 'stretch' },
  });
