import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type AppPalette, useThemedStyles } from '@/core/theme/appTheme';

import { AppModal } from './AppModal';

export interface BottomSheetProps {
  visible: boolean;
  onDismiss: () => void;
  /** What screen readers call the sheet. */
  label: string;
  testID?: string;
  children: ReactNode;
}

/** A sheet along the bottom edge in the card colour, its content clear of the navigation bar. */
export function BottomSheet({ visible, onDismiss, label, testID, children }: BottomSheetProps) {
  const { bottom } = useSafeAreaInsets();
  const styles = useThemedStyles(createStyles);
  return (
    <AppModal
      visible={visible}
      onDismiss={onDismiss}
      label={label}
      placement="bottom"
      testID={testID}
    >
      <View style={[styles.sheet, { paddingBottom: 8 + bottom }]}>{children}</View>
    </AppModal>
  );
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    sheet: {
      backgroundColor: palette.card,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      paddingTop: 8,
    },
  });
