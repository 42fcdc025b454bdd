import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { AppColors, AppTheme, raisedButtonProps, resolveInputBorder } from './appTheme';
import { blend, contrastRatio } from './contrast';

describe('AppTheme.lightTheme', () => {
  it('builds a new, independent theme on every call', () => {
    const first = AppTheme.lightTheme();
    const second = AppTheme.lightTheme();

    expect(second).not.toBe(first);
    expect(second.colors).not.toBe(first.colors);
    expect(second.fonts.headlineSmall).not.toBe(first.fonts.headlineSmall);
    expect(second.components.input.borders).not.toBe(first.components.input.borders);

    first.colors.primary = '#000000';
    first.fonts.labelLarge.fontSize = 99;
    first.components.button.buttonColor = '#000000';
    const third = AppTheme.lightTheme();
    expect(third.colors.primary).toBe(AppColors.maroon);
    expect(third.fonts.labelLarge.fontSize).toBe(MD3LightTheme.fonts.labelLarge.fontSize);
    expect(third.components.button.buttonColor).toBe(AppColors.maroon);
    expect(MD3LightTheme.fonts.labelLarge.fontSize).not.toBe(99);
  });

  it('uses the palette for the colour scheme', () => {
    const { colors } = AppTheme.lightTheme();
    expect(colors).toMatchObject({
      primary: '#8B1538',
      onPrimary: '#FFFFFF',
      secondary: '#D4AF37',
      onSecondary: '#334155',
      error: '#B00020',
      onError: '#FFFFFF',
      surface: '#F5F5F0',
      onSurface: '#334155',
      background: '#FFFFFF',
      onBackground: '#000000',
    });
    expect(AppTheme.lightTheme().components.screen.backgroundColor).toBe('#F5F5F0');
  });

  it.each([
    ['displayLarge', 32, '700'],
    ['displayMedium', 28, '700'],
    ['displaySmall', 24, '600'],
    ['headlineMedium', 20, '600'],
    ['titleLarge', 18, '600'],
    ['titleMedium', 16, '500'],
    ['bodyLarge', 16, '400'],
    ['bodyMedium', 14, '400'],
    ['bodySmall', 12, '400'],
  ] as const)('sets %s to size %d, weight %s', (variant, fontSize, fontWeight) => {
    const style = AppTheme.lightTheme().fonts[variant];
    expect(style).toMatchObject({ fontSize, fontWeight });
    // A line height shorter than the text would clip it.
    expect(style.lineHeight).toBeGreaterThanOrEqual(fontSize);
  });

  it('keeps the toolkit defaults for headline small and the label styles', () => {
    const { fonts } = AppTheme.lightTheme();
    for (const key of ['headlineSmall', 'labelLarge', 'labelMedium', 'labelSmall'] as const) {
      expect(fonts[key]).toEqual(MD3LightTheme.fonts[key]);
    }
  });

  it('gives body small the muted colour and leaves the others to the text colour', () => {
    const theme = AppTheme.lightTheme();
    expect(theme.fonts.bodySmall.color).toBe('#627188');
    expect(theme.fonts.bodyLarge).not.toHaveProperty('color');
    expect(theme.colors.onSurface).toBe('#334155');
  });

  it('gives a focused field a 2-wide maroon border and an enabled one the 1-wide light border', () => {
    const theme = AppTheme.lightTheme();
    expect(resolveInputBorder(theme, { focused: true, error: false })).toEqual({
      width: 2,
      color: '#8B1538',
      radius: 8,
    });
    expect(resolveInputBorder(theme, { focused: false, error: false })).toEqual({
      width: 1,
      color: '#E2E8F0',
      radius: 8,
    });
    expect(resolveInputBorder(theme, { focused: false, error: true })).toEqual({
      width: 1,
      color: '#CD3A3A',
      radius: 8,
    });
    // No own border for focus with an error: the scheme's error colour at the focused width.
    expect(resolveInputBorder(theme, { focused: true, error: true })).toEqual({
      width: 2,
      color: '#B00020',
      radius: 8,
    });
  });

  it('describes the app bar, buttons, fields and floating button', () => {
    const { components } = AppTheme.lightTheme();
    expect(components.appBar).toEqual({
      backgroundColor: '#8B1538',
      foregroundColor: '#FFFFFF',
      elevation: 0,
      centerTitle: true,
      titleStyle: { color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
    });
    expect(components.button).toMatchObject({
      buttonColor: '#8B1538',
      textColor: '#FFFFFF',
      elevation: 2,
      borderRadius: 8,
      paddingHorizontal: 24,
      paddingVertical: 14,
      labelStyle: { fontSize: 16, fontWeight: '600' },
    });
    expect(components.textButton).toEqual({
      textColor: '#8B1538',
      labelStyle: { fontSize: 16, fontWeight: '600' },
    });
    expect(components.input).toMatchObject({
      fillColor: '#FFFFFF',
      paddingHorizontal: 16,
      paddingVertical: 14,
    });
    expect(components.fab).toEqual({
      backgroundColor: '#D4AF37',
      foregroundColor: '#334155',
      elevation: 4,
    });
  });

  it('turns the raised style into Paper button props', () => {
    const props = raisedButtonProps(AppTheme.lightTheme());
    expect(props).toMatchObject({
      buttonColor: '#8B1538',
      textColor: '#FFFFFF',
      style: { borderRadius: 8 },
      contentStyle: { paddingHorizontal: 24, paddingVertical: 14 },
    });
  });
});

describe('AppTheme.darkTheme', () => {
  it("builds on Paper's dark base with the app's dark palette, anew on every call", () => {
    const first = AppTheme.darkTheme();
    expect(first.dark).toBe(true);
    expect(AppTheme.lightTheme().dark).toBe(false);
    expect(first.colors.elevation).toEqual(MD3DarkTheme.colors.elevation);
    expect(first.colors.surface).toBe(first.palette.background);
    expect(first.components.screen.backgroundColor).toBe(first.palette.background);
    expect(first.palette.background).not.toBe(AppColors.background);

    first.palette.text = '#000000';
    (first.colors.elevation as Record<string, string>).level1 = '#000000';
    expect(AppTheme.darkTheme().palette.text).not.toBe('#000000');
    expect(MD3DarkTheme.colors.elevation.level1).not.toBe('#000000');
  });

  it('lightens the maroon for text and keeps a deep maroon under white', () => {
    const { palette, components } = AppTheme.darkTheme();
    expect(contrastRatio(palette.maroon, palette.background)).toBeGreaterThan(
      contrastRatio(AppColors.maroon, palette.background),
    );
    expect(components.appBar.backgroundColor).toBe(palette.maroonFill);
    expect(components.button.buttonColor).toBe(palette.maroonFill);
  });
});

describe.each([
  ['light', AppTheme.lightTheme()],
  ['dark', AppTheme.darkTheme()],
])('contrast of the %s theme', (_name, theme) => {
  const { colors, components, palette } = theme;
  const page = components.screen.backgroundColor;
  const card = palette.card;

  // Every text colour of the theme over each background it is drawn on.
  it.each([
    ['on primary', colors.onPrimary, colors.primary],
    ['on secondary', colors.onSecondary, colors.secondary],
    ['on error', colors.onError, colors.error],
    ['on surface', colors.onSurface, colors.surface],
    ['on background', colors.onBackground, colors.background],
    ['app bar', components.appBar.foregroundColor, components.appBar.backgroundColor],
    ['raised button', components.button.textColor, components.button.buttonColor],
    ['text button on the page', components.textButton.textColor, page],
    ['text button in a dialog', components.textButton.textColor, card],
    ['floating button', components.fab.foregroundColor, components.fab.backgroundColor],
    ['text on the page', palette.text, page],
    ['text on a card', palette.text, card],
    ['text in a field', palette.text, components.input.fillColor],
    ['muted text in a field', palette.muted, components.input.fillColor],
    ['text on gold ("Due Today")', palette.onGold, palette.gold],
    ['muted text on the page', palette.muted, page],
    ['muted text on a card', palette.muted, card],
    ['body small on the page', theme.fonts.bodySmall.color, page],
    ['green amounts on the page', palette.positive, page],
    ['green amounts on a card', palette.positive, card],
    ['green on its own tint ("Friend")', palette.positive, palette.positiveTint],
    ['red amounts on the page', palette.negative, page],
    ['red amounts on a card', palette.negative, card],
    ['white on a green bar or toggle', palette.onFill, palette.positiveFill],
    ['white on a red bar, toggle or chip', palette.onFill, palette.negativeFill],
    ['maroon titles on the page', palette.maroon, page],
    ['maroon on a card', palette.maroon, card],
    ['maroon on its own tint (avatars, balance box)', palette.maroon, palette.maroonTint],
    ['white on maroon (balance card, friend header)', palette.onFill, palette.maroonFill],
    ['gold totals on the balance card', palette.goldOnMaroon, palette.maroonFill],
    ['amber marks on a card', palette.amber, card],
    ['amber on its own tint', palette.amber, blend(palette.amber, 0.1, card)],
    ['orange marks on a card', palette.orange, card],
    ['grey letter on its tint', palette.muted, palette.greyTint],
    ['the "Cancelled" chip', palette.onNeutralChip, palette.neutralChip],
  ])('%s reaches 4.5:1', (_where, foreground, background) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });
});
