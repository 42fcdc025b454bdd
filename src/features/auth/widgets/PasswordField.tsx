import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/appTheme';
import { FormTextField } from '@/core/widgets/FormTextField';
import type { FormTextFieldProps } from '@/core/widgets/FormTextField';

export type PasswordFieldProps = Omit<
  FormTextFieldProps,
  'label' | 'leftIcon' | 'right' | 'secureTextEntry'
> & {
  label?: string;
};

/**
 * A password field with its own show/hide flag (hidden at first). The eye button stays usable
 * while the field is disabled, so a person can check what they typed during a request.
 */
export function PasswordField({ label = 'Password', testID, ...props }: PasswordFieldProps) {
  const theme = useAppTheme();
  const [hidden, setHidden] = useState(true);

  return (
    <FormTextField
      label={label}
      leftIcon="lock"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      testID={testID}
      secureTextEntry={hidden}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye' : 'eye-off'}
          onPress={() => setHidden((value) => !value)}
          forceTextInputFocus={false}
          // Paper greys the icons of a disabled field; this one still works, so it keeps its colour.
          color={theme.colors.onSurfaceVariant}
          accessibilityLabel={
            hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`
          }
          testID={testID ? `${testID}-toggle` : undefined}
        />
      }
    />
  );
}
