/**
 * The handset bundles as a store build makes them: one `expo export` for Android and iOS, checked
 * for Hermes bytecode, for the size of the fonts they carry, and, through the export's own source
 * map, for calls to what the handsets' engine lacks or limits outside the sites that guard them.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expectStoppedForNoBackend } from './handset-build-fixtures';

const root = path.resolve(__dirname, '..');
const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const platforms = ['android', 'ios'] as const;
type HandsetPlatform = (typeof platforms)[number];

interface Exported {
  bundle: string;
  assets: { path: string; ext: string }[];
}

let output = '';
let exported: Record<HandsetPlatform, Exported>;

beforeAll(() => {
  output = fs.mkdtempSync(path.join(os.tmpdir(), 'courier-handset-export-'));
  const run = spawnSync(
    process.execPath,
    [
      cli,
      'export',
      ...platforms.flatMap((platform) => ['--platform', platform]),
      '--source-maps',
      '--output-dir',
      output,
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        COURIER_API_BASE: 'https://api.example.com',
      },
      encoding: 'utf8',
      timeout: 600_000,
    },
  );
  if (run.status !== 0) throw new Error(`The handset export failed:\n${run.stdout}${run.stderr}`);
  const metadata = JSON.parse(fs.readFileSync(path.join(output, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<HandsetPlatform, Exported>;
  };
  exported = metadata.fileMetadata;
}, 660_000);

afterAll(() => {
  if (output !== '') fs.rmSync(output, { recursive: true, force: true });
});

// The first bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

test.each(platforms)('the %s bundle is Hermes bytecode', (platform) => {
  const bundle = fs.readFileSync(path.join(output, exported[platform].bundle));
  expect(exported[platform].bundle).toMatch(/\.hbc$/);
  expect(bundle.subarray(0, hermesMagic.length).equals(hermesMagic)).toBe(true);
});

test.each(platforms)('the %s bundle carries no font over 300 KB', (platform) => {
  const fonts = exported[platform].assets.filter(({ ext }) => ext === 'ttf' || ext === 'otf');
  expect(fonts.length).toBeGreaterThan(0);
  const sizes = fonts.map((font) => [font.path, fs.statSync(path.join(output, font.path)).size]);
  expect(sizes.filter(([, size]) => Number(size) > 300 * 1024)).toEqual([]);
});

/** What the handsets' engine (Hermes) lacks, or has only in part. */
const limitedApis: Record<string, RegExp> = {
  'Intl.Segmenter': /Intl\.Segmenter|\.Segmenter\b/,
  'the compact notation': /notation\s*:\s*['"]compact['"]/,
  'a TextDecoder charset': /new TextDecoder\(\s*(?!\)|['"]utf-?8['"])/i,
  structuredClone: /\bstructuredClone\s*\(/,
  'crypto.subtle': /\bcrypto\.subtle\b/,
  'the narrow currency symbol': /\bnarrowSymbol\b/,
  'the hour cycle': /\bhourCycle\b/,
  'Promise.withResolvers': /\bPromise\.withResolvers\b/,
  'Intl.DisplayNames': /\bIntl\.DisplayNames\b/,
};

/**
 * The sites allowed to name one of them, each with the lines it may have: a new use in the same
 * file counts as a site not yet checked.
 */
const guardedSites: Record<string, Record<string, number>> = {
  // The compact notation is used only where `resolvedOptions` says it took, the narrow symbol
  // is tried before the plain one, and the hour cycle is checked as the compact notation is.
  'src/ui/theme/courier-format.ts': {
    'the compact notation': 1,
    'the narrow currency symbol': 1,
    'the hour cycle': 2,
  },
  // The platform's segmenter only where it exists; unicode-segmenter elsewhere.
  'src/features/common/initials.ts': { 'Intl.Segmenter': 2 },
  // Latin-1 is decoded by hand; any other charset the engine cannot decode throws, as a body
  // in an unknown charset should.
  'src/data/courier-api.ts': { 'a TextDecoder charset': 1 },
  // A comment naming the API the library stands in for.
  'node_modules/unicode-segmenter/grapheme.js': { 'Intl.Segmenter': 2 },
  // Expo's own streams, which hand on the label they are given.
  'node_modules/expo/src/winter/TextDecoderStream.ts': { 'a TextDecoder charset': 1 },
  // React Native's own performance marks, on the structuredClone React Native installs.
  'node_modules/react-native/src/private/webapis/performance/Performance.js': {
    structuredClone: 2,
  },
  // Used only where the global exists (`typeof structuredClone`), the library's own code
  // otherwise.
  'node_modules/@ungap/structured-clone/cjs/index.js': { structuredClone: 1 },
  'node_modules/expo/virtual/streams.js': { structuredClone: 1 },
};

test.each(platforms)(
  'the %s bundle calls what the engine lacks or limits only at guarded sites',
  (platform) => {
    const map = JSON.parse(
      fs.readFileSync(path.join(output, `${exported[platform].bundle}.map`), 'utf8'),
    ) as { sources: string[]; sourcesContent?: (string | null)[] };
    expect(map.sourcesContent?.length).toBe(map.sources.length);

    const found: Record<string, Record<string, number>> = {};
    map.sources.forEach((source, index) => {
      const lines = (map.sourcesContent?.[index] ?? '').split('\n');
      // The export names sources from the project's root: "/src/…", "/node_modules/…".
      const file = source.replace(/^\/+/, '');
      for (const [api, pattern] of Object.entries(limitedApis)) {
        const count = lines.filter((line) => pattern.test(line)).length;
        if (count === 0) continue;
        found[file] ??= {};
        found[file][api] = count;
      }
    });
    const unguarded = Object.entries(found).flatMap(([file, apis]) =>
      Object.entries(apis)
        .filter(([api, count]) => count > (guardedSites[file]?.[api] ?? 0))
        .map(([api, count]) => `${file}: ${api} on ${count} lines`),
    );
    expect(unguarded).toEqual([]);
    // The scan reads the app's own code: the guarded sites of the formatting are in it.
    expect(found['src/ui/theme/courier-format.ts']).toBeDefined();
  },
);

test('a handset export that names no backend stops with one sentence', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'courier-handset-export-'));
  try {
    const run = spawnSync(
      process.execPath,
      [cli, 'export', '--platform', 'android', '--output-dir', folder],
      {
        cwd: root,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', COURIER_API_BASE: '' },
        encoding: 'utf8',
        timeout: 600_000,
      },
    );
    expectStoppedForNoBackend(run);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}, 660_000);
