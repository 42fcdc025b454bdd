import { useAtom } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme, useThemedStyles, type AppPalette } from '@/core/theme/appTheme';
import { BottomSheet } from '@/core/widgets/BottomSheet';
import { hiddenProps } from '@/core/widgets/decorative';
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
        {THEME_CHOICES.map((option) => {
          const selected = option === choice;
          return (
            <TouchableRipple
              key={option}
              onPress={() => void choose(option)}
              role="radio"
              aria-checked={selected}
              accessibilityLabel={CHOICE_LABELS[option]}
              style={styles.row}
              testID={`settings-theme-${option}`}
            >
              <>
                <Text variant="bodyLarge" style={styles.choice}>
                  {CHOICE_LABELS[option]}
                </Text>
                {/* The row is the radio button; the circle only shows its state. */}
                <View style={[styles.circle, selected && styles.circleSelected]} {...hiddenProps}>
                  {selected ? <View style={styles.dot} /> : null}
                </View>
              </>
            </TouchableRipple>
          );
        })}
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
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 24,
      paddingVertical: 14,
    },
    choice: { color: palette.text },
    circle: {
      width: 20,
      height: 20,
      borderRadius: 10,
      borderWidth: 2,
      borderColor: palette.muted,
      alignItems: 'center',
      justifyContent: 'center',
    },
    circleSelected: { borderColor: palette.maroon },
    dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.maroon },
    close: { alignSelf: 'flex-end', marginHorizontal: 16, marginTop: 4 },
  });
