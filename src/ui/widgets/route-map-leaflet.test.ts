/**
 * @jest-environment jsdom
 */
import type * as Leaflet from 'leaflet';

import type * as Drawing from './route-map-leaflet';

// Leaflet looks at what the browser can do as it loads. jsdom has neither SVG, without which
// Leaflet has nothing to draw lines with, nor 3D transforms, without which it keeps to whole
// zoom levels; the two marks it looks for are stood in before it loads, as a browser has them.
Object.assign(window.SVGSVGElement.prototype, { createSVGRect: () => ({}) });
// Leaflet asks only whether this property exists on the root element's style, not what it holds.
Object.assign(document.documentElement.style, { MozPerspective: '' });
/**
 * Loaded by a call, since an ordinary import would be hoisted above the two assignments and
 * Leaflet would look at the browser too early. The imports at the top are types alone and load
 * nothing.
 */
const L = jest.requireActual<typeof Leaflet>('leaflet');
const { addLeafletStyle, addTiles, createMap, drawRoute, showCamera, showCredit } =
  jest.requireActual<typeof Drawing>('./route-map-leaflet');

/** A map container laid out at the map card's size (jsdom lays nothing out by itself). */
function container(width = 360, height = 168): HTMLElement {
  // Leaflet takes the map's size from `clientWidth` and `clientHeight`, which jsdom reports as 0;
  // properties on the element itself hide those getters.
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: width });
  Object.defineProperty(element, 'clientHeight', { value: height });
  document.body.appendChild(element);
  return element;
}

/**
 * The maps the running test has made, kept so that each is removed when it ends.
 */
const shown: Leaflet.Map[] = [];
function mapOn(element = container()): Leaflet.Map {
  const map = createMap(element);
  shown.push(map);
  return map;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over its maps, so no map is removed a second time
  // after a later test. The maps go before the body is cleared, while their containers still stand
  // in the page.
  for (const map of shown.splice(0)) map.remove();
  document.body.innerHTML = '';
});

const pickup = { latitude: 51.5074, longitude: -0.1278 };
const dropoff = { latitude: 51.5226, longitude: -0.1571 };

/**
 * With streets the route has three points, without them only the two ends; the line tests count on
 * these numbers.
 */
function figure(streets: boolean): Drawing.DrawnRoute {
  return {
    points: streets ? [pickup, { latitude: 51.515, longitude: -0.14 }, dropoff] : [pickup, dropoff],
    streets,
    lineColour: '#006948',
    pickup: {
      point: pickup,
      colour: '#006948',
      label: 'Collection point',
      key: 'order.map.pickup',
    },
    dropoff: { point: dropoff, colour: '#F59E0B', label: 'Customer', key: 'order.map.dropoff' },
  };
}

describe('createMap', () => {
  test('allows two-finger moving, pinch and double-tap zoom, and nothing else', () => {
    const map = mapOn();
    const enabled = {
      dragging: map.dragging.enabled(),
      touchZoom: map.touchZoom.enabled(),
      doubleClickZoom: map.doubleClickZoom.enabled(),
      scrollWheelZoom: map.scrollWheelZoom.enabled(),
      boxZoom: map.boxZoom.enabled(),
      keyboard: map.keyboard.enabled(),
      tapHold: map.tapHold?.enabled() ?? false,
    };
    expect(enabled).toEqual({
      dragging: false,
      touchZoom: true,
      doubleClickZoom: true,
      scrollWheelZoom: false,
      boxZoom: false,
      keyboard: false,
      tapHold: false,
    });
    // The class whose rule leaves one-finger drags to the browser, which scrolls the page.
    const classes = map.getContainer().classList;
    // The zoom handler sets the first class and the dragging handler the second. With both
    // present, the style rules give `touch-action: none`, and one finger on the map could no
    // longer scroll the page.
    expect([
      classes.contains('leaflet-touch-zoom'),
      classes.contains('leaflet-touch-drag'),
    ]).toEqual([true, false]);
    expect(document.querySelector('.leaflet-control-zoom')).toBeNull();
  });

  test('keeps a fractional zoom', () => {
    const map = mapOn();
    // This rests on `zoomSnap: 0` in `createMap`; with Leaflet's default step of 1, 14.37 would be
    // rounded to 14.
    showCamera(map, { center: pickup, zoom: 14.37 });
    expect(map.getZoom()).toBeCloseTo(14.37, 10);
    expect(map.getCenter().lat).toBeCloseTo(pickup.latitude, 10);
  });

  test('adds the style rules to the page once, whatever the number of maps', () => {
    mapOn();
    mapOn();
    // Each `createMap` has already called this, so it is at least the third call here. The style
    // element stands in the head, which the clean-up after each test leaves alone, so a copy added
    // by an earlier test would be counted too.
    addLeafletStyle();
    const sheets = [...document.head.querySelectorAll('style')].filter((s) =>
      s.textContent?.includes('.leaflet-container.leaflet-touch-zoom'),
    );
    expect(sheets).toHaveLength(1);
    expect(sheets[0]?.textContent).toContain('touch-action: pan-x pan-y');
  });
});

