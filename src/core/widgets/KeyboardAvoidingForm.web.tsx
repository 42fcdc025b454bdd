import { StyleSheet, View } from 'react-native';

import type {
  KeyboardAvoidingFormComponent,
  KeyboardAvoidingFormProps,
} from './keyboardAvoidingContract';

/** The browser shrinks the page for a keyboard itself: a plain area. */
export function KeyboardAvoidingForm({ children, testID }: KeyboardAvoidingFormProps) {
  return (
    <View style={styles.fill} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

void (KeyboardAvoidingForm satisfies KeyboardAvoidingFormComponent);
