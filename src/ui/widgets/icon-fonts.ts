/**
 * The icon fonts on handsets. Named here as the families' own TrueType files, which every
 * checkout has; the bundler puts in their place copies cut to the glyphs in icon-glyphs.json
 * (scripts/handset-fonts.js, see metro.config.js), so a handset carries those glyphs alone.
 */
export const iconFonts = {
  MaterialIcons:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number,
  MaterialCommunityIcons:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number,
};
