import { useAtomValue } from 'jotai';
import { useEffect, useMemo, type ComponentProps, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/appTheme';
import { themeChoiceProvider } from '@/providers/themeProviders';
import { pageAppearance } from '@/services/preferences/pageAppearance';

export interface AppThemeProviderProps {
  settings?: ComponentProps<typeof PaperProvider>['settings'];
  children: ReactNode;
}

/**
 * Installs the light or dark theme: the person's choice, or with "System" the system's setting
 * (followed as it changes). The page behind the app (in the browser) follows it.
 */
export function AppThemeProvider({ settings, children }: AppThemeProviderProps) {
  const choice = useAtomValue(themeChoiceProvider);
  const system = useColorScheme();
  const dark = choice === 'dark' || (choice === 'system' && system === 'dark');
  const theme = useMemo(() => (dark ? AppTheme.darkTheme() : AppTheme.lightTheme()), [dark]);
  useEffect(() => {
    pageAppearance.apply({ dark, background: theme.palette.background });
  }, [dark, theme]);
  return (
    <PaperProvider theme={theme} settings={settings}>
      {children}
    </PaperProvider>
  );
}
