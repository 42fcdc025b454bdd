import { KeyboardAvoidingView, StyleSheet } from 'react-native';

import type {
  KeyboardAvoidingFormComponent,
  KeyboardAvoidingFormProps,
} from './keyboardAvoidingContract';

/**
 * Android and iOS. With edge-to-edge the window no longer shrinks for the keyboard, so the
 * form's area does: padding as tall as the keyboard covers it, and the scroll view inside keeps
 * the focused field and the submit button reachable above the keyboard.
 */
export function KeyboardAvoidingForm({ children, testID }: KeyboardAvoidingFormProps) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

void (KeyboardAvoidingForm satisfies KeyboardAvoidingFormComponent);
