/**
 * The app's icon sets: MaterialIcons and MaterialCommunityIcons holding only the glyphs the app
 * draws (icon-glyphs.json, which `npm run icons` writes from the names found in src/). The bundler
 * hands these out for '@expo/vector-icons' and its two family modules (metro.config.js), to the
 * screens and to Paper's own icon alike, so the full glyph maps never reach the bundle; their
 * fonts, on the web and on handsets alike, hold those glyphs alone (icon-fonts.ts).
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFonts } from './icon-fonts';
import glyphs from './icon-glyphs.json';

export const MaterialIcons = createIconSet(
  glyphs.MaterialIcons,
  'material',
  iconFonts.MaterialIcons,
);

export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'material-community',
  iconFonts.MaterialCommunityIcons,
);
