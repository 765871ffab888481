/*
 * Checks the pure functions that decide how a delivery map looks: the line and its label, the
 * starting camera, the room left for the pins, the credit and the tile addresses. The camera
 * checks go full circle: `initialCamera` picks a centre and zoom, `onScreen` projects the same
 * points back to pixels through a separately written formula, and the assertions compare those
 * pixels with the padding. A slip in the module's projection therefore can't cancel itself out.
 * Fixed rows cover the corner cases and a fast-check property covers generated routes.
 */
import * as fc from 'fast-check';

import { JobRoute, Waypoint } from '../../domain/work';
import { AppTextEn } from '../../l10n/app-text-en';
import { AppTextFa } from '../../l10n/app-text-fa';
import {
  followsStreets,
  initialCamera,
  mapCredit,
  mapLabel,
  pinPadding,
  pinSize,
  routeLineStyle,
  routePoints,
  spans,
  tileAddress,
  type MapPadding,
  type MapPoint,
} from './route-map-model';

const at = (latitude: number, longitude: number): MapPoint => ({ latitude, longitude });
const waypoint = (p: MapPoint) => Waypoint.fromJson(p);
/**
 * Called with no points, this builds a route whose shape is an empty array, a different case from
 * `undefined`.
 */
const route = (...points: MapPoint[]) => JobRoute.fromJson({ shape: points });

const pickup = at(51.5074, -0.1278);
const dropoff = at(51.5226, -0.1571);

/**
 * Where a point lands on the map, in pixels from its top-left corner, written out from the
 * textbook Mercator formula (y from ln tan(π/4 + φ/2)) rather than the module's own.
 */
function onScreen(
  point: MapPoint,
  camera: { center: MapPoint; zoom: number },
  size: { width: number; height: number },
) {
  // At zoom 15 this is 256 · 32768 = 8,388,608 pixels. The zoom may be fractional, so the width
  // needn't be a power of two.
  const world = 256 * 2 ** camera.zoom;
  const px = (p: MapPoint) => ((p.longitude + 180) / 360) * world;
  // Half a latitude in radians is degrees · π / 360. At the equator the tangent is 1 and its
  // logarithm 0, so y is half the world; points further north get a smaller y. Unlike `toWorld`,
  // this doesn't clamp at about ±85.05°, so points given to it must stay inside that.
  const py = (p: MapPoint) =>
    (world / 2) * (1 - Math.log(Math.tan(Math.PI / 4 + (p.latitude * Math.PI) / 360)) / Math.PI);
  // The camera's centre sits in the middle of the map, so a point 10 pixels east of it on a
  // 360-pixel map lands at x = 190.
  return {
    x: px(point) - px(camera.center) + size.width / 2,
    y: py(point) - py(camera.center) + size.height / 2,
  };
}

describe('which line is drawn, and what the map is called', () => {
  test.each([
    ['no route', undefined, false],
    ['a route of no points', route(), false],
    ['a route of one point', route(at(51.51, -0.13)), false],
    ['a route of two points', route(pickup, dropoff), true],
  ])('%s', (_, given, streets) => {
    expect(followsStreets(given)).toBe(streets);
    // Style and label both take the answer of `followsStreets`, so moving its two-point threshold
    // fails the rows on either side of it.
    expect(routeLineStyle(followsStreets(given))).toEqual(
      streets ? { width: 4 } : { width: 3, dash: [8, 8] },
    );
    const label = streets ? 'with the streets it follows' : 'collection to drop-off';
    expect(mapLabel(AppTextEn, followsStreets(given))).toContain(label);
    // Compared with the Persian table's own entry: this checks which entry is chosen, not its
    // wording.
    expect(mapLabel(AppTextFa, followsStreets(given))).toBe(
      streets ? AppTextFa.orders.mapFollowsStreets : AppTextFa.orders.mapStraightLine,
    );
  });

  test('a route of one point counts as none: the straight line joins pick-up and drop-off', () => {
    const points = routePoints(waypoint(pickup), waypoint(dropoff), route(at(51.51, -0.13)));
    // Compared as bare pairs because `routePoints` hands back the waypoint objects it was given,
    // not plain literals.
    expect(points.map((p) => [p.latitude, p.longitude])).toEqual([
      [pickup.latitude, pickup.longitude],
      [dropoff.latitude, dropoff.longitude],
    ]);
  });

  test('a street route is drawn through its own points in order, not from the stops', () => {
    // None of these points equals a stop, so a stop added at either end would show.
    const shape = [at(51.5, -0.12), at(51.501, -0.121), at(51.502, -0.119)];
    const points = routePoints(waypoint(pickup), waypoint(dropoff), route(...shape));
    expect(points.map((p) => [p.latitude, p.longitude])).toEqual(
      shape.map((p) => [p.latitude, p.longitude]),
    );
  });
});

