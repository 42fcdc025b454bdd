import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';

import { resolveInputBorder, useAppTheme } from '@/core/theme/appTheme';

import { decorativeProps } from './decorative';
import type { IconName } from './iconName';

export type FormTextFieldProps = Omit<
  TextInputProps,
  'mode' | 'label' | 'error' | 'left' | 'right' | 'theme'
> & {
  label: string;
  leftIcon: IconName;
  /** A trailing control, e.g. the show/hide button of a password field. */
  right?: ReactNode;
  /** The validator's message, shown under the field; none while the text is acceptable. */
  errorText?: string | null;
};

/** An outlined field in the app's input style, with a leading icon and its message under it. */
export function FormTextField({
  label,
  leftIcon,
  right,
  errorText,
  disabled,
  testID,
  style,
  onFocus,
  onBlur,
  ...inputProps
}: FormTextFieldProps) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const hasError = errorText != null;
  const border = resolveInputBorder(theme, { focused, error: hasError });
  const { fillColor, paddingHorizontal } = theme.components.input;

  return (
    <View style={style}>
      <TextInput
        {...inputProps}
        mode="outlined"
        label={label}
        // Paper draws the label as loose text; this names the input itself for screen readers.
        accessibilityLabel={label}
        error={hasError}
        disabled={disabled}
        // Paper only makes a disabled field read-only; this makes it disabled on the web too.
        aria-disabled={disabled || undefined}
        left={<TextInput.Icon icon={leftIcon} {...decorativeProps} />}
        right={right}
        style={{ backgroundColor: fillColor }}
        contentStyle={{ paddingHorizontal }}
        outlineStyle={{
          borderRadius: border.radius,
          borderWidth: border.width,
          borderColor: border.color,
        }}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        testID={testID}
      />
      {hasError ? (
        <HelperText
          type="error"
          style={styles.message}
          testID={testID ? `${testID}-error` : undefined}
        >
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  message: { paddingHorizontal: 12 },
});
