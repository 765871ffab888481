// Makes the fonts the bundles carry: for the web (see web-fonts.js) each text face cut to the
// characters its language writes and each icon font cut to the glyphs the app draws, as WOFF2 in
// assets/web-fonts/; for handsets (see handset-fonts.js) the icon fonts cut the same way, as
// TrueType in assets/handset-fonts/. The bundler runs this as it starts (metro.config.js), so
// every export and development server finds them; `node scripts/subset-fonts.mjs` runs it alone.
// A font is made again only when it is missing or older than what it is made from. The glyph
// map is written anew first when src/ draws a glyph it lacks, so the bundle and the fonts never
// leave one out.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const fonts = require('./web-fonts.js');
const handset = require('./handset-fonts.js');
const icons = require('./icon-names.js');

const root = fileURLToPath(new URL('..', import.meta.url));
const makers = [
  fileURLToPath(import.meta.url),
  require.resolve('./web-fonts.js'),
  require.resolve('./handset-fonts.js'),
];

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

const webFont = (source, characters) =>
  subsetFont(readFileSync(source), characters, { targetFormat: 'woff2' });

/** Every font to make: where it goes, what it is made from, and how it is made. */
function fontsToMake() {
  const glyphMap = icons.readGlyphMap();
  return [
    ...fonts.textFaces.map((face) => ({
      output: fonts.outputFile(face.name),
      inputs: [face.source, ...makers],
      make: () => webFont(face.source, text(face.codePoints)),
    })),
    ...fonts.iconFaces.map((face) => ({
      output: fonts.outputFile(face.name),
      inputs: [face.source, icons.glyphMapFile, ...makers],
      make: () => webFont(face.source, text(Object.values(glyphMap[face.name] ?? {}))),
    })),
    ...handset.handsetFaces.map((face) => ({
      output: face.output,
      inputs: [face.source, icons.glyphMapFile, ...makers],
      make: () => handset.cutHandsetFont(face, glyphMap),
    })),
  ];
}

/** Makes the fonts that are missing or stale; resolves with how many it made. */
export async function subsetFonts() {
  const stale = fontsToMake().filter(
    ({ output, inputs }) => modified(output) < Math.max(...inputs.map(modified)),
  );
  await Promise.all(
    stale.map(async ({ output, make }) => {
      const font = await make();
      mkdirSync(dirname(output), { recursive: true });
      // Written whole under another name first, so a bundler never reads half a font.
      writeFileSync(`${output}.part`, font);
      renameSync(`${output}.part`, output);
    }),
  );
  const folders = new Set(stale.map(({ output }) => `${relative(root, dirname(output))}/`));
  if (stale.length > 0) console.log(`Made ${stale.length} fonts in ${[...folders].join(', ')}.`);
  return stale.length;
}

/** The glyph map, then the fonts: what the bundler needs before it starts. */
export async function makeFonts() {
  refreshGlyphMap();
  await subsetFonts();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await makeFonts();
}