describe('spans', () => {
  // The rows that differ in a single coordinate guard the `||` in `spans`: with `&&`, a trip due
  // north or due east would pass for one point and get the fixed zoom. The last row differs only
  // in its third point, so comparing just the first two would fail it.
  test.each([
    ['one point', [pickup], false],
    ['the same point twice', [pickup, at(pickup.latitude, pickup.longitude)], false],
    ['same latitude, other longitude', [pickup, at(pickup.latitude, 0)], true],
    ['same longitude, other latitude', [pickup, at(0, pickup.longitude)], true],
    ['a later point differs', [pickup, pickup, at(51.5, -0.1278)], true],
  ])('%s: %p', (_, points, covers) => {
    expect(spans(points)).toBe(covers);
  });
});

describe('initialCamera', () => {
  const card = { width: 360, height: 168 };
  const cardPadding: MapPadding = { top: 36, right: 36, bottom: 36, left: 36 };
  const offer = { width: 390, height: 330 };
  // Leaves 390 − 96 = 294 by 330 − 191 = 139 pixels for the route, against 288 by 96 in the card.
  const offerPadding: MapPadding = { top: 47 + 84, right: 48, bottom: 60, left: 48 };

  test.each([
    ['pick-up and drop-off at one point', [pickup, pickup]],
    ['a street route that never moves', [pickup, at(pickup.latitude, pickup.longitude)]],
  ])('%s: zoom 15 on that point', (_, points) => {
    expect(initialCamera(points, card, cardPadding)).toEqual({ center: pickup, zoom: 15 });
  });

  // Rows here must fit at a zoom above 0, since the clamp at 0 would leave neither axis filling
  // its room. A trip due north or east has no extent on one axis; `fitZoom` returns Infinity for
  // it and the other axis decides. The lopsided row has 200 by 240 pixels of room centred on (100,
  // 130), while the map's middle is (150, 200), so a wrong sign in the centre's shift shows.
  const fits: [string, MapPoint[], { width: number; height: number }, MapPadding][] = [
    ['a short trip in the map card', [pickup, dropoff], card, cardPadding],
    ['a short trip on the offer screen', [pickup, dropoff], offer, offerPadding],
    ['due north, so only the height binds', [at(51.4, -0.1), at(51.6, -0.1)], offer, offerPadding],
    ['due east, so only the width binds', [at(51.5, -0.3), at(51.5, 0.1)], card, cardPadding],
    [
      'a bent route whose box is set by its middle',
      [at(35.7, 51.38), at(35.76, 51.45), at(35.71, 51.41)],
      offer,
      offerPadding,
    ],
    [
      'lopsided insets',
      [at(-33.9, 151.1), at(-33.8, 151.3)],
      { width: 300, height: 400 },
      { top: 10, right: 100, bottom: 150, left: 0 },
    ],
  ];

  test.each(fits)('%s: fitted inside the padding, touching it', (_, points, size, padding) => {
    const camera = initialCamera(points, size, padding);
    const screen = points.map((p) => onScreen(p, camera, size));
    const left = Math.min(...screen.map((s) => s.x));
    const right = Math.max(...screen.map((s) => s.x));
    const top = Math.min(...screen.map((s) => s.y));
    const bottom = Math.max(...screen.map((s) => s.y));
    const slack = 1e-6;
    expect(left).toBeGreaterThanOrEqual(padding.left - slack);
    expect(right).toBeLessThanOrEqual(size.width - padding.right + slack);
    expect(top).toBeGreaterThanOrEqual(padding.top - slack);
    expect(bottom).toBeLessThanOrEqual(size.height - padding.bottom + slack);
    const roomX = size.width - padding.left - padding.right;
    const roomY = size.height - padding.top - padding.bottom;
    // The binding axis fills its room; the other is centred in its own.
    const fillsWidth = Math.abs(right - left - roomX) < 1e-6;
    const fillsHeight = Math.abs(bottom - top - roomY) < 1e-6;
    // The zoom is the smaller of the two axes' own fits, so at least one axis must come out
    // exactly full.
    expect(fillsWidth || fillsHeight).toBe(true);
    expect((left + right) / 2).toBeCloseTo(padding.left + roomX / 2, 6);
    expect((top + bottom) / 2).toBeCloseTo(padding.top + roomY / 2, 6);
  });

  test('the fit is not forced to whole zoom levels', () => {
    // The height decides here and gives a zoom of about 12.43; rounding down to 12 would leave the
    // route smaller than its room.
    expect(initialCamera([pickup, dropoff], card, cardPadding).zoom % 1).not.toBe(0);
  });

  test('no upper limit: a few metres apart zooms past the tiles’ own levels', () => {
    // 288 pixels for 0.00001° of longitude gives log2(288 · 360 / (256 · 0.00001)), about 25.3.
    const zoom = initialCamera(
      [pickup, at(pickup.latitude, pickup.longitude + 1e-5)],
      card,
      cardPadding,
    ).zoom;
    expect(zoom).toBeGreaterThan(22);
  });

  test.each([
    ['the whole world on a small map', [at(-80, -179), at(80, 179)], card, cardPadding],
    [
      'padding wider than the map',
      [pickup, dropoff],
      { width: 60, height: 60 },
      { top: 40, right: 40, bottom: 40, left: 40 },
    ],
  ])('%s: zoom never below 0', (_, points, size, padding) => {
    // At zoom 0 the first row is about 199 pixels high with 96 to fit in, which alone would give
    // about −1. In the second the room is 60 − 80 = −20, and `fitZoom` answers 0 before taking the
    // logarithm of a negative number.
    expect(initialCamera(points, size, padding).zoom).toBe(0);
  });

  test('any route that spans an area fits its padded box', () => {
    // Whole ten-millionths of a degree, as the backend gives them.
    const degrees = (limit: number) =>
      fc.integer({ min: -limit * 1e7, max: limit * 1e7 }).map((n) => n / 1e7);
    // 80° keeps clear of the latitude where `toWorld` clamps and `onScreen` doesn't.
    const point = fc.record({ latitude: degrees(80), longitude: degrees(170) });
    fc.assert(
      fc.property(
        fc.array(point, { minLength: 2, maxLength: 6 }),
        fc.integer({ min: 200, max: 800 }),
        fc.integer({ min: 150, max: 800 }),
        fc.array(fc.integer({ min: 0, max: 60 }), { minLength: 4, maxLength: 4 }),
        (points, width, height, [top = 0, right = 0, bottom = 0, left = 0]) => {
          // Draws whose points all coincide are thrown away: they take the fixed-zoom branch,
          // which has its own test.
          fc.pre(spans(points));
          const size = { width, height };
          const camera = initialCamera(points, size, { top, right, bottom, left });
          expect(camera.zoom).toBeGreaterThanOrEqual(0);
          // At the clamp the route may overflow its padding, as the whole-world row does, so there
          // is no fit to check.
          if (camera.zoom === 0) return;
          // A thousandth of a pixel: at the deepest zooms a route a metre long is measured in
          // world pixels near 2^40, where a double keeps only a few millionths of one.
          const slack = 1e-3;
          for (const p of points) {
            const s = onScreen(p, camera, size);
            expect(s.x).toBeGreaterThanOrEqual(left - slack);
            expect(s.x).toBeLessThanOrEqual(width - right + slack);
            expect(s.y).toBeGreaterThanOrEqual(top - slack);
            expect(s.y).toBeLessThanOrEqual(height - bottom + slack);
          }
        },
      ),
    );
  });
});

