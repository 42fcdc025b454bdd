import { FormTextField } from '@/core/widgets/FormTextField';
import type { FormTextFieldProps } from '@/core/widgets/FormTextField';

export type EmailFieldProps = Omit<FormTextFieldProps, 'label' | 'leftIcon'>;

/** The "Email" field of the account screens: envelope icon and the e-mail keyboard. */
export function EmailField(props: EmailFieldProps) {
  return (
    <FormTextField
      label="Email"
      leftIcon="email-outline"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      inputMode="email"
      {...props}
    />
  );
}
