// Expo's Metro settings, with two changes: the icon font's component, which React Native Paper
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

// pdf-lib's own tslib (1.x) offers ES imports through a wrapper around its UMD file, which the
// web bundle cannot read ("Cannot destructure property '__extends'"): its ES module file has the
// same helpers.
const PDF_LIB_DIR = path.dirname(require.resolve('pdf-lib/package.json'));
const PDF_LIB_TSLIB = path.join(
  path.dirname(require.resolve('tslib', { paths: [PDF_LIB_DIR] })),
  'tslib.es6.js',
);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: SVG_ICON };
  if (moduleName === 'tslib' && context.originModulePath.startsWith(PDF_LIB_DIR + path.sep)) {
    return { type: 'sourceFile', filePath: PDF_LIB_TSLIB };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
