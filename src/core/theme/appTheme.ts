import type { TextStyle, ViewStyle } from 'react-native';
// Paper's DefaultTheme is its MD3 light theme, by a name that its Babel plugin maps to one module
// (MD3LightTheme would bring every component).
import { configureFonts, DefaultTheme as MD3LightTheme, useTheme } from 'react-native-paper';
import type { ButtonProps, MD3Theme } from 'react-native-paper';

/** The palette; colours carry meaning (owed to the user green, owed by the user red, due gold). */
export const AppColors = {
  maroon: '#8B1538',
  /** The scheme's primary colour: the same maroon. */
  primary: '#8B1538',
  gold: '#D4AF37',
  text: '#334155',
  muted: '#627188',
  background: '#F5F5F0',
  fieldBorder: '#E2E8F0',
  positive: '#0B7C57',
  negative: '#CD3A3A',
  themeError: '#B00020',
} as const;

const WHITE = '#FFFFFF';
const BLACK = '#000000';

export interface InputBorder {
  width: number;
  color: string;
  radius: number;
}

/** Styles for controls whose look Paper's theme cannot hold; screens and shared controls read them. */
export interface AppComponentStyles {
  screen: { backgroundColor: string };
  appBar: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    centerTitle: boolean;
    titleStyle: TextStyle;
  };
  /** Raised (primary) buttons. */
  button: {
    buttonColor: string;
    textColor: string;
    elevation: number;
    borderRadius: number;
    paddingHorizontal: number;
    paddingVertical: number;
    labelStyle: TextStyle;
  };
  textButton: { textColor: string; labelStyle: TextStyle };
  input: {
    fillColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    borders: { enabled: InputBorder; focused: InputBorder; error: InputBorder };
  };
  fab: { backgroundColor: string; foregroundColor: string; elevation: number };
}

type MD3Type = MD3Theme['fonts']['bodyLarge'];
type TypescaleKey = `${Exclude<keyof MD3Theme['fonts'], 'default'>}`;

/** Paper's body-small style carries its own (muted) colour; the other styles use onSurface. */
export type AppFonts = MD3Theme['fonts'] & { bodySmall: MD3Type & { color: string } };

export type AppThemeData = Omit<MD3Theme, 'fonts'> & {
  fonts: AppFonts;
  components: AppComponentStyles;
};

// Only size and weight are set; line height keeps Paper's proportion for the style.
const TEXT_STYLES: Partial<Record<TypescaleKey, Pick<MD3Type, 'fontSize' | 'fontWeight'>>> = {
  displayLarge: { fontSize: 32, fontWeight: '700' },
  displayMedium: { fontSize: 28, fontWeight: '700' },
  displaySmall: { fontSize: 24, fontWeight: '600' },
  headlineMedium: { fontSize: 20, fontWeight: '600' },
  titleLarge: { fontSize: 18, fontWeight: '600' },
  titleMedium: { fontSize: 16, fontWeight: '500' },
  bodyLarge: { fontSize: 16, fontWeight: '400' },
  bodyMedium: { fontSize: 14, fontWeight: '400' },
  bodySmall: { fontSize: 12, fontWeight: '400' },
};

function proportionalLineHeight(key: TypescaleKey, fontSize: number): number {
  const base = MD3LightTheme.fonts[key];
  return Math.round((fontSize * base.lineHeight) / base.fontSize);
}

function buildFonts(): AppFonts {
  const config: Partial<Record<TypescaleKey, Partial<MD3Type>>> = {};
  for (const [key, style] of Object.entries(TEXT_STYLES) as [TypescaleKey, MD3Type][]) {
    config[key] = { ...style, lineHeight: proportionalLineHeight(key, style.fontSize) };
  }
  const fonts = configureFonts({ config });
  // configureFonts reuses Paper's objects for untouched styles; copy them so no theme shares state.
  const copy = Object.fromEntries(
    Object.entries(fonts).map(([key, style]) => [key, { ...style }]),
  ) as MD3Theme['fonts'];
  return { ...copy, bodySmall: { ...copy.bodySmall, color: AppColors.muted } };
}

function buildComponents(): AppComponentStyles {
  const radius = 8;
  return {
    screen: { backgroundColor: AppColors.background },
    appBar: {
      backgroundColor: AppColors.maroon,
      foregroundColor: WHITE,
      elevation: 0,
      centerTitle: true,
      titleStyle: { color: WHITE, fontSize: 20, fontWeight: '600' },
    },
    button: {
      buttonColor: AppColors.maroon,
      textColor: WHITE,
      elevation: 2,
      borderRadius: radius,
      paddingHorizontal: 24,
      paddingVertical: 14,
      labelStyle: {
        fontSize: 16,
        fontWeight: '600',
        lineHeight: proportionalLineHeight('labelLarge', 16),
      },
    },
    textButton: {
      textColor: AppColors.maroon,
      labelStyle: { fontSize: 16, fontWeight: '600' },
    },
    input: {
      fillColor: WHITE,
      paddingHorizontal: 16,
      paddingVertical: 14,
      borders: {
        enabled: { width: 1, color: AppColors.fieldBorder, radius },
        focused: { width: 2, color: AppColors.maroon, radius },
        error: { width: 1, color: AppColors.negative, radius },
      },
    },
    fab: { backgroundColor: AppColors.gold, foregroundColor: AppColors.text, elevation: 4 },
  };
}

/**
 * The border a field shows. There is no own border for a focused field with an error: it keeps
 * the toolkit's default, 2 wide in the scheme's error colour.
 */
export function resolveInputBorder(
  theme: AppThemeData,
  state: { focused: boolean; error: boolean },
): InputBorder {
  const { borders } = theme.components.input;
  if (state.error && state.focused) {
    return { width: 2, color: theme.colors.error, radius: borders.error.radius };
  }
  if (state.error) return borders.error;
  return state.focused ? borders.focused : borders.enabled;
}

/** Paper Button props for a raised (primary) button without an icon. */
export function raisedButtonProps(
  theme: AppThemeData,
): Pick<
  ButtonProps,
  'mode' | 'buttonColor' | 'textColor' | 'style' | 'contentStyle' | 'labelStyle'
> {
  const button = theme.components.button;
  const contentStyle: ViewStyle = {
    paddingHorizontal: button.paddingHorizontal,
    paddingVertical: button.paddingVertical,
  };
  return {
    // Paper's MD3 "contained" mode is flat; "elevated" is the one that casts a shadow.
    mode: 'elevated',
    buttonColor: button.buttonColor,
    textColor: button.textColor,
    style: { borderRadius: button.borderRadius },
    contentStyle,
    labelStyle: [button.labelStyle, { marginHorizontal: 0, marginVertical: 0 }],
  };
}

function lightTheme(): AppThemeData {
  return {
    ...MD3LightTheme,
    animation: { ...MD3LightTheme.animation },
    colors: {
      ...MD3LightTheme.colors,
      elevation: { ...MD3LightTheme.colors.elevation },
      primary: AppColors.maroon,
      onPrimary: WHITE,
      secondary: AppColors.gold,
      onSecondary: AppColors.text,
      error: AppColors.themeError,
      onError: WHITE,
      surface: AppColors.background,
      onSurface: AppColors.text,
      background: WHITE,
      onBackground: BLACK,
    },
    fonts: buildFonts(),
    components: buildComponents(),
  };
}

/** The one visual theme of the app (there is no dark theme). */
export const AppTheme = {
  /** Builds a new theme object on every call. */
  lightTheme,
} as const;

/** The installed theme, typed with the app's own component styles. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
