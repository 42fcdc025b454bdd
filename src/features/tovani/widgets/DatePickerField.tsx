import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, ThemeProvider } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { type AppThemeData, useAppPalette, useAppTheme } from '@/core/theme/appTheme';
import { decorativeProps } from '@/core/widgets/decorative';
import { FormTextField } from '@/core/widgets/FormTextField';
import type { IconName } from '@/core/widgets/iconName';

import {
  clampToBounds,
  dayMonthYear,
  PICKER_LOCALE,
  pickedDay,
  type PickerBounds,
} from './pickerDates';
import { usePickerNames } from './usePickerNames';

export interface DatePickerFieldProps {
  label: string;
  icon: IconName;
  value: Date | null;
  /** Shown in grey while there is no date. */
  emptyText?: string;
  /** The bounds at the moment the picker opens ("today" moves on). */
  bounds: () => PickerBounds;
  /** Called with the chosen day at 00:00 local time; dismissing the picker calls nothing. */
  onPick: (day: Date) => void;
  /** When given and there is a date, a cross at the field's end removes it. Always active. */
  onClear?: () => void;
  /** While true, taps on the field do nothing. */
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A read-only field that shows a date as day/month/year and opens a date picker when tapped. */
export function DatePickerField({
  label,
  icon,
  value,
  emptyText = '',
  bounds,
  onPick,
  onClear,
  disabled = false,
  testID,
  style,
}: DatePickerFieldProps) {
  const palette = useAppPalette();
  const [open, setOpen] = useState<PickerBounds | null>(null);
  const theme = useAppTheme();
  const pickerTheme = useMemo(() => withoutSmallTextColour(theme), [theme]);
  usePickerNames(open != null, label);
  const text = value ? dayMonthYear(value) : emptyText;
  const clearable = value != null && onClear != null;

  const _confirm = ({ date }: { date: Date | undefined }) => {
    const bounds = open;
    setOpen(null);
    if (!date || !bounds) return;
    const day = pickedDay(date, bounds);
    if (day) onPick(day);
  };

  return (
    <View style={style}>
      {/* The field only draws; a button laid over it (not around it, so that no control sits
          inside another) answers for the whole of it. */}
      <View style={styles.noTouches} {...decorativeProps}>
        <FormTextField
          {...decorativeProps}
          label={label}
          leftIcon={icon}
          value={text}
          editable={false}
          textColor={value ? palette.text : palette.muted}
          testID={testID ? `${testID}-text` : undefined}
        />
      </View>
      <Pressable
        onPress={() => setOpen(bounds())}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text }}
        accessibilityState={{ disabled }}
        style={styles.cover}
        testID={testID}
      />
      {clearable ? (
        <IconButton
          icon="close"
          size={20}
          iconColor={palette.muted}
          onPress={onClear}
          accessibilityLabel={`Clear ${label}`}
          style={styles.clear}
          testID={testID ? `${testID}-clear` : undefined}
        />
      ) : null}
      {open ? (
        <ThemeProvider theme={pickerTheme}>
          <DatePickerModal
            locale={PICKER_LOCALE}
            mode="single"
            visible
            date={clampToBounds(open)}
            validRange={{ startDate: open.first, endDate: open.last }}
            onDismiss={() => setOpen(null)}
            onConfirm={_confirm}
            label={label}
          />
        </ThemeProvider>
      ) : null}
    </View>
  );
}

/**
 * The theme without body small's own (muted) colour: the picker draws its day numbers in that
 * style over the colour it chooses, white on the chosen day and dark on the others.
 */
function withoutSmallTextColour(theme: AppThemeData) {
  const { color: _muted, ...bodySmall } = theme.fonts.bodySmall;
  return { ...theme, fonts: { ...theme.fonts, bodySmall } };
}

const styles = StyleSheet.create({
  noTouches: { pointerEvents: 'none' },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 8 },
  // Centred on the outlined box, which starts 6 down (room for the floating label) and is 56 high.
  clear: { position: 'absolute', right: 4, top: 12, margin: 0 },
});
