/**
 * The icon fonts on the web: WOFF2 files holding only the glyphs in icon-glyphs.json, which the
 * web build makes (scripts/subset-fonts.mjs) into assets/web-fonts/.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler needs each asset named. */
export const iconFonts = {
  MaterialIcons: require('../../../assets/web-fonts/MaterialIcons.woff2') as number,
  MaterialCommunityIcons:
    require('../../../assets/web-fonts/MaterialCommunityIcons.woff2') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */
