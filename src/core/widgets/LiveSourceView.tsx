import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { errorText, type LoadState } from '@/core/state';

export interface LiveSourceViewProps<T> {
  state: LoadState<T>;
  /** The view of the delivered value. */
  children: (value: T) => ReactNode;
  /** The progress indicator gets `${testID}-loading`. */
  testID?: string;
}

/**
 * What a screen that follows a live source shows: a centred progress indicator while it loads,
 * the centred text "Error: " and the error's text when it fails, else the value's view.
 */
export function LiveSourceView<T>({ state, children, testID }: LiveSourceViewProps<T>) {
  switch (state.status) {
    case 'loading':
      return <CentredSpinner testID={testID ? `${testID}-loading` : undefined} />;
    case 'error':
      return <CentredText>{`Error: ${errorText(state.error)}`}</CentredText>;
    case 'data':
      return <>{children(state.value)}</>;
  }
}

/** A progress indicator in the middle of the screen. */
export function CentredSpinner({ testID }: { testID?: string }) {
  return (
    <View style={styles.centred}>
      <ActivityIndicator testID={testID} />
    </View>
  );
}

/** A line of text in the middle of the screen. */
export function CentredText({ children }: { children: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.text}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
