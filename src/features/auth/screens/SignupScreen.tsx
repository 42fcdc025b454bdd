import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useFormErrors } from '@/core/hooks/useFormErrors';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { goBackOrRoot, useAppNavigation } from '@/core/navigation/appNavigation';
import { useNotifierState } from '@/core/state';
import { AppColors } from '@/core/theme/appTheme';
import { HapticUtils } from '@/core/utils/haptics';
import { MAX_NAME_LENGTH, Validators } from '@/core/utils/validators';
import { CustomButton } from '@/core/widgets/CustomButton';
import { FormTextField } from '@/core/widgets/FormTextField';
import { useMessageBar } from '@/core/widgets/MessageBar';
import { authNotifierProvider } from '@/features/auth/providers/authProviders';
import { AuthPage } from '@/features/auth/widgets/AuthPage';
import { EmailField } from '@/features/auth/widgets/EmailField';
import { PasswordField } from '@/features/auth/widgets/PasswordField';
import { TextLinkButton } from '@/features/auth/widgets/TextLinkButton';

type SignupField = 'name' | 'email' | 'password' | 'confirmPassword';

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
  const navigation = useAppNavigation();
  const notifier = useAtomValue(authNotifierProvider);
  const busy = useNotifierState(notifier).status === 'loading';
  const messageBar = useMessageBar();
  const mounted = useMountedRef();

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const { errors, validate } = useFormErrors<SignupField>();

  const goBack = () => goBackOrRoot(navigation);

  const _handleSignup = async () => {
    if (notifier.state.status === 'loading') return;
    const valid = validate({
      name: _validateName(name),
      email: Validators.validateEmail(email),
      password: Validators.validatePassword(password),
      confirmPassword: _validateConfirmPassword(confirmPassword, password),
    });
    if (!valid) return;
    HapticUtils.lightImpact();

    await notifier.signUp(email.trim(), password, name.trim());
    if (!mounted.current) return;

    const state = notifier.state;
    if (state.status === 'data') goBack();
    else if (state.status === 'error') messageBar.showError(notifier.getErrorMessage(state.error));
  };

  return (
    <AuthPage
      title="Create Account"
      onBack={goBack}
      appBarTestID="signup-app-bar"
      testID="signup-screen"
    >
      <View style={styles.header}>
        <Icon source="account-plus-outline" size={64} color={AppColors.maroon} />
      </View>

      <FormTextField
        label="Full Name"
        leftIcon="account"
        value={name}
        onChangeText={setName}
        errorText={errors.name}
        maxLength={MAX_NAME_LENGTH}
        disabled={busy}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        returnKeyType="done"
        onSubmitEditing={() => void _handleSignup()}
        testID="signup-name"
      />
      <EmailField
        value={email}
        onChangeText={setEmail}
        errorText={errors.email}
        disabled={busy}
        style={styles.gap}
        returnKeyType="done"
        onSubmitEditing={() => void _handleSignup()}
        testID="signup-email"
      />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        errorText={errors.password}
        disabled={busy}
        autoComplete="new-password"
        textContentType="newPassword"
        style={styles.gap}
        returnKeyType="done"
        onSubmitEditing={() => void _handleSignup()}
        testID="signup-password"
      />
      <PasswordField
        label="Confirm Password"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        errorText={errors.confirmPassword}
        disabled={busy}
        autoComplete="new-password"
        textContentType="newPassword"
        style={styles.gap}
        returnKeyType="done"
        onSubmitEditing={() => void _handleSignup()}
        testID="signup-confirm-password"
      />
      <CustomButton
        text="Sign Up"
        isLoading={busy}
        tapFeedback={false}
        onPressed={() => void _handleSignup()}
        style={styles.submit}
        testID="signup-submit"
      />
      <View style={styles.footer}>
        <Text variant="bodyMedium">{'Already have an account? '}</Text>
        <TextLinkButton label="Login" onPress={goBack} disabled={busy} testID="signup-login" />
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 32 },
  gap: { marginTop: 16 },
  submit: { marginTop: 24 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
});
