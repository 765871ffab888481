/**
 * The icon fonts handsets bundle: each family's own TrueType font cut to the glyphs in
 * src/ui/widgets/icon-glyphs.json, written into the ignored assets/handset-fonts/ by
 * scripts/subset-fonts.mjs, which the bundler runs as it starts (metro.config.js). The app names
 * the families' own fonts (src/ui/widgets/icon-fonts.ts), so that tests and tools find them in
 * any checkout; the bundler hands these cut copies out in their place on Android and iOS.
 * The text faces stay whole on handsets (95 to 128 KB a weight): a handset reads them from the
 * app's own package, so cutting them would save no download at start.
 */
const fs = require('node:fs');
const path = require('node:path');

const { iconFaces } = require('./web-fonts.js');

const root = path.resolve(__dirname, '..');
const outputFolder = path.join(root, 'assets/handset-fonts');

/** Where the handset font of icon family `name` is written. */
const outputFile = (name) => path.join(outputFolder, `${name}.ttf`);

/** Each icon family, the font it is cut from, and where its handset font goes. */
const handsetFaces = iconFaces.map((face) => ({ ...face, output: outputFile(face.name) }));

/** The same file however it is reached, through a link or not. */
const realPath = (file) => (fs.existsSync(file) ? fs.realpathSync(file) : path.resolve(file));

const handsetFontBySource = new Map(
  handsetFaces.map((face) => [realPath(face.source), face.output]),
);

/**
 * The font a bundle for `platform` carries in place of `file`: a family's handset font when
 * `file` is that family's own font and the bundle is for a handset; otherwise nothing, and
 * `file` stays.
 */
function handsetFontFor(file, platform) {
  if (platform !== 'android' && platform !== 'ios') return undefined;
  return handsetFontBySource.get(realPath(file));
}

/** The handset font of `face`: its family's own font cut to that family's glyphs in `glyphMap`. */
function cutHandsetFont(face, glyphMap) {
  // Loaded only to cut: the app's tests read the table under Expo's TextDecoder, on which the
  // cutter's WebAssembly cannot load.
  const subsetFont = require('subset-font');
  const codePoints = Object.values(glyphMap[face.name] ?? {});
  return subsetFont(fs.readFileSync(face.source), String.fromCodePoint(...codePoints), {
    targetFormat: 'truetype',
  });
}

module.exports = { outputFolder, outputFile, handsetFaces, handsetFontFor, cutHandsetFont };
