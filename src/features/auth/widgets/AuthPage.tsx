import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { KeyboardAvoidingForm } from '@/core/widgets/KeyboardAvoidingForm';
import { Screen, type ScreenProps } from '@/core/widgets/Screen';

export type AuthPageProps = Omit<ScreenProps, 'children'> & { children: ReactNode };

/** The page of the account screens: content centred and scrollable, 24 of space around it. */
export function AuthPage({ children, testID, ...frame }: AuthPageProps) {
  return (
    <Screen testID={testID} {...frame}>
      <KeyboardAvoidingForm testID={testID ? `${testID}-keyboard-avoiding` : undefined}>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          // A tap on a button while the keyboard is up presses the button.
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingForm>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'stretch' },
});
