import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { goBackOrRoot, useAppNavigation } from '@/core/navigation/appNavigation';
import { useAppTheme } from '@/core/theme/appTheme';

import type { IconName } from './iconName';

export interface BackAppBarProps {
  title: string;
  /** What the back arrow does; by default back, or to the root route when there is no back. */
  onBack?: () => void;
  /** Controls at the bar's end, e.g. `AppBarAction`s. */
  actions?: ReactNode;
  /** Drawn under the title on the bar's maroon, e.g. a tab bar. */
  children?: ReactNode;
  testID?: string;
}

/** The maroon app bar with a back arrow and a centred title. */
export function BackAppBar({ title, onBack, actions, children, testID }: BackAppBarProps) {
  const navigation = useAppNavigation();
  const { backgroundColor, foregroundColor, elevation, titleStyle } =
    useAppTheme().components.appBar;
  return (
    <>
      {/* Light icons on the maroon bar. */}
      <StatusBar style="light" />
      <Appbar.Header
        mode="center-aligned"
        elevated={elevation > 0}
        style={{ backgroundColor }}
        testID={testID}
      >
        <Appbar.BackAction
          color={foregroundColor}
          onPress={onBack ?? (() => goBackOrRoot(navigation))}
          testID={testID ? `${testID}-back` : undefined}
        />
        <Appbar.Content title={title} titleStyle={titleStyle} color={foregroundColor} />
        {actions}
      </Appbar.Header>
      {children}
    </>
  );
}

export interface AppBarActionProps {
  icon: IconName;
  /** What screen readers and the tooltip call it. */
  label: string;
  onPress: () => void;
  testID?: string;
}

/** An icon button at the end of the back app bar, in the bar's foreground colour. */
export function AppBarAction({ icon, label, onPress, testID }: AppBarActionProps) {
  const { foregroundColor } = useAppTheme().components.appBar;
  return (
    <Appbar.Action
      icon={icon}
      color={foregroundColor}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
