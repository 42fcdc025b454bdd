import { useMemo } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
// Paper's DefaultTheme is its MD3 light theme, by a name that its Babel plugin maps to one module
// (MD3LightTheme would bring every component).
import {
  configureFonts,
  MD3DarkTheme,
  DefaultTheme as MD3LightTheme,
  useTheme,
} from 'react-native-paper';
import type { ButtonProps, MD3Theme } from 'react-native-paper';

import { blend } from './contrast';

/**
 * The app's own colours; they carry meaning (owed to the user green, owed by the user red, due
 * gold). A colour named `…Fill` is a background under `onFill` (white) text; the others are drawn
 * on the page or on a card.
 */
export interface AppPalette {
  /** Maroon as text and icons: titles, avatar letters, outlines. */
  maroon: string;
  primary: string;
  /** Maroon under white: app bars, raised buttons, the balance card, the friend header. */
  maroonFill: string;
  gold: string;
  /** Gold as text on the maroon fill (the balance card's totals). */
  goldOnMaroon: string;
  /** Text on gold ("Due Today", the floating button). */
  onGold: string;
  text: string;
  muted: string;
  /** Every screen's background. */
  background: string;
  /** Cards, sheets and dialogs on the page. */
  card: string;
  /** Inside text fields and search boxes. */
  field: string;
  fieldBorder: string;
  /** The empty part of a progress bar. */
  track: string;
  positive: string;
  negative: string;
  positiveFill: string;
  negativeFill: string;
  onFill: string;
  /** Pending and waiting marks. */
  amber: string;
  orange: string;
  /** Light fills behind maroon and green text (avatars, "Friend", the balance box). */
  maroonTint: string;
  positiveTint: string;
  /** The grey chip of a cancelled tovani, and its text. */
  neutralChip: string;
  onNeutralChip: string;
  /** Someone who is no longer a user. */
  grey: string;
  greyTint: string;
  themeError: string;
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

const LIGHT_MAROON = '#8B1538';
const LIGHT_POSITIVE = '#0B7C57';
const LIGHT_NEGATIVE = '#CD3A3A';

const lightPalette: AppPalette = {
  maroon: LIGHT_MAROON,
  primary: LIGHT_MAROON,
  maroonFill: LIGHT_MAROON,
  gold: '#D4AF37',
  // The plain gold reaches only 4.4:1 on maroon.
  goldOnMaroon: '#E8C766',
  onGold: '#334155',
  text: '#334155',
  muted: '#627188',
  background: '#F5F5F0',
  card: WHITE,
  field: WHITE,
  fieldBorder: '#E2E8F0',
  track: '#E2E8F0',
  positive: LIGHT_POSITIVE,
  negative: LIGHT_NEGATIVE,
  positiveFill: LIGHT_POSITIVE,
  negativeFill: LIGHT_NEGATIVE,
  onFill: WHITE,
  amber: '#976207',
  orange: '#AC6600',
  neutralChip: '#E2E8F0',
  // Slate: the muted grey itself would be too faint to read on the chip.
  onNeutralChip: '#475569',
  maroonTint: blend(LIGHT_MAROON, 0.1, WHITE),
  positiveTint: blend(LIGHT_POSITIVE, 0.1, WHITE),
  grey: '#9E9E9E',
  greyTint: blend('#9E9E9E', 0.1, WHITE),
  themeError: '#B00020',
};

const DARK_PAGE = '#121216';
const DARK_CARD = '#1E1E24';
// Maroon itself is too dark to read on these surfaces: text takes a light rose of it, and fills
// under white text a deeper maroon that sits quietly on the dark page.
const DARK_MAROON = '#F08AA8';
const DARK_POSITIVE = '#3DD68C';

const darkPalette: AppPalette = {
  maroon: DARK_MAROON,
  primary: DARK_MAROON,
  maroonFill: '#7A1231',
  gold: '#D4AF37',
  goldOnMaroon: '#D4AF37',
  onGold: DARK_CARD,
  text: '#E2E8F0',
  muted: '#A3AEBF',
  background: DARK_PAGE,
  card: DARK_CARD,
  field: '#26262D',
  fieldBorder: '#3A3A44',
  track: '#3A3A44',
  positive: DARK_POSITIVE,
  negative: '#FF8A8A',
  // White text stays on the darker green and red of the light theme.
  positiveFill: LIGHT_POSITIVE,
  negativeFill: '#C23636',
  onFill: WHITE,
  amber: '#F2B544',
  orange: '#FF9F43',
  neutralChip: '#3A3A44',
  onNeutralChip: '#CBD5E1',
  maroonTint: blend(DARK_MAROON, 0.15, DARK_CARD),
  positiveTint: blend(DARK_POSITIVE, 0.15, DARK_CARD),
  grey: '#9E9E9E',
  greyTint: blend('#9E9E9E', 0.15, DARK_CARD),
  themeError: '#FFB4AB',
};

/** The light palette by value, for what runs outside a theme (tests, native settings). */
export const AppColors: Readonly<AppPalette> = Object.freeze({ ...lightPalette });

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
  palette: AppPalette;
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

function buildFonts(palette: AppPalette): AppFonts {
  const config: Partial<Record<TypescaleKey, Partial<MD3Type>>> = {};
  for (const [key, style] of Object.entries(TEXT_STYLES) as [TypescaleKey, MD3Type][]) {
    config[key] = { ...style, lineHeight: proportionalLineHeight(key, style.fontSize) };
  }
  const fonts = configureFonts({ config });
  // configureFonts reuses Paper's objects for untouched styles; copy them so no theme shares state.
  const copy = Object.fromEntries(
    Object.entries(fonts).map(([key, style]) => [key, { ...style }]),
  ) as MD3Theme['fonts'];
  return { ...copy, bodySmall: { ...copy.bodySmall, color: palette.muted } };
}

function buildComponents(palette: AppPalette): AppComponentStyles {
  const radius = 8;
  return {
    screen: { backgroundColor: palette.background },
    appBar: {
      backgroundColor: palette.maroonFill,
      foregroundColor: WHITE,
      elevation: 0,
      centerTitle: true,
      titleStyle: { color: WHITE, fontSize: 20, fontWeight: '600' },
    },
    button: {
      buttonColor: palette.maroonFill,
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
      textColor: palette.maroon,
      labelStyle: { fontSize: 16, fontWeight: '600' },
    },
    input: {
      fillColor: palette.field,
      paddingHorizontal: 16,
      paddingVertical: 14,
      borders: {
        enabled: { width: 1, color: palette.fieldBorder, radius },
        focused: { width: 2, color: palette.maroon, radius },
        error: { width: 1, color: palette.negative, radius },
      },
    },
    fab: { backgroundColor: palette.gold, foregroundColor: palette.onGold, elevation: 4 },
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
  const palette = { ...lightPalette };
  return {
    ...MD3LightTheme,
    animation: { ...MD3LightTheme.animation },
    colors: {
      ...MD3LightTheme.colors,
      elevation: { ...MD3LightTheme.colors.elevation },
      primary: palette.maroon,
      onPrimary: WHITE,
      secondary: palette.gold,
      onSecondary: palette.onGold,
      error: palette.themeError,
      onError: WHITE,
      surface: palette.background,
      onSurface: palette.text,
      background: WHITE,
      onBackground: BLACK,
    },
    fonts: buildFonts(palette),
    components: buildComponents(palette),
    palette,
  };
}

function darkTheme(): AppThemeData {
  const palette = { ...darkPalette };
  return {
    ...MD3DarkTheme,
    animation: { ...MD3DarkTheme.animation },
    colors: {
      ...MD3DarkTheme.colors,
      elevation: { ...MD3DarkTheme.colors.elevation },
      primary: palette.maroon,
      onPrimary: '#4A0A1E',
      secondary: palette.gold,
      onSecondary: palette.onGold,
      error: palette.themeError,
      onError: '#690005',
      surface: palette.background,
      onSurface: palette.text,
      onSurfaceVariant: palette.muted,
      background: palette.background,
      onBackground: palette.text,
    },
    fonts: buildFonts(palette),
    components: buildComponents(palette),
    palette,
  };
}

/** The app's two themes, light and dark. */
export const AppTheme = {
  /** Builds a new theme object on every call. */
  lightTheme,
  /** Builds a new theme object on every call. */
  darkTheme,
} as const;

/** The installed theme, typed with the app's own component styles and palette. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}

/** The installed theme's palette. */
export function useAppPalette(): AppPalette {
  return useAppTheme().palette;
}

/**
 * Styles built from the installed palette, built again only when the theme changes. `create`
 * must be a module-level function (a new one on every render would rebuild them every time).
 */
export function useThemedStyles<T>(create: (palette: AppPalette) => T): T {
  const palette = useAppPalette();
  return useMemo(() => create(palette), [create, palette]);
}
