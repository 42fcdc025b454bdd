/*
 * Passes an amount's text through a controlled field: the caller holds `value` and `errorText`,
 * and edits go back through `onChangeText` as raw text, with no parsing here.
 */
import type { StyleProp, ViewStyle } from 'react-native';

import { FormTextField } from '@/core/widgets/FormTextField';

/** The rupee amount of a loan form: decimal keys, and Enter submits the form. */
export function AmountField({
  value,
  onChangeText,
  errorText,
  disabled,
  onSubmit,
  style,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  errorText?: string | null;
  disabled: boolean;
  /**
   * Runs on the keyboard's submit without a check of `value` here first.
   */
  onSubmit: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  return (
    <FormTextField
      label="Amount"
      placeholder="1000"
      leftIcon="currency-inr"
      keyboardType="decimal-pad"
      inputMode="decimal"
      value={value}
      onChangeText={onChangeText}
      errorText={errorText}
      disabled={disabled}
      style={style}
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      testID={testID}
    />
  );
}
