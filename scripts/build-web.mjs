// Builds the web export into dist/ when it is missing or older than the app's sources. First
// makes the web fonts (scripts/subset-fonts.mjs), which the bundle names as assets. Always
// from a clear bundler cache: the cache keeps build settings from the environment of the last
// build, so a build with other COURIER_* variables would otherwise carry the old ones. Then adds
// what makes the export an installable app (web-app.mjs: the manifest and icons, named from the
// index page) and its service worker (service-worker.mjs), and last writes brotli and gzip copies
// beside the scripts, pages and fonts, which the sandbox sends to browsers that accept them.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { writeWebAppFiles } from './web-app.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function webBuildIsStale() {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return sources.some((source) => newest(join(root, source)) > builtAt);
}

// What is worth compressing, with brotli's mode for it: scripts, pages, styles and data, and
// fonts and icons, whose tables are stored uncompressed; pictures are compressed already.
const text = constants.BROTLI_MODE_TEXT;
const font = constants.BROTLI_MODE_FONT;
const generic = constants.BROTLI_MODE_GENERIC;
const brotliModes = new Map([
  ...['.js', '.mjs', '.map', '.html', '.css', '.json', '.webmanifest', '.svg', '.txt'].map(
    (ext) => [ext, text],
  ),
  ['.ttf', font],
  ['.otf', font],
  ['.ico', generic],
]);

// The best brotli costs seconds per megabyte: worth it for the scripts every visit loads, not for
// the megabytes of icon fonts, which quality 9 brings within a tenth of it in a fraction of the time.
const encodings = [
  {
    suffix: '.br',
    compress: (bytes, mode) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_MODE]: mode,
          [constants.BROTLI_PARAM_QUALITY]: mode === text ? constants.BROTLI_MAX_QUALITY : 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', compress: (bytes) => gzipSync(bytes, { level: 9 }) },
];

function filesUnder(path) {
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => {
    const child = join(path, entry.name);
    return entry.isDirectory() ? filesUnder(child) : [child];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file of the export, again whenever
 * the file is newer than its copy. A copy that would not be smaller is left out (and an old one removed),
 * so the server sends the file as it is.
 */
export function compressWeb(folder = join(root, 'dist')) {
  let written = 0;
  for (const file of filesUnder(folder)) {
    const mode = brotliModes.get(extname(file).toLowerCase());
    if (mode === undefined) continue;
    const modified = statSync(file).mtimeMs;
    let bytes;
    for (const { suffix, compress } of encodings) {
      const copy = file + suffix;
      if (existsSync(copy) && statSync(copy).mtimeMs >= modified) continue;
      bytes ??= readFileSync(file);
      const compressed = compress(bytes, mode);
      if (compressed.length < bytes.length) {
        writeFileSync(copy, compressed);
        written += 1;
      } else {
        rmSync(copy, { force: true });
      }
    }
  }
  if (written > 0) console.log(`Compressed the web app: ${written} brotli and gzip copies.`);
}

export function buildWeb({ force = false } = {}) {
  makeWebFonts();
  if (force || webBuildIsStale()) exportWeb();
  const dist = join(root, 'dist');
  writeWebAppFiles(dist);
  writeServiceWorker(dist);
  compressWeb(dist);
}

/** The glyph map and the web fonts, made again where stale (in a child: the work is async). */
function makeWebFonts() {
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'subset-fonts.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`Making the web fonts failed (exit ${result.status}).`);
}

/**
 * The service worker, made anew from what the export holds now (in a child: Workbox is async).
 * The same export gives the same worker, byte for byte, so browsers see no update.
 */
function writeServiceWorker(folder) {
  const script = join(root, 'scripts', 'service-worker.mjs');
  const result = spawnSync(process.execPath, [script, folder], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`Making the worker failed (exit ${result.status}).`);
}

function exportWeb() {
  console.log('Building the web app (expo export)…');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status}).`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