describe('addTiles', () => {
  const tileSources = (element: HTMLElement) =>
    [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) =>
      img.getAttribute('src'),
    );

  // The tile level is the zoom rounded, then held to the deepest native level: 12.6 gives 13,
  // while 20.4 gives 20 and is brought down to 19, whose tiles are drawn enlarged.
  test.each([
    ['a whole level', 15, 15],
    ['a fractional level rounds to the nearest', 12.6, 13],
    ['past the deepest level the server draws', 20.4, 19],
  ])('%s: zoom %p asks for tiles of level %p', (_, zoom, level) => {
    const element = container();
    const map = mapOn(element);
    // The layer is added before the map has a view; Leaflet holds it back until `showCamera` sets
    // one, and only then asks for tiles.
    addTiles(map, 'https://tiles.example.org/{z}/{x}/{y}.png');
    showCamera(map, { center: pickup, zoom });
    const sources = tileSources(element);
    // Without this, an empty list would pass the loop below unchecked.
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) {
      expect(source).toMatch(
        new RegExp(`^https://tiles\\.example\\.org/${level}/\\d+/\\d+\\.png$`),
      );
    }
  });
});

describe('showCredit', () => {
  const credits = () => [...document.querySelectorAll('.leaflet-control-attribution')];

  test('the attribution reads the credit alone, in the bottom-right corner, until taken away', () => {
    const map = mapOn();
    addTiles(map, '/tiles/{z}/{x}/{y}.png');
    showCamera(map, { center: pickup, zoom: 14 });
    const hide = showCredit(map, 'Courier sandbox map');
    // The exact match also shows that Leaflet's own prefix is gone, since it would stand in the
    // same control.
    expect(credits().map((c) => c.textContent)).toEqual(['Courier sandbox map']);
    expect(credits()[0]?.closest('.leaflet-bottom.leaflet-right')).not.toBeNull();
    // The language changes: the other credit takes its place.
    hide();
    // Had `hide` left the first credit in place, the control would show both, joined by a comma.
    showCredit(map, 'نقشهٔ آزمایشی کوریِر');
    expect(credits().map((c) => c.textContent)).toEqual(['نقشهٔ آزمایشی کوریِر']);
  });

  test('a credit is shown as the words it is, never read as markup', () => {
    const map = mapOn();
    // Holds all four characters that `showCredit` escapes. The ampersand has to be replaced first,
    // or the `&lt;` made from `<` would turn into `&amp;lt;` and be shown as `&lt;`.
    showCredit(map, '© <b>Tiles</b> & "Co" <img src=x onerror=alert(1)>');
    const credit = credits()[0];
    expect(credit?.textContent).toBe('© <b>Tiles</b> & "Co" <img src=x onerror=alert(1)>');
    expect(credit?.querySelector('b, img')).toBeNull();
  });
});

describe('drawRoute', () => {
  // The last two columns are the line's width and its number of points; the dash is the style's
  // list joined with a space, or undefined for a solid line.
  test.each([
    ['a street route: solid, 4 wide, through its points', true, undefined, 4, 3],
    ['the straight line: dashed 8 on 8, 3 wide', false, '8 8', 3, 2],
  ])('%s', (_, streets, dashArray, weight, vertices) => {
    const map = mapOn();
    showCamera(map, { center: pickup, zoom: 14 });
    const group = drawRoute(map, figure(streets));
    const line = group.getLayers().find((l): l is Leaflet.Polyline => l instanceof L.Polyline);
    expect(line?.options).toMatchObject({ color: '#006948', weight, dashArray });
    expect(line?.getLatLngs()).toHaveLength(vertices);
  });

  test('a pin at each end, its tip on the point, with its key, spoken label and colour', () => {
    const map = mapOn();
    // The view must be set before drawing: a marker gets its element only once the map has a view,
    // and the key, role and label are written on that element.
    showCamera(map, { center: pickup, zoom: 14 });
    const group = drawRoute(map, figure(false));
    const pins = group.getLayers().filter((l): l is Leaflet.Marker => l instanceof L.Marker);
    const seen = pins.map((pin) => {
      const element = pin.getElement();
      const icon = pin.options.icon?.options ?? {};
      return {
        at: [pin.getLatLng().lat, pin.getLatLng().lng],
        key: element?.getAttribute('data-testid'),
        role: element?.getAttribute('role'),
        label: element?.getAttribute('aria-label'),
        fill: element?.querySelector('path')?.getAttribute('fill'),
        size: icon.iconSize,
        anchor: icon.iconAnchor,
      };
    });
    // The anchor is measured from the icon's top left corner, so [18, 36] on a 36 by 36 icon is
    // the middle of its bottom edge, where the tip is drawn.
    expect(seen).toEqual([
      {
        at: [pickup.latitude, pickup.longitude],
        key: 'order.map.pickup',
        role: 'img',
        label: 'Collection point',
        fill: '#006948',
        size: [36, 36],
        anchor: [18, 36],
      },
      {
        at: [dropoff.latitude, dropoff.longitude],
        key: 'order.map.dropoff',
        role: 'img',
        label: 'Customer',
        fill: '#F59E0B',
        size: [36, 36],
        anchor: [18, 36],
      },
    ]);
    // Pins are not focusable controls: they take no tap and no keyboard focus.
    for (const pin of pins) expect(pin.getElement()?.hasAttribute('tabindex')).toBe(false);
  });

  test('removing the drawing leaves the map with no line and no pins', () => {
    const map = mapOn();
    showCamera(map, { center: pickup, zoom: 14 });
    drawRoute(map, figure(true)).remove();
    expect(document.querySelector('[data-testid^="order.map."]')).toBeNull();
    const left: string[] = [];
    map.eachLayer((layer) => {
      // Only lines and markers are counted, because the renderer Leaflet adds for drawing lines is
      // a layer too and stays on the map after the group is removed.
      if (layer instanceof L.Path || layer instanceof L.Marker) left.push(String(L.stamp(layer)));
    });
    expect(left).toEqual([]);
  });
});
