import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/appTheme';
import { KeyboardAvoidingForm } from '@/core/widgets/KeyboardAvoidingForm';

export interface AuthPageProps {
  /** An app bar above the content; without one the page keeps clear of the status bar itself. */
  appBar?: ReactNode;
  children: ReactNode;
  testID?: string;
}

/** The page of the account screens: content centred and scrollable, 24 of space around it. */
export function AuthPage({ appBar, children, testID }: AuthPageProps) {
  return (
    <SafeAreaView
      style={styles.page}
      edges={appBar ? ['bottom', 'left', 'right'] : ['top', 'bottom', 'left', 'right']}
      testID={testID}
    >
      {/* Dark icons on the light page; an app bar sets its own. */}
      {appBar ?? <StatusBar style="dark" />}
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
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'stretch' },
});
