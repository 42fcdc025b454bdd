import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { errorText, type LoadState } from '../../../core/state';
import type { TovaniModel } from '../../../models/tovaniModel';

export interface TovaniSourceViewProps {
  state: LoadState<TovaniModel | null>;
  /** The view of a tovani that exists. */
  children: (tovani: TovaniModel) => ReactNode;
  testID?: string;
}

/**
 * What a screen that follows one live tovani shows: a progress indicator while it loads, the
 * error's text when the read fails, "Transaction not found" when there is no such tovani.
 */
export function TovaniSourceView({ state, children, testID }: TovaniSourceViewProps) {
  switch (state.status) {
    case 'loading':
      return (
        <View style={styles.centred}>
          <ActivityIndicator testID={testID ? `${testID}-loading` : undefined} />
        </View>
      );
    case 'error':
      return (
        <View style={styles.centred}>
          <Text style={styles.text}>{`Error: ${errorText(state.error)}`}</Text>
        </View>
      );
    case 'data':
      return state.value ? (
        children(state.value)
      ) : (
        <View style={styles.centred}>
          <Text style={styles.text}>Transaction not found</Text>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
