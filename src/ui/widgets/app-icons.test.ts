/**
 * The app's icons and splash images (scripts/draw-app-icons.js, committed under assets/) show
 * the brand mark as the app draws it, and the build configuration names them with the mark's
 * backgrounds.
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CourierPalette } from '../theme/courier-colors';
import { brandMarkGeometry } from './brand';

type MarkColours = { square: string; ring: string; dot: string };

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own drawing.
const drawing = require('../../../scripts/draw-app-icons.js') as {
  markColours: Record<'light' | 'dark', MarkColours>;
  heroGradient: { start: string; end: string };
  adaptiveBackground: string;
  splashBackground: Record<'light' | 'dark', string>;
  markGeometry: (size: number) => unknown;
  /**
   * SVG source by file name under assets/. The order of the keys matters, as a test below compares
   * it with the build configuration.
   */
  pictures: Record<string, string>;
};

const root = path.resolve(__dirname, '../../..');

// The fractional size would reveal rounding done by only one of the two drawings.
test.each([32, 120, 512, 634.88])('the mark is drawn with the app’s own measures at %d', (size) => {
  const { cornerRadius, ring, dot } = brandMarkGeometry(size);
  // The ring is cut down to its path and stroke width because toEqual would reject any further
  // field of the app's geometry.
  expect(drawing.markGeometry(size)).toEqual({
    cornerRadius,
    ring: { path: ring.path, strokeWidth: ring.strokeWidth },
    dot,
  });
});

test.each(['light', 'dark'] as const)('the mark is in the %s palette’s colours', (scheme) => {
  const palette = CourierPalette[scheme];
  // The ring has the same colour as the splash background of its scheme, heroEnd, so it reads as a
  // gap in the square.
  expect(drawing.markColours[scheme]).toEqual({
    square: palette.onHero,
    ring: palette.heroEnd,
    dot: palette.accent,
  });
});

test('the icon’s gradient and the backgrounds are the heroes’ colours', () => {
  const { light, dark } = CourierPalette;
  // The icon's gradient and the adaptive background exist in light colours only; the splash alone
  // has a dark variant.
  expect(drawing.heroGradient).toEqual({ start: light.heroStart, end: light.heroEnd });
  expect(drawing.adaptiveBackground).toBe(light.heroEnd);
  expect(drawing.splashBackground).toEqual({ light: light.heroEnd, dark: dark.heroEnd });
});

/** The RGBA pixels resvg draws for `svg`. */
const pixelsOf = (svg: string) => {
  // Keeps the size the SVG itself declares, which gives the size check below its meaning.
  const drawn = new Resvg(svg, { fitTo: { mode: 'original' } }).render();
  return { size: [drawn.width, drawn.height], pixels: drawn.pixels };
};

// A failure here means the drawing changed and its pictures were not drawn again:
// `node scripts/draw-app-icons.js`. Pixels, not bytes, are compared, within a few levels, as
// the rasteriser's builds for other processors may round an edge differently.
test.each(Object.keys(drawing.pictures))('assets/%s is what the drawing draws', (file) => {
  // The committed PNG is wrapped in an SVG so that both pictures go through the same renderer and
  // come out in the same pixel format.
  const committed = readFileSync(path.join(root, 'assets', file)).toString('base64');
  const shown = pixelsOf(
    '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">' +
      `<image width="1024" height="1024" href="data:image/png;base64,${committed}"/></svg>`,
  );
  const drawn = pixelsOf(drawing.pictures[file]);
  expect(drawn.size).toEqual([1024, 1024]);
  // The sizes have to agree before the loop, which pairs the two buffers by index.
  expect(shown.size).toEqual(drawn.size);
  // Keeps the largest difference of a single channel, not an average, so one wrong pixel is enough
  // to fail: 200 against 204 passes, 200 against 205 does not.
  let largest = 0;
  for (let i = 0; i < drawn.pixels.length; i += 1) {
    largest = Math.max(largest, Math.abs(drawn.pixels[i] - shown.pixels[i]));
  }
  expect(largest).toBeLessThanOrEqual(4);
});

describe('the build configuration', () => {
  // The fields are optional so that a missing setting reads as undefined and fails a comparison
  // instead of throwing on the way there.
  type Config = {
    icon?: string;
    android?: { adaptiveIcon?: { foregroundImage?: string; backgroundColor?: string } };
    plugins?: (string | [string, Record<string, unknown>])[];
  };

  let config: Config;
  beforeAll(() => {
    // Loads the configuration in a module registry of its own. The callback runs synchronously, so
    // config is set before the first test starts.
    jest.isolateModules(() => {
      const make = (jest.requireActual('../../../app.config') as { default: (c: object) => Config })
        .default;
      // The input is empty, so whatever the tests find was put there by app.config itself.
      config = make({ config: {} });
    });
  });

  // A function rather than a constant, because config is still unset while the describe block is
  // being read. A plugin may be listed as a bare name or as a pair of name and options; only the
  // pair has options to return.
  const splash = () =>
    config.plugins?.find(
      (plugin): plugin is [string, Record<string, unknown>] =>
        Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    )?.[1];

  test('names each drawn picture in its place', () => {
    const named = [
      config.icon,
      config.android?.adaptiveIcon?.foregroundImage,
      splash()?.image,
      (splash()?.dark as { image?: string } | undefined)?.image,
    ];
    expect(named).toEqual([
      './assets/icon.png',
      './assets/adaptive-icon.png',
      './assets/splash-icon.png',
      './assets/splash-icon-dark.png',
    ]);
    // Checks the other direction too: a picture that is drawn but not named in the configuration
    // fails here, as does a different order.
    expect(Object.keys(drawing.pictures).map((file) => `./assets/${file}`)).toEqual(named);
  });

  test('sets them on the drawing’s backgrounds', () => {
    expect({
      adaptive: config.android?.adaptiveIcon?.backgroundColor,
      splash: splash()?.backgroundColor,
      splashDark: (splash()?.dark as { backgroundColor?: string } | undefined)?.backgroundColor,
    }).toEqual({
      adaptive: drawing.adaptiveBackground,
      splash: drawing.splashBackground.light,
      splashDark: drawing.splashBackground.dark,
    });
  });
});
