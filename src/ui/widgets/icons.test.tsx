/*
 * Holds the app's cut-down icon sets and handset fonts against the full families they come from.
 * The glyph map in icon-glyphs.json is the common reference: names found in source must be in it,
 * its code points must match the full sets, and the cut fonts must contain its glyphs. The source
 * scanner is tried on small files written to temporary folders. The handset fonts are cut once in
 * a child Node process, kept for later tests, and read by a small parser of the font's character
 * table.
 */
import FullCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import React from 'react';

import glyphs from './icon-glyphs.json';
import { MaterialCommunityIcons, MaterialIcons } from './icons';

type Family = 'MaterialIcons' | 'MaterialCommunityIcons';

// An icon draws its glyph once its font is in; here every font is.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own scanner.
const scanner = require('../../../scripts/icon-names.js') as {
  iconNamesInUse: (folder?: string) => Record<Family, string[]>;
  foreignIconImports: (folder?: string) => string[];
  missingGlyphs: (inUse: Record<Family, string[]>, map: Record<Family, object>) => string[];
};

/**
 * Kept as an absolute path because it is also written into the script that cutHandsetFont runs
 * with `node -e`, where a relative require would resolve from the working directory instead of
 * this folder.
 */
const handsetFontsModule = join(__dirname, '../../../scripts/handset-fonts.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own font table.
const handset = require(handsetFontsModule) as {
  handsetFaces: { name: Family; source: string; output: string }[];
  handsetFontFor: (file: string, platform: string) => string | undefined;
};

/**
 * Each row is a family's name, the app's set and the full set. The order matters: the tests take
 * the columns by position, and the handset font tests pick the full set at index 2.
 */
const sets = [
  ['MaterialIcons', MaterialIcons, FullMaterialIcons],
  ['MaterialCommunityIcons', MaterialCommunityIcons, FullCommunityIcons],
] as const;

describe('the glyph map the app bundles', () => {
  // A failure here names glyphs a screen draws that the bundle would show blank:
  // `npm run icons` writes the map anew (the web build does too).
  test('holds every glyph the app draws', () => {
    expect(scanner.missingGlyphs(scanner.iconNamesInUse(), glyphs)).toEqual([]);
  });

  // The bundler stands the app's sets in for these imports only; another family or entry point
  // would be missing from the bundle.
  test('is all the app imports from the icon package', () => {
    expect(scanner.foreignIconImports()).toEqual([]);
  });

  test.each(sets)('keeps the code point of each %s glyph', (family, _, full) => {
    const map: Record<string, number> = glyphs[family];
    const fullMap = full.getRawGlyphMap() as Record<string, number>;
    // An empty map would pass the comparison below trivially, so a minimum size is asked for
    // first.
    expect(Object.keys(map).length).toBeGreaterThan(10);
    // The expected map is built from the app's own names, so the full set may hold more. A name
    // the full set lacks gives undefined there and fails against the app's number.
    expect(map).toEqual(Object.fromEntries(Object.keys(map).map((name) => [name, fullMap[name]])));
  });
});

describe.each(sets)("the app's %s", (family, Subset, Full) => {
  test('draws each of its glyphs as the full set does, in the same font', () => {
    for (const name of Object.keys(glyphs[family])) {
      const drawn = (Icon: React.ComponentType<{ name: string }>) => {
        const text = render(<Icon name={name} />).toJSON();
        if (text === null || Array.isArray(text)) throw new Error(`${name} drew no one text`);
        return { glyph: text.children, font: JSON.stringify(text.props.style) };
      };
      const subset = drawn(Subset as unknown as React.ComponentType<{ name: string }>);
      // The name stands on both sides only so that a failure says which glyph differs.
      expect([name, subset]).toEqual([
        name,
        drawn(Full as unknown as React.ComponentType<{ name: string }>),
      ]);
      // Agreement with the full set is not enough if both drew the same wrong text, so the glyph
      // is also tied to the map's code point. fromCodePoint is needed for code points above
      // 0xFFFF, which take two UTF-16 units.
      expect(subset.glyph).toEqual([
        String.fromCodePoint((glyphs[family] as Record<string, number>)[name] ?? 0),
      ]);
    }
  });
});

describe('finding the glyphs in use', () => {
  // Each case is a title, a line of source, the name to look for and the families expected to list
  // it. All the lines are scanned together, so a name must not recur in another case: 'search' in
  // a second line could be found there and break the case that expects no family. The last case
  // must stay last, because its position gives it a test file's name.
  const cases: [string, string, string, Family[]][] = [
    [
      'an icon named in JSX',
      '<MaterialIcons name="alarm" size={20} />',
      'alarm',
      ['MaterialIcons', 'MaterialCommunityIcons'],
    ],
    [
      'either side of a choice',
      "<MaterialIcons name={rtl ? 'east' : 'west'} />",
      'west',
      ['MaterialIcons'],
    ],
    [
      "a control's icon",
      '<Button icon="camera-iris">Go</Button>',
      'camera-iris',
      ['MaterialCommunityIcons'],
    ],
    [
      'a table of icons',
      "const dockIcons: Record<Tab, DockIcon> = { home: 'home-variant' };",
      'home-variant',
      ['MaterialCommunityIcons'],
    ],
    ['a union of glyphs', "type OfferIcon = 'sailing' | 'kayaking';", 'sailing', ['MaterialIcons']],
    [
      'what a glyph function returns',
      "function glyphFor(r: string): Glyph { return r === 'tip' ? 'hand-coin' : 'cash'; }",
      'cash',
      ['MaterialCommunityIcons'],
    ],
    [
      'an icon property',
      "const looks = { info: { icon: 'lightbulb-outline', ink: 'blue' } };",
      'lightbulb-outline',
      ['MaterialIcons', 'MaterialCommunityIcons'],
    ],
    ['a test id', '<View testID="search" />', 'search', []],
    ['a kind of notice', '<Notice kind="warning" />', 'warning', []],
    ['a plain string', "const mode = 'flight';", 'flight', []],
    ['a test of its own', '<MaterialIcons name="yard" />', 'yard', []],
  ];

  let found: Record<Family, string[]>;
  beforeAll(() => {
    const folder = mkdtempSync(join(tmpdir(), 'icon-names-'));
    // The folder is removed even when the scan throws. The scan has to finish before that, and its
    // result is kept in `found` for the cases.
    try {
      mkdirSync(join(folder, 'screens'));
      cases.forEach(([, source], index) => {
        const file = index === cases.length - 1 ? 'screen.test.tsx' : `screen-${index}.tsx`;
        writeFileSync(join(folder, 'screens', file), `${source}\n`);
      });
      found = scanner.iconNamesInUse(folder);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test.each(cases)('%s', (_, source, name, expected) => {
    // The families come out in the key order of `found`, and toEqual compares order, so cases
    // expecting both list MaterialIcons first.
    const families = (Object.keys(found) as Family[]).filter((f) => found[f].includes(name));
    expect([source, families]).toEqual([source, expected]);
  });

  // Each row pairs an import with the text its reports must contain; an empty list means the
  // import is accepted.
  test.each([
    ["import { Ionicons } from '@expo/vector-icons';", ['(Ionicons)']],
    ["import Feather from '@expo/vector-icons/Feather';", ['@expo/vector-icons/Feather']],
    ["import * as Icons from '@expo/vector-icons';", ['(import the families by name)']],
    ["import type { Icon } from '@expo/vector-icons/build/createIconSet';", []],
    ["import { MaterialIcons, type MaterialCommunityIcons } from '@expo/vector-icons';", []],
    ["import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';", []],
  ])('tells an import the app’s sets do not give: %s', (source, flagged) => {
    const imports = mkdtempSync(join(tmpdir(), 'icon-imports-'));
    try {
      writeFileSync(join(imports, 'screen.tsx'), `${source}\n`);
      const foreign = scanner.foreignIconImports(imports);
      // The count is checked first, so an extra report fails too and each index below has a report
      // to look at.
      expect(foreign).toHaveLength(flagged.length);
      flagged.forEach((part, index) => expect(foreign[index]).toContain(part));
    } finally {
      rmSync(imports, { recursive: true, force: true });
    }
  });
});

/** The glyph a TrueType font draws for `codePoint` (0, the missing glyph, when it has none). */
function glyphOf(font: Uint8Array, codePoint: number): number {
  // A Buffer can be a window into a larger block of memory, so the view starts at its byteOffset.
  // DataView reads big-endian unless told otherwise, which is the byte order of TrueType.
  const data = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const u16 = (at: number) => data.getUint16(at);
  const u32 = (at: number) => data.getUint32(at);
  // The table count is at byte 4 and the 16-byte records begin at byte 12, so the first two
  // records are at 12 and 28.
  const tables = Array.from({ length: u16(4) }, (_, i) => 12 + 16 * i);
  const cmapRecord = tables.find((at) => u32(at) === 0x636d6170); // 'cmap'
  if (cmapRecord === undefined) throw new Error('no cmap table');
  const cmap = u32(cmapRecord + 8);
  // The Unicode subtables (platform 0, or Windows' 3/1 and 3/10); format 12 reaches past the BMP.
  const subtables = Array.from({ length: u16(cmap + 2) }, (_, i) => cmap + 4 + 8 * i)
    .filter((at) => u16(at) === 0 || (u16(at) === 3 && [1, 10].includes(u16(at + 2))))
    .map((at) => cmap + u32(at + 4));
  for (const table of subtables) {
    if (u16(table) === 12) {
      // Each 12-byte group holds a first code point, a last one and the glyph of the first. For a
      // group from 0xF0000 to 0xF0005 starting at glyph 10, code point 0xF0003 gives 10 + 3 = 13.
      for (let g = table + 16; g < table + 16 + 12 * u32(table + 12); g += 12) {
        if (codePoint >= u32(g) && codePoint <= u32(g + 4)) return u32(g + 8) + codePoint - u32(g);
      }
    } else if (u16(table) === 4 && codePoint <= 0xffff) {
      // The header stores twice the segment count. Four parallel arrays follow, with two bytes of
      // padding after the first: for 3 segments, ends are at table + 14, starts at + 22, deltas at
      // + 28 and offsets at + 34.
      const segments = u16(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let i = 0; i < segments; i += 1) {
        const start = u16(starts + 2 * i);
        if (codePoint < start || codePoint > u16(ends + 2 * i)) continue;
        const delta = u16(deltas + 2 * i);
        const offset = u16(offsets + 2 * i);
        // The sum wraps at 16 bits: 0xE001 with a delta of 0x2005 makes 0x10006, which is glyph 6.
        if (offset === 0) return (codePoint + delta) & 0xffff;
        // The offset counts from the position of its own entry in the offsets array, not from the
        // start of the table.
        const glyph = u16(offsets + 2 * i + offset + 2 * (codePoint - start));
        // Zero means no glyph and must stay zero; adding the delta would make a missing glyph look
        // present.
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
  }
  return 0;
}

/**
 * A family's handset font as the build cuts it from icon-glyphs.json. All are cut at once in
 * plain Node, as the bundler cuts them: the font cutter's WebAssembly decodes UTF-16, which the
 * TextDecoder these tests run with (Expo's, as on a handset) does not.
 */
function cutHandsetFont(family: Family): Uint8Array {
  // JSON.stringify quotes the paths, so backslashes in them survive inside the script. The fonts
  // travel as base64 because standard output carries them within JSON text.
  const script = `
    const handset = require(${JSON.stringify(handsetFontsModule)});
    const glyphs = require(${JSON.stringify(join(__dirname, 'icon-glyphs.json'))});
    Promise.all(handset.handsetFaces.map(async (face) =>
      [face.name, Buffer.from(await handset.cutHandsetFont(face, glyphs)).toString('base64')],
    )).then((cuts) => process.stdout.write(JSON.stringify(Object.fromEntries(cuts))));`;
  // The child process runs on the first call only, and later calls for either family read the kept
  // result. If it fails, execFileSync throws and nothing is kept.
  handsetCuts ??= JSON.parse(
    execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }),
  ) as Record<string, string>;
  return Buffer.from(handsetCuts[family] ?? '', 'base64');
}
/**
 * Declared after the function that uses it, which works because that function is first called
 * inside a test, once the module has been evaluated.
 */
let handsetCuts: Record<string, string> | undefined;

describe.each(handset.handsetFaces)('the $name font handsets carry', (face) => {
  const fullSet = sets.find(([family]) => family === face.name)?.[2];
  const map: Record<string, number> = glyphs[face.name];

  // A failure here is a blank where a screen draws that glyph on a phone.
  test('is TrueType holding every glyph of the map and no other', () => {
    const cut = cutHandsetFont(face.name);
    const full = readFileSync(face.source);
    expect(new DataView(cut.buffer, cut.byteOffset).getUint32(0)).toBe(0x00010000);
    expect(Object.keys(map).filter((name) => glyphOf(cut, map[name]) === 0)).toEqual([]);

    // Names of the family's other glyphs (not another name for one in use).
    const fullMap = fullSet?.getRawGlyphMap() as Record<string, number>;
    // Compared by code point, not by name, since two names can share one glyph and the second
    // would wrongly count as left out.
    const inUse = new Set(Object.values(map));
    const others = Object.keys(fullMap)
      .filter((name) => !inUse.has(fullMap[name]))
      .slice(0, 20);
    // The full font must have these glyphs, or their absence from the cut font would prove
    // nothing.
    expect(others.filter((name) => glyphOf(full, fullMap[name]) === 0)).toEqual([]);
    expect(others.filter((name) => glyphOf(cut, fullMap[name]) !== 0)).toEqual([]);
  });

  // The bundler knows the full font by its file: if the app named another copy of it, the full
  // font would ship again.
  test.each([
    ['android', face.output],
    ['ios', face.output],
    ['web', undefined],
  ])('stands in on %s for the font the app names', (platform, expected) => {
    // The module is read as text because the path it names is what matters here. The pattern lets
    // the require sit on the line after the family's name.
    const source = readFileSync(join(__dirname, 'icon-fonts.ts'), 'utf8');
    const named = new RegExp(`${face.name}:\\s*require\\('([^']+\\.ttf)'\\)`).exec(source)?.[1];
    expect(named).toBeDefined();
    // require.resolve turns the package path into the file on disk, the form in which the font
    // table is asked.
    expect(handset.handsetFontFor(require.resolve(named ?? ''), platform)).toBe(expected);
  });
});
