/**
 * The bundler's settings: Expo's, with two changes.
 * - The icon package's entry points the app and Paper's own icon use ('@expo/vector-icons' and
 *   its MaterialIcons and MaterialCommunityIcons modules) resolve to the app's icon sets
 *   (src/ui/widgets/icons.ts), which hold only the glyphs the app draws; the full glyph maps of
 *   every family never reach the bundle.
 * - WOFF2 files are assets: the web build's fonts (assets/web-fonts/, made by
 *   scripts/subset-fonts.mjs before the bundler runs).
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const widgets = path.join(__dirname, 'src/ui/widgets');

/**
 * Where each of the icon package's entry points goes instead. Also under the name of the package
 * it wraps, which Paper's icon tries too and Expo would otherwise send to the full sets.
 */
const iconAliases = {};
for (const name of ['@expo/vector-icons', 'react-native-vector-icons']) {
  iconAliases[name] = path.join(widgets, 'icons.ts');
  iconAliases[`${name}/MaterialIcons`] = path.join(widgets, 'material-icons.ts');
  iconAliases[`${name}/MaterialCommunityIcons`] = path.join(widgets, 'material-community-icons.ts');
}

const config = getDefaultConfig(__dirname);

const resolveOther = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const alias = iconAliases[moduleName];
  if (alias !== undefined) return { type: 'sourceFile', filePath: alias };
  return (resolveOther ?? context.resolveRequest)(context, moduleName, platform);
};

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
