import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { goBackOrRoot, useAppNavigation } from '@/core/navigation/appNavigation';
import { useAppPalette } from '@/core/theme/appTheme';
import { MAX_NAME_LENGTH, Validators } from '@/core/utils/validators';
import { CustomButton } from '@/core/widgets/CustomButton';
import { FormTextField } from '@/core/widgets/FormTextField';
import { AuthPage } from '@/features/auth/widgets/AuthPage';
import { EmailField } from '@/features/auth/widgets/EmailField';
import { PasswordField } from '@/features/auth/widgets/PasswordField';
import { SwitchFormLink } from '@/features/auth/widgets/SwitchFormLink';
import { useAuthForm } from '@/features/auth/widgets/useAuthForm';

// Sent trimmed: a name of spaces alone would be an empty name, which no profile may have.
function _validateName(value: string): string | null {
  return value.trim() === '' ? 'Name is required' : null;
}

// Compared exactly: a stray space in either field is a mismatch.
function _validateConfirmPassword(value: string, password: string): string | null {
  if (value === '') return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

/** Creates an account; on success it closes and the gate below shows the home screen. */
export function SignupScreen() {
  const palette = useAppPalette();
  const navigation = useAppNavigation();
  const goBack = () => goBackOrRoot(navigation);

  const { busy, field, submitButton } = useAuthForm({
    initial: { name: '', email: '', password: '', confirmPassword: '' },
    validate: ({ name, email, password, confirmPassword }) => ({
      name: _validateName(name),
      email: Validators.validateEmail(email),
      password: Validators.validatePassword(password),
      confirmPassword: _validateConfirmPassword(confirmPassword, password),
    }),
    send: (notifier, { name, email, password }) =>
      notifier.signUp(email.trim(), password, name.trim()),
    onSent: goBack,
  });

  return (
    <AuthPage
      title="Create Account"
      onBack={goBack}
      appBarTestID="signup-app-bar"
      testID="signup-screen"
    >
      <View style={styles.header}>
        <Icon source="account-plus-outline" size={64} color={palette.maroon} />
      </View>

      <FormTextField
        label="Full Name"
        leftIcon="account"
        {...field('name')}
        maxLength={MAX_NAME_LENGTH}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        testID="signup-name"
      />
      <EmailField {...field('email')} style={styles.gap} testID="signup-email" />
      {(
        [
          ['password', 'Password', 'signup-password'],
          ['confirmPassword', 'Confirm Password', 'signup-confirm-password'],
        ] as const
      ).map(([name, label, testID]) => (
        <PasswordField
          key={name}
          label={label}
          {...field(name)}
          autoComplete="new-password"
          textContentType="newPassword"
          style={styles.gap}
          testID={testID}
        />
      ))}
      <CustomButton text="Sign Up" {...submitButton} style={styles.submit} testID="signup-submit" />
      <SwitchFormLink
        prompt="Already have an account? "
        label="Login"
        onPress={goBack}
        disabled={busy}
        testID="signup-login"
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 32 },
  gap: { marginTop: 16 },
  submit: { marginTop: 24 },
});
