/**
 * Draws the app's icons and splash images from the brand mark (src/ui/widgets/brand.tsx: a ring
 * open to the right with the amber dot in its opening, on a rounded square), with the mark's own
 * measures and colours, as SVG rasterised by resvg:
 * - assets/icon.png: the icon of both stores and launchers, the mark on the heroes' gradient, as
 *   the app shows it on its sign-in page; square and opaque, since each platform cuts its own
 *   corners;
 * - assets/adaptive-icon.png: Android's adaptive foreground, the mark alone on transparency, within
 *   the middle the launchers' masks always show; `adaptiveBackground` is drawn behind it;
 * - assets/splash-icon.png and splash-icon-dark.png: the mark alone, which the splash screen sets
 *   on `splashBackground` of its scheme.
 * The PNGs are committed, so a build needs no rasteriser: after a change to the mark or its
 * colours, run `node scripts/draw-app-icons.js` and commit what it wrote.
 */
const fs = require('node:fs');
const path = require('node:path');

const assets = path.resolve(__dirname, '..', 'assets');

/** The mark's colours in each scheme: the palette's onHero, heroEnd and accent. */
const markColours = {
  light: { square: '#FFFFFF', ring: '#006948', dot: '#F59E0B' },
  dark: { square: '#E6FFF4', ring: '#0E2F25', dot: '#FBBF24' },
};

/** The heroes' gradient in the light scheme: heroStart to heroEnd. */
const heroGradient = { start: '#00744F', end: '#006948' };

/** What Android draws behind the adaptive foreground, and the splash screens' backgrounds. */
const adaptiveBackground = heroGradient.end;
const splashBackground = { light: heroGradient.end, dark: markColours.dark.ring };

/** The mark's measures in a square of `size`, drawn as brand.tsx draws it on its 32-point grid. */
function markGeometry(size) {
  const u = size / 32;
  const cx = 16 * u;
  const cy = 16 * u;
  const radius = 7 * u;
  const at = (degrees) => {
    const a = (degrees * Math.PI) / 180;
    return `${cx + radius * Math.cos(a)} ${cy + radius * Math.sin(a)}`;
  };
  return {
    cornerRadius: 9 * u,
    ring: { path: `M ${at(-45)} A ${radius} ${radius} 0 1 0 ${at(-315)}`, strokeWidth: 3 * u },
    dot: { cx: 23 * u, cy: 16 * u, radius: 2.4 * u },
  };
}

/** The mark as SVG elements in a square of `size` at (`x`, `y`). */
function markElements(size, colours, x = 0, y = 0) {
  const g = markGeometry(size);
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect x="0" y="0" width="${size}" height="${size}" rx="${g.cornerRadius}" ry="${g.cornerRadius}" fill="${colours.square}"/>` +
    `<path d="${g.ring.path}" stroke="${colours.ring}" stroke-width="${g.ring.strokeWidth}" stroke-linecap="round" fill="none"/>` +
    `<circle cx="${g.dot.cx}" cy="${g.dot.cy}" r="${g.dot.radius}" fill="${colours.dot}"/>` +
    '</g>'
  );
}

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

const side = 1024;

/**
 * The share of the side the mark takes. On the icon, enough to read at launcher size with the
 * gradient still around it. On the adaptive foreground, the most that keeps the mark's corners
 * inside the middle circle a launcher's mask never cuts (66 of its 108 units across).
 */
const iconMark = 0.62;
const adaptiveMark = 0.5;

/** Each picture: its file under assets/ and its SVG. */
const pictures = {
  'icon.png': svg(
    side,
    '<defs><linearGradient id="hero" x1="0" y1="0" x2="1" y2="1">' +
      `<stop offset="0" stop-color="${heroGradient.start}"/>` +
      `<stop offset="1" stop-color="${heroGradient.end}"/>` +
      '</linearGradient></defs>' +
      `<rect x="0" y="0" width="${side}" height="${side}" fill="url(#hero)"/>` +
      markElements(
        side * iconMark,
        markColours.light,
        (side * (1 - iconMark)) / 2,
        (side * (1 - iconMark)) / 2,
      ),
  ),
  'adaptive-icon.png': svg(
    side,
    markElements(
      side * adaptiveMark,
      markColours.light,
      (side * (1 - adaptiveMark)) / 2,
      (side * (1 - adaptiveMark)) / 2,
    ),
  ),
  'splash-icon.png': svg(side, markElements(side, markColours.light)),
  'splash-icon-dark.png': svg(side, markElements(side, markColours.dark)),
};

function draw() {
  const { Resvg } = require('@resvg/resvg-js');
  for (const [file, picture] of Object.entries(pictures)) {
    const png = new Resvg(picture, { fitTo: { mode: 'original' } }).render().asPng();
    fs.writeFileSync(path.join(assets, file), png);
    console.log(`Drew assets/${file} (${png.length} bytes).`);
  }
}

module.exports = {
  markColours,
  heroGradient,
  adaptiveBackground,
  splashBackground,
  markGeometry,
  pictures,
};

if (require.main === module) draw();
