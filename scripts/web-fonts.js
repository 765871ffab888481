/**
 * The fonts the web build makes from the installed font packages, each a WOFF2 file in
 * assets/web-fonts/ holding only what the app writes in it: every weight of the two typefaces,
 * and the two icon fonts cut down to the glyphs in src/ui/widgets/icon-glyphs.json. Handsets keep
 * the typefaces' own TrueType files and carry the icon fonts cut the same way (handset-fonts.js).
 */
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const outputFolder = path.join(root, 'assets/web-fonts');

/** Code points from `first` to `last`, both included. */
function range(first, last) {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** The marks both typefaces need wherever they are shown: spaces, dashes, quotes, arrows. */
const punctuation = [
  ...range(0x2000, 0x206f), // spaces, joiners, direction marks, dashes, quotes, ellipsis, isolates
  ...range(0x2190, 0x2193), // arrows
  0x2212, // minus
  0xfeff,
  0xfffd,
];

const basicLatin = range(0x20, 0x7e);

/**
 * Plus Jakarta Sans, for English: Latin, as in Google Fonts' Latin subset (Basic Latin, Latin-1,
 * the common marks and signs).
 */
const latin = [
  ...basicLatin,
  ...range(0xa0, 0xff),
  0x131,
  0x152,
  0x153,
  0x2bb,
  0x2bc,
  0x2c6,
  0x2da,
  0x2dc,
  0x304,
  0x308,
  0x329,
  0x20ac,
  0x2122,
  0x2215,
  ...punctuation,
];

/**
 * Vazirmatn, for Persian: the Persian letters (with the Arabic forms a keyboard may type), their
 * marks, the Persian and Arabic-Indic digits with their separators and per-cent sign, Arabic
 * punctuation; and Basic Latin with the Latin-1 signs, since Persian screens also show Latin
 * addresses, references, "GB +44" and prices in pounds.
 */
const persian = [
  0x60c, // Arabic comma
  0x61b, // Arabic semicolon
  0x61f, // Arabic question mark
  ...range(0x621, 0x63a), // hamza to ghain
  ...range(0x640, 0x655), // tatweel, feh to yeh, the vowel marks, hamza above and below
  ...range(0x660, 0x66d), // Arabic-Indic digits, per cent, decimal and thousands separators
  0x670, // superscript alef
  0x67e, // peh
  0x686, // tcheh
  0x698, // jeh
  0x6a9, // keheh
  0x6af, // gaf
  0x6c0, // heh with yeh above
  0x6cc, // Farsi yeh
  ...range(0x6f0, 0x6f9), // Persian digits
  ...basicLatin,
  ...range(0xa0, 0xbf),
  0xd7,
  0xf7,
  0x20ac,
  ...punctuation,
];

const packageFont = (family, face) =>
  path.join(
    path.dirname(require.resolve(`@expo-google-fonts/${family}/package.json`, { paths: [root] })),
    face.split('_')[1],
    `${face}.ttf`,
  );

const weights = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

/** Each text face: its name (the face's `fontFamily`), the font it is cut from, what it keeps. */
const textFaces = [
  ...weights.map((weight) => ({
    name: `PlusJakartaSans_${weight}`,
    source: packageFont('plus-jakarta-sans', `PlusJakartaSans_${weight}`),
    codePoints: latin,
  })),
  ...weights.map((weight) => ({
    name: `Vazirmatn_${weight}`,
    source: packageFont('vazirmatn', `Vazirmatn_${weight}`),
    codePoints: persian,
  })),
];

const iconFont = (family) =>
  require.resolve(`@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${family}.ttf`, {
    paths: [root],
  });

/** Each icon font: the family's name in icon-glyphs.json and the font it is cut from. */
const iconFaces = [
  { name: 'MaterialIcons', source: iconFont('MaterialIcons') },
  { name: 'MaterialCommunityIcons', source: iconFont('MaterialCommunityIcons') },
];

/** Where the web font of `name` is written. */
const outputFile = (name) => path.join(outputFolder, `${name}.woff2`);

/** The code points of a typeface's subset, by the family name the app styles text with. */
const codePointsByFamily = { PlusJakartaSans: latin, Vazirmatn: persian };

module.exports = { outputFolder, outputFile, textFaces, iconFaces, codePointsByFamily };
