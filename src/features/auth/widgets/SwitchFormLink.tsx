import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TextLinkButton, type TextLinkButtonProps } from './TextLinkButton';

export type SwitchFormLinkProps = Omit<TextLinkButtonProps, 'style'> & {
  /** The question before the link, e.g. "Don't have an account? ". */
  prompt: string;
};

/** The line under an account form that leads to the other one (sign-in or sign-up). */
export function SwitchFormLink({ prompt, ...link }: SwitchFormLinkProps) {
  return (
    <View style={styles.footer}>
      <Text variant="bodyMedium">{prompt}</Text>
      <TextLinkButton {...link} />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
});
