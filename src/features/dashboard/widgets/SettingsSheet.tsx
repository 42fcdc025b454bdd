import { useAtom } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, RadioButton, Text } from 'react-native-paper';

import { useAppTheme, useThemedStyles, type AppPalette } from '@/core/theme/appTheme';
import { BottomSheet } from '@/core/widgets/BottomSheet';
import { themeChoiceProvider } from '@/providers/themeProviders';
import { THEME_CHOICES, type ThemeChoice } from '@/services/preferences/themePreferenceContract';

const CHOICE_LABELS: Record<ThemeChoice, string> = {
  system: 'System',
  light: 'Light',
  dark: 'Dark',
};

export interface SettingsSheetProps {
  visible: boolean;
  onDismiss: () => void;
}

/** The bottom sheet of the device's own settings: the theme. A choice applies at once. */
export function SettingsSheet({ visible, onDismiss }: SettingsSheetProps) {
  const theme = useAppTheme();
  const styles = useThemedStyles(createStyles);
  const [choice, choose] = useAtom(themeChoiceProvider);

  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label="Settings" testID="settings-sheet">
      <Text variant="titleLarge" style={styles.title} role="heading">
        Settings
      </Text>
      <Text variant="titleMedium" style={styles.heading} nativeID="settings-theme-label">
        Theme
      </Text>
      <View role="radiogroup" aria-labelledby="settings-theme-label">
        <RadioButton.Group
          value={choice}
          onValueChange={(value) => void choose(value as ThemeChoice)}
        >
          {THEME_CHOICES.map((option) => (
            <RadioButton.Item
              key={option}
              value={option}
              label={CHOICE_LABELS[option]}
              mode="android"
              color={theme.palette.maroon}
              uncheckedColor={theme.palette.muted}
              labelStyle={styles.choice}
              testID={`settings-theme-${option}`}
            />
          ))}
        </RadioButton.Group>
      </View>
      <Button
        mode="text"
        onPress={onDismiss}
        textColor={theme.components.textButton.textColor}
        style={styles.close}
        testID="settings-close"
      >
        Close
      </Button>
    </BottomSheet>
  );
}

/** The app bar's settings button and the sheet it opens. */
export function SettingsAction() {
  const [open, setOpen] = useState(false);
  const { foregroundColor } = useAppTheme().components.appBar;
  return (
    <>
      <Appbar.Action
        icon="cog-outline"
        color={foregroundColor}
        accessibilityLabel="Settings"
        testID="home-settings"
        onPress={() => setOpen(true)}
      />
      <SettingsSheet visible={open} onDismiss={() => setOpen(false)} />
    </>
  );
}

const createStyles = (palette: AppPalette) =>
  StyleSheet.create({
    title: { color: palette.text, paddingHorizontal: 24, marginTop: 8, marginBottom: 8 },
    heading: { color: palette.muted, paddingHorizontal: 24, marginTop: 8 },
    choice: { color: palette.text },
    close: { alignSelf: 'flex-end', marginHorizontal: 16, marginTop: 4 },
  });
