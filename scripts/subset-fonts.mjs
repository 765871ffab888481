// Makes the web build's fonts (see web-fonts.js): each text face cut to the characters its
// language writes, and each icon font cut to the glyphs the app draws, as WOFF2 in
// assets/web-fonts/. A font is made again only when it is missing or older than what it is made
// from. The glyph map is written anew first when src/ draws a glyph it lacks, so the bundle and
// the fonts never leave one out.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const fonts = require('./web-fonts.js');
const icons = require('./icon-names.js');

const root = fileURLToPath(new URL('..', import.meta.url));
const makers = [fileURLToPath(import.meta.url), require.resolve('./web-fonts.js')];

const modified = (file) => (existsSync(file) ? statSync(file).mtimeMs : 0);

/** Writes the glyph map anew when a glyph in use is missing from it; true when it did. */
export function refreshGlyphMap() {
  const inUse = icons.iconNamesInUse();
  const missing = existsSync(icons.glyphMapFile)
    ? icons.missingGlyphs(inUse, icons.readGlyphMap())
    : ['all'];
  if (missing.length === 0) return false;
  writeFileSync(icons.glyphMapFile, `${JSON.stringify(icons.glyphMapOf(inUse), null, 2)}\n`);
  console.log(
    `The app draws glyphs its glyph map lacked (${missing.join(', ')}): wrote ` +
      `${relative(root, icons.glyphMapFile)} anew.`,
  );
  return true;
}

const text = (codePoints) => String.fromCodePoint(...codePoints);

/** Every font to make: where it goes, what it is made from, and the characters it keeps. */
function fontsToMake() {
  const glyphMap = icons.readGlyphMap();
  return [
    ...fonts.textFaces.map((face) => ({
      output: fonts.outputFile(face.name),
      inputs: [face.source, ...makers],
      source: face.source,
      characters: () => text(face.codePoints),
    })),
    ...fonts.iconFaces.map((face) => ({
      output: fonts.outputFile(face.name),
      inputs: [face.source, icons.glyphMapFile, ...makers],
      source: face.source,
      characters: () => text(Object.values(glyphMap[face.name] ?? {})),
    })),
  ];
}

/** Makes the web fonts that are missing or stale; resolves with how many it made. */
export async function subsetFonts() {
  mkdirSync(fonts.outputFolder, { recursive: true });
  const stale = fontsToMake().filter(
    ({ output, inputs }) => modified(output) < Math.max(...inputs.map(modified)),
  );
  await Promise.all(
    stale.map(async ({ output, source, characters }) => {
      const subset = await subsetFont(readFileSync(source), characters(), {
        targetFormat: 'woff2',
      });
      writeFileSync(output, subset);
    }),
  );
  if (stale.length > 0) {
    console.log(`Made ${stale.length} web fonts in ${relative(root, fonts.outputFolder)}/.`);
  }
  return stale.length;
}

/** The glyph map, then the fonts: what the web build needs before the bundler runs. */
export async function makeWebFonts() {
  refreshGlyphMap();
  await subsetFonts();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await makeWebFonts();
}
