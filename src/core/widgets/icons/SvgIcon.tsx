import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconPaths } from './iconPaths';
import { reportMissingIcon } from './missingIcon';

export type IconName = keyof typeof iconPaths;

export interface SvgIconProps {
  /** The icon's name in Material Design Icons ("arrow-left"). */
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function pathOf(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(iconPaths, name)
    ? iconPaths[name as IconName]
    : undefined;
}

/**
 * One Material Design icon drawn as an SVG path, in place of the icon font (whose file and name
 * map would load with the first screen). Icons only decorate: buttons carry their own accessible
 * names, so the drawing is hidden from assistive technology.
 */
export function SvgIcon({ name, size = 24, color = '#000000', style, testID }: SvgIconProps) {
  const path = pathOf(name);
  if (path === undefined) reportMissingIcon(name);
  // The colour in the style too, as the font's glyph had it (and tests read it there).
  const colour: TextStyle = { color };
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={[style, colour]}
      pointerEvents="none"
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      focusable={false}
      // Names the drawing for tests; not passed on to the native view or the page.
      {...{ 'data-icon': name }}
    >
      {path === undefined ? null : <Path d={path} fill={color} />}
    </Svg>
  );
}

// Paper draws some icons (the app bar's back arrow, …) with the icon font's component directly;
// the bundler resolves that module to this one (metro.config.js), which needs a default export.
export default SvgIcon;
