/**
 * The bundler's settings: Expo's, with these changes.
 * - The icon package's entry points the app and Paper's own icon use ('@expo/vector-icons' and
 *   its MaterialIcons and MaterialCommunityIcons modules) resolve to the app's icon sets
 *   (src/ui/widgets/icons.ts), which hold only the glyphs the app draws; the full glyph maps of
 *   every family never reach the bundle.
 * - On Android and iOS an icon family's own font resolves to its handset font
 *   (scripts/handset-fonts.js), cut to those glyphs; the full fonts never reach the bundle.
 * - WOFF2 files are assets: the web build's fonts (assets/web-fonts/).
 * - Before the bundler starts, the glyph map and the fonts cut from it are brought up to date
 *   (scripts/subset-fonts.mjs), so that every export and development server finds them. After
 *   `npm run icons` while a development server runs, restart it to cut the fonts again.
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { handsetFontFor } = require('./scripts/handset-fonts.js');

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
/** Said, and the bundle refused, when a handset bundle does not name its backend. */
const handsetNeedsBackend =
  'A handset build needs COURIER_API_BASE, the https origin of the backend it talks to.';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // A handset bundle is one the bundler makes for Android or iOS. Without a backend the app
  // would open on its start-failed screen; the web uses its page's own origin instead.
  if ((platform === 'android' || platform === 'ios') && !process.env.COURIER_API_BASE) {
    throw Object.assign(new Error(handsetNeedsBackend), { name: 'ConfigError' });
  }
  const alias = iconAliases[moduleName];
  if (alias !== undefined) return { type: 'sourceFile', filePath: alias };
  const resolved = (resolveOther ?? context.resolveRequest)(context, moduleName, platform);
  // The full font is found by whatever name reaches it, so none slips past under another.
  const cut =
    resolved.type === 'assetFiles' && resolved.filePaths.length === 1
      ? handsetFontFor(resolved.filePaths[0], platform)
      : undefined;
  return cut === undefined ? resolved : { type: 'assetFiles', filePaths: [cut] };
};

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = import('./scripts/subset-fonts.mjs')
  .then(({ makeFonts }) => makeFonts())
  .then(() => config);
