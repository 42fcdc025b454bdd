// Expo's Metro settings, with one change: the icon font's component, which React Native Paper
// loads for its own icons (the app bar's back arrow, …), resolves to the app's SVG icon, so that
// neither the font file nor its name map of every glyph ships with the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICON_FONT_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const SVG_ICON = path.join(__dirname, 'src/core/widgets/icons/SvgIcon.tsx');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: SVG_ICON };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
