/*
 * Guards the reduced icon sets from three sides: the glyph map must cover what the sources use and
 * agree with the full sets, each reduced icon must draw as its full counterpart does, and the
 * scanner that finds names in use must read sources correctly. The first two run against the real
 * map and sources. The scanner is also fed small snippets written to temporary folders, so its
 * rules are tested apart from what the app happens to draw.
 */
import FullCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render } from '@testing-library/react-native';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
  /**
   * Both scans take a folder so that the tests below can point them at their own snippets.
   */
  iconNamesInUse: (folder?: string) => Record<Family, string[]>;
  foreignIconImports: (folder?: string) => string[];
  missingGlyphs: (inUse: Record<Family, string[]>, map: Record<Family, object>) => string[];
};

/**
 * Each row pairs a family's name, which is also its key in the glyph map, with the reduced set and
 * the full set it is compared to.
 */
const sets = [
  ['MaterialIcons', MaterialIcons, FullMaterialIcons],
  ['MaterialCommunityIcons', MaterialCommunityIcons, FullCommunityIcons],
] as const;

describe('the glyph map the app bundles', () => {
  // A failure here names glyphs a screen draws that the bundle would show blank:
  // `npm run icons` writes the map anew (the web build does too).
  test('holds every glyph the app draws', () => {
    // Comparing with an empty list, rather than checking a length, prints the missing names when
    // this fails.
    expect(scanner.missingGlyphs(scanner.iconNamesInUse(), glyphs)).toEqual([]);
  });

  // The bundler stands the app's sets in for these imports only; another family or entry point
  // would be missing from the bundle.
  test('is all the app imports from the icon package', () => {
    expect(scanner.foreignIconImports()).toEqual([]);
  });

  // The expected map is built from the reduced map's own names, so glyphs left out are fine, but a
  // changed code point fails, as does a name the full set lacks, whose looked-up value is
  // undefined.
  test.each(sets)('keeps the code point of each %s glyph', (family, _, full) => {
    const map: Record<string, number> = glyphs[family];
    const fullMap = full.getRawGlyphMap() as Record<string, number>;
    // Without this an empty map would pass the comparison below, having nothing to compare.
    expect(Object.keys(map).length).toBeGreaterThan(10);
    expect(map).toEqual(Object.fromEntries(Object.keys(map).map((name) => [name, fullMap[name]])));
  });
});

describe.each(sets)("the app's %s", (family, Subset, Full) => {
  test('draws each of its glyphs as the full set does, in the same font', () => {
    for (const name of Object.keys(glyphs[family])) {
      // Reduces a rendered icon to its character and its style. The style is turned into a string
      // so that font, size and colour are compared as one value.
      const drawn = (Icon: React.ComponentType<{ name: string }>) => {
        const text = render(<Icon name={name} />).toJSON();
        if (text === null || Array.isArray(text)) throw new Error(`${name} drew no one text`);
        return { glyph: text.children, font: JSON.stringify(text.props.style) };
      };
      const subset = drawn(Subset as unknown as React.ComponentType<{ name: string }>);
      // The name is put on both sides so that a failure inside the loop tells which glyph differs.
      expect([name, subset]).toEqual([
        name,
        drawn(Full as unknown as React.ComponentType<{ name: string }>),
      ]);
      // Matching the full set is not enough if both drew the same fallback, so the character is
      // also checked against the code point in the map.
      expect(subset.glyph).toEqual([
        String.fromCodePoint((glyphs[family] as Record<string, number>)[name] ?? 0),
      ]);
    }
  });
});

describe('finding the glyphs in use', () => {
  // Each case holds a title, the source to scan, the one name to look for and the families
  // expected to list it. An empty list means the scanner must not take that string for an icon.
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
  // All snippets go into one folder and are scanned once, so a name looked for in one case must
  // not occur in another's source: it would be found there and hide a miss. The subfolder also
  // makes the scan descend.
  beforeAll(() => {
    const folder = mkdtempSync(join(tmpdir(), 'icon-names-'));
    try {
      mkdirSync(join(folder, 'screens'));
      cases.forEach(([, source], index) => {
        // The last case is the one written as a test file, whose icons must not count. It has to
        // stay last in the table; a case added after it would take over the test file's name.
        const file = index === cases.length - 1 ? 'screen.test.tsx' : `screen-${index}.tsx`;
        writeFileSync(join(folder, 'screens', file), `${source}\n`);
      });
      found = scanner.iconNamesInUse(folder);
    } finally {
      // Runs even when the scan throws, so no temporary folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test.each(cases)('%s', (_, source, name, expected) => {
    // Families come out in the key order of the scan's result, and the comparison heeds order, so
    // cases expecting both list MaterialIcons first.
    const families = (Object.keys(found) as Family[]).filter((f) => found[f].includes(name));
    expect([source, families]).toEqual([source, expected]);
  });

  // Each row gives an import and the text expected in its report. The two families, by name or by
  // their own module, and type-only imports give an empty list; a namespace import is reported
  // because it does not name its families.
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
      // Checked first because the loop below looks only at the expected entries: with none
      // expected, it would pass whatever was reported.
      expect(foreign).toHaveLength(flagged.length);
      flagged.forEach((part, index) => expect(foreign[index]).toContain(part));
    } finally {
      rmSync(imports, { recursive: true, force: true });
    }
  });
});
