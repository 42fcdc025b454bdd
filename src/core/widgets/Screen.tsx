import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type AppPalette, useAppTheme, useThemedStyles } from '@/core/theme/appTheme';

import { BackAppBar } from './BackAppBar';

export interface ScreenProps {
  /** The title of the back app bar; a screen without one keeps clear of the status bar itself. */
  title?: string;
  /** What the back arrow does; by default back, or to the root route when there is no back. */
  onBack?: () => void;
  testID?: string;
  appBarTestID?: string;
  /** Controls at the app bar's end. */
  appBarActions?: ReactNode;
  children: ReactNode;
}

/** The frame of a pushed screen: the back app bar over the page, inside the safe area. */
export function Screen({
  title,
  onBack,
  testID,
  appBarTestID,
  appBarActions,
  children,
}: ScreenProps) {
  const styles = useThemedStyles(createStyles);
  const { dark } = useAppTheme();
  const hasAppBar = title !== undefined;
  return (
    <SafeAreaView
      style={styles.page}
      edges={hasAppBar ? ['bottom', 'left', 'right'] : ['top', 'bottom', 'left', 'right']}
      testID={testID}
    >
      {hasAppBar ? (
        <BackAppBar title={title} onBack={onBack} actions={appBarActions} testID={appBarTestID} />
      ) : (
        // Icons that stand out from the page; the app bar sets its own.
        <StatusBar style={dark ? 'light' : 'dark'} />
      )}
      {children}
    </SafeAreaView>
  );
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.background },
  });