describe('pinPadding', () => {
  // What covers each map's edges: the offer's floating bar (62 px below the status bar) and its
  // sheet with the credit over it; the map card's chip, Navigate and the credit above them.
  const offer = { width: 390, height: 330 };
  // `pinPadding` turns this into 109 + 36 + 6 = 151 at the top, 44 + 6 = 50 at the bottom and 18 +
  // 6 = 24 at each side.
  const offerCovered: MapPadding = { top: 47 + 62, right: 0, bottom: 26 + 18, left: 0 };
  const card = { width: 358, height: 168 };
  const cardCovered: MapPadding = { top: 0, right: 0, bottom: 48 + 18, left: 0 };

  test.each([
    ['a short trip on the offer screen', [pickup, dropoff], offer, offerCovered],
    ['due north on the offer screen', [at(51.4, -0.1), at(51.6, -0.1)], offer, offerCovered],
    ['due east in the map card', [at(51.5, -0.3), at(51.5, 0.1)], card, cardCovered],
    ['a short trip in the map card', [pickup, dropoff], card, cardCovered],
  ])('%s: both pins stand whole, 6 px clear of what covers the edges', (_, ends, size, covered) => {
    // The gap is left to its default, which the literal 6 in the checks below must match.
    const camera = initialCamera(ends, size, pinPadding(covered));
    for (const end of ends) {
      // The pin's tip is on its point: it rises its full height and spreads half its width.
      const tip = onScreen(end, camera, size);
      const slack = 1e-6;
      expect(tip.y - pinSize).toBeGreaterThanOrEqual(covered.top + 6 - slack);
      expect(tip.y).toBeLessThanOrEqual(size.height - covered.bottom - 6 + slack);
      expect(tip.x - pinSize / 2).toBeGreaterThanOrEqual(covered.left + 6 - slack);
      expect(tip.x + pinSize / 2).toBeLessThanOrEqual(size.width - covered.right - 6 + slack);
    }
  });
});

describe('mapCredit', () => {
  test.each([
    [
      'a tile server’s credit, in every language',
      '© Example Maps',
      '© Example Maps',
      '© Example Maps',
    ],
    ['the sandbox’s own tiles', undefined, 'Courier sandbox map', 'نقشهٔ آزمایشی کوریِر'],
  ])('%s', (_, tileCredit, english, persian) => {
    // An undefined credit falls through to the language's own text; a given one is returned
    // untranslated.
    expect(mapCredit(AppTextEn, { tileCredit })).toBe(english);
    expect(mapCredit(AppTextFa, { tileCredit })).toBe(persian);
  });
});

test('tileAddress fills the zoom, column and row into the server’s pattern', () => {
  // Column and row differ, so swapping them would be caught.
  expect(tileAddress('https://tiles.example.org/{z}/{x}/{y}.png', 15, 16372, 10895)).toBe(
    'https://tiles.example.org/15/16372/10895.png',
  );
  // Zeros must be written out as digits, not dropped as empty values.
  expect(tileAddress('/tiles/{z}/{x}/{y}.png', 0, 0, 0)).toBe('/tiles/0/0/0.png');
});
