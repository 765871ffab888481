// What makes the web export an installable app: its manifest, its icons, drawn from the brand mark
// as the handset's icons are (draw-app-icons.js, whose measures and colours they share), and the
// lines of the index page that name them. The build writes them into the export after each
// `expo export`, which names none of them.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const brand = require('./draw-app-icons.js');

export const manifestFile = 'manifest.webmanifest';

const side = 1024;

/**
 * The maskable icon, as Android's adaptive icon: the mark at the adaptive foreground's share on
 * the heroes' gradient, full bleed. The mark's farthest corner then lies 0.3 of the side from the
 * middle, inside the circle of 0.4 that every mask keeps.
 */
const maskable =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
  '<defs><linearGradient id="hero" x1="0" y1="0" x2="1" y2="1">' +
  `<stop offset="0" stop-color="${brand.heroGradient.start}"/>` +
  `<stop offset="1" stop-color="${brand.heroGradient.end}"/>` +
  '</linearGradient></defs>' +
  `<rect x="0" y="0" width="${side}" height="${side}" fill="url(#hero)"/>` +
  brand.pictures['adaptive-icon.png'] +
  '</svg>';

/** Each icon: its file at the export's top, its side in pixels, its purpose and its picture. */
export const webIcons = [
  { file: 'icon-192.png', size: 192, purpose: 'any', picture: brand.pictures['icon.png'] },
  { file: 'icon-512.png', size: 512, purpose: 'any', picture: brand.pictures['icon.png'] },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable', picture: maskable },
];

/**
 * The colours the browser paints around the app: the light theme's primary (the heroes' green)
 * for its bar, and the handset's splash background behind the icon while the app starts. One
 * export serves both languages, and the app turns to Persian at run time, so the manifest speaks
 * English, left to right.
 */
export function webManifest() {
  return {
    id: '/',
    name: 'Courier',
    short_name: 'Courier',
    lang: 'en',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: brand.heroGradient.end,
    background_color: brand.splashBackground.light,
    icons: webIcons.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** The lines the index page's head gains: the manifest, the bar's colour in each scheme, the icon. */
function headLines() {
  return [
    `<link rel="manifest" href="/${manifestFile}" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${brand.splashBackground.dark}" />`,
    `<meta name="theme-color" content="${brand.heroGradient.end}" />`,
    '<link rel="apple-touch-icon" href="/icon-192.png" />',
  ];
}

/** The index page with the lines that name the manifest; unchanged when it names it already. */
export function withManifestLinked(html) {
  if (html.includes('rel="manifest"')) return html;
  if (!html.includes('</head>')) throw new Error('The exported index page has no </head>.');
  return html.replace('</head>', `${headLines().join('')}</head>`);
}

/** Writes `bytes` to `path` unless it holds them already, so an unchanged file keeps its time. */
function writeIfChanged(path, bytes) {
  try {
    if (readFileSync(path).equals(bytes)) return false;
  } catch {
    // Not there yet.
  }
  writeFileSync(path, bytes);
  return true;
}

/** Writes the manifest and the icons into the export at `folder` and links them from its index page. */
export function writeWebAppFiles(folder) {
  const { Resvg } = require('@resvg/resvg-js');
  for (const icon of webIcons) {
    const png = new Resvg(icon.picture, { fitTo: { mode: 'width', value: icon.size } })
      .render()
      .asPng();
    writeIfChanged(join(folder, icon.file), png);
  }
  writeIfChanged(
    join(folder, manifestFile),
    Buffer.from(`${JSON.stringify(webManifest(), null, 2)}\n`),
  );
  const index = join(folder, 'index.html');
  const html = readFileSync(index, 'utf8');
  writeIfChanged(index, Buffer.from(withManifestLinked(html)));
}
