import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map as MapView,
  Marker,
  RasterSource,
  TransformRequestManager,
} from '@maplibre/maplibre-react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { JobRoute, Waypoint } from '../../domain/work';
import type { AppLocale } from '../../l10n/locale';
import { MapSettingsScope, type MapSettings } from '../map-settings';
import { CourierPalette, CourierScheme } from '../theme/courier-colors';
import { renderInScope } from './test-scope';
import { RouteMap } from './route-map';
import type { MapPadding } from './route-map-model';

// Stand-ins that keep the props they are given: the map view's children are drawn so that the
// pins can be found by their keys, and the layers and the camera draw nothing.
jest.mock('@maplibre/maplibre-react-native', () => {
  // Jest hoists this factory above the imports, so it has to fetch React and React Native itself
  // instead of using the imported names.
  const { createElement } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Each call returns a new component. Were one function shared, `Map`, `Marker` and the sources
  // would be the same type and lookups by type couldn't tell them apart.
  const holder = () => (props: { children?: React.ReactNode }) =>
    createElement(View, null, props.children);
  const leaf = () => () => null;
  return {
    Map: holder(),
    RasterSource: holder(),
    GeoJSONSource: holder(),
    Marker: holder(),
    Camera: leaf(),
    Layer: leaf(),
    TransformRequestManager: { addHeader: jest.fn() },
  };
});

const settings: MapSettings = {
  tileServer: 'https://tiles.example.org/{z}/{x}/{y}.png',
  tileCredit: '© Example Maps',
  mapHost: 'maps.example.org',
  applicationId: 'org.example.courier',
};

/**
 * The 48-pixel sides leave 360 − 96 = 264 pixels of width on the default map, a figure the
 * camera's layout test relies on.
 */
const offerPadding: MapPadding = { top: 108, right: 48, bottom: 60, left: 48 };

function waypoint(latitude: number, longitude: number): Waypoint {
  return Waypoint.fromJson({ latitude, longitude, address: 'Baker Street' });
}

/**
 * Points are given latitude first, while the coordinates read back from the line are longitude
 * first, as GeoJSON orders them.
 */
function route(...shape: [number, number][]): JobRoute {
  return JobRoute.fromJson({
    shape: shape.map(([latitude, longitude]) => ({ latitude, longitude })),
    distance_metres: 1200,
    duration_seconds: 300,
  });
}

const pickup = waypoint(51.5074, -0.1278);
const dropoff = waypoint(51.5155, -0.1416);

/**
 * `mapOf` fills in what is left out, except `route` and `attributionLift`: those reach the map as
 * undefined, because their absence is itself a case under test.
 */
interface Shown {
  pickup?: Waypoint;
  dropoff?: Waypoint;
  route?: JobRoute;
  locale?: AppLocale;
  height?: number;
  radius?: number;
  padding?: MapPadding;
  attributionLift?: number;
  settings?: MapSettings;
}

function mapOf(options: Shown): React.JSX.Element {
  return (
    <MapSettingsScope settings={options.settings ?? settings}>
      <RouteMap
        pickup={options.pickup ?? pickup}
        dropoff={options.dropoff ?? dropoff}
        route={options.route}
        height={options.height ?? 330}
        radius={options.radius ?? 0}
        padding={options.padding ?? offerPadding}
        attributionLift={options.attributionLift}
      />
    </MapSettingsScope>
  );
}

/** Lays the map out, then lets the pins' icon font settle. */
async function layOut(width: number, height: number) {
  // The test renderer does no layout of its own, so the size has to be sent by hand.
  fireEvent(screen.getByTestId('order.map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  // An empty async `act` lets pending promises and the state updates they cause finish before
  // anything is checked.
  await act(async () => undefined);
}

/** The map shown and laid out at `width` by its height. */
async function show(options: Shown = {}, width = 360) {
  // The height goes both to the map as a prop and into the layout event, so the two agree.
  const view = await renderInScope(mapOf(options), { locale: options.locale });
  await layOut(width, options.height ?? 330);
  return view;
}

/**
 * These are functions so that each call reads the latest render; props kept from before a rerender
 * would be stale.
 */
const mapView = () => screen.UNSAFE_getByType(MapView).props;
const camera = () => screen.UNSAFE_getByType(Camera).props.initialViewState;
/**
 * Found by `type` because the raster layer is a `Layer` too. The lookup throws unless exactly one
 * element matches.
 */
const lineLayer = () => screen.UNSAFE_getByProps({ type: 'line' }).props;
const lineCoordinates = () =>
  screen.UNSAFE_getByType(GeoJSONSource).props.data.geometry.coordinates;
const addHeader = jest.mocked(TransformRequestManager.addHeader);

afterEach(() => {
  // Without this, calls from earlier tests would be counted where the ids are compared below.
  addHeader.mockClear();
});

describe('RouteMap tiles', () => {
  test('come from the tile server as 256-pixel tiles drawn natively up to zoom 19', async () => {
    await show();
    const source = screen.UNSAFE_getByType(RasterSource);
    expect(source.props).toMatchObject({
      tiles: ['https://tiles.example.org/{z}/{x}/{y}.png'],
      tileSize: 256,
      maxzoom: 19,
    });
    // Searching inside the source also proves that the layer is nested in it.
    expect(source.findByType(Layer).props.type).toBe('raster');
  });

  test('are requested with a User-Agent naming the app, set before the map view draws', async () => {
    // Rendered without a layout event on purpose: the header must already be set while there is no
    // map view that could ask for tiles.
    await renderInScope(mapOf({}));
    expect(screen.UNSAFE_queryByType(MapView)).toBeNull();
    expect(addHeader).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'User-Agent', value: 'org.example.courier' }),
    );
  });

  test('share one User-Agent setting however many maps are shown', async () => {
    await show();
    await show({ route: route([51.5, -0.12], [51.51, -0.13]) });
    const ids = addHeader.mock.calls.map(([options]) => options.id);
    // One call for each of the two maps, so a repeat within a single map would fail here.
    expect(ids).toHaveLength(2);
    // Needed because two undefined ids would also pass the equality check that follows.
    expect(ids[0]).toBeDefined();
    expect(ids[1]).toBe(ids[0]);
  });

  test('are credited by the attribution control in the bottom-right corner, the only ornament', async () => {
    await show();
    expect(screen.UNSAFE_getByType(RasterSource).props.attribution).toBe('© Example Maps');
    expect(mapView()).toMatchObject({
      attribution: true,
      attributionPosition: { bottom: expect.any(Number), right: expect.any(Number) },
      logo: false,
      compass: false,
      scaleBar: false,
    });
  });

  test.each([
    ['en', 'Courier sandbox map'],
    ['fa', 'نقشهٔ آزمایشی کوریِر'],
  ] as const)(
    'of the sandbox backend, which hold no one’s data, credit the sandbox (%s)',
    async (locale, credit) => {
      // The credit is overridden with undefined explicitly; spreading `settings` alone would keep
      // the tile server's credit and the sandbox text would never be reached.
      const sandbox = { ...settings, tileServer: '/tiles/{z}/{x}/{y}.png', tileCredit: undefined };
      await show({ settings: sandbox, locale });
      expect(screen.UNSAFE_getByType(RasterSource).props.attribution).toBe(credit);
    },
  );

  // These follow `creditRise`, the larger of 8 and the lift: undefined counts as 0 and gives 8, 4
  // is raised to 8, and 26 stands as it is.
  test.each([
    [undefined, 8],
    [4, 8],
    [26, 26],
  ])('with the foot covered by %p px, the attribution stands %d px up', async (lift, bottom) => {
    await show({ attributionLift: lift });
    expect(mapView().attributionPosition).toEqual({ bottom, right: 8 });
  });

  test('that cannot be loaded leave the grey of the frame', async () => {
    await show();
    const style = mapView().mapStyle;
    // Matching the whole array means the background is the style's single layer, so its colour is
    // what shows where no tile is drawn.
    expect(style.layers).toEqual([
      expect.objectContaining({
        type: 'background',
        paint: { 'background-color': CourierScheme.light.surfaceContainerHigh },
      }),
    ]);
  });
});

describe('RouteMap line', () => {
  const primary = CourierScheme.light.primary;
  // Longitude first, as GeoJSON has it; swapped pairs would put the line in another part of the
  // world.
  const straight = [
    [pickup.longitude, pickup.latitude],
    [dropoff.longitude, dropoff.latitude],
  ];

  test.each([
    { case: 'no route', route: undefined, coordinates: straight },
    { case: 'a route of one point', route: route([51.51, -0.13]), coordinates: straight },
  ])('is a dashed straight line with $case', async (c) => {
    await show({ route: c.route });
    expect(lineCoordinates()).toEqual(c.coordinates);
    // 8 pixels drawn and 8 apart on a 3-pixel line, in MapLibre's line widths.
    expect(lineLayer().paint).toEqual({
      'line-color': primary,
      'line-width': 3,
      'line-dasharray': [8 / 3, 8 / 3],
    });
  });

  test('follows the streets of a route of two points or more, solid and 4 wide', async () => {
    await show({ route: route([51.5074, -0.1278], [51.51, -0.13], [51.5155, -0.1416]) });
    expect(lineCoordinates()).toEqual([
      [-0.1278, 51.5074],
      [-0.13, 51.51],
      [-0.1416, 51.5155],
    ]);
    // The whole paint is compared, so a leftover dash pattern would fail here too.
    expect(lineLayer().paint).toEqual({ 'line-color': primary, 'line-width': 4 });
  });

  test('is a new layer when the route arrives, so that no dash is left on the street line', async () => {
    const view = await show();
    // Taken before the rerender, since the getter would afterwards return the new layer.
    const dashed = lineLayer().id;
    // No second layout event follows, so the map must keep the size it already measured; otherwise
    // there would be no line to find.
    view.rerender(mapOf({ route: route([51.5074, -0.1278], [51.5155, -0.1416]) }));
    expect(lineLayer().id).not.toBe(dashed);
    expect(lineLayer().paint).not.toHaveProperty('line-dasharray');
    // The dashed layer has to be gone, not left lying under the new one.
    expect(screen.UNSAFE_getAllByProps({ type: 'line' })).toHaveLength(1);
  });
});

describe('RouteMap pins', () => {
  test.each([
    {
      key: 'order.map.pickup',
      point: pickup,
      colour: CourierScheme.light.primary,
      en: 'Collection point',
      fa: 'محل تحویل\u200cگیری',
    },
    {
      key: 'order.map.dropoff',
      point: dropoff,
      colour: CourierPalette.light.accent,
      en: 'Customer',
      fa: 'مشتری',
    },
  ])('$key stands with its tip on its point, labelled in both languages', async (c) => {
    for (const locale of ['en', 'fa'] as const) {
      const view = await show({ locale });
      const pin = screen.getByTestId(c.key);
      expect(pin.props.accessibilityLabel).toBe(c[locale]);
      // Flattened first because a React Native style may be a nested array.
      expect(StyleSheet.flatten(pin.props.style)).toMatchObject({ width: 36, height: 36 });
      expect(pin.findByType(MaterialIcons).props).toMatchObject({
        name: 'place',
        size: 36,
        color: c.colour,
      });
      const marker = screen
        .UNSAFE_getAllByType(Marker)
        .find((m) => m.findAllByProps({ testID: c.key }).length > 0);
      // If no marker held the pin, `marker?.props` would be undefined and the match would fail.
      // The `bottom` anchor agrees with `pinAnchor`: the middle of the lower edge is on the point.
      expect(marker?.props).toMatchObject({
        lngLat: [c.point.longitude, c.point.latitude],
        anchor: 'bottom',
      });
      view.unmount();
    }
  });
});

describe('RouteMap camera', () => {
  test('starts at zoom 15 on the pick-up when pick-up and drop-off are one point', async () => {
    const here = waypoint(35.6892, 51.389);
    // The drop-off is a separate object with equal coordinates, so the two must be compared by
    // value, not by identity.
    await show({ pickup: here, dropoff: waypoint(35.6892, 51.389) });
    // MapLibre's zoom 14, on 512-pixel tiles, is the ground scale of zoom 15 on 256-pixel ones.
    expect(camera()).toEqual({ center: [51.389, 35.6892], zoom: 14, bearing: 0, pitch: 0 });
  });

  test('fits a route that spans an area inside the padding of the measured map', async () => {
    // Along the equator, 0.01° wide and barely high: the width inside the padding decides.
    const west = waypoint(0, 0);
    // The width has 288 pixels for 0.01° and the height 96 for 0.0001°, so the height would allow
    // a scale about 33 times larger and never binds.
    const east = waypoint(0.0001, 0.01);
    const padding = { top: 36, right: 36, bottom: 36, left: 36 };
    await show({ pickup: west, dropoff: east, padding, height: 168 }, 360);
    const fitted = camera();
    // 288 pixels inside the padding hold 0.01 of 360°, on MapLibre's 512-pixel world.
    expect(fitted.zoom).toBeCloseTo(Math.log2((288 * 360) / (512 * 0.01)), 9);
    // Opposite insets are equal, so the centre is simply the middle of the box, with no shift.
    expect(fitted.center[0]).toBeCloseTo(0.005, 9);
    expect(fitted.center[1]).toBeCloseTo(0.00005, 6);
  });

  test('is set for the size the map is laid out at, and not before', async () => {
    // Both points share a latitude, so the height sets no limit and the zoom depends on the width
    // alone.
    const here = { pickup: waypoint(0, 0), dropoff: waypoint(0, 0.01) };
    await renderInScope(mapOf(here));
    expect(screen.UNSAFE_queryByType(MapView)).toBeNull();
    await layOut(360, 330);
    const narrow = camera().zoom;
    // The second size is tried on a fresh map because `initialViewState` describes only where a
    // camera starts.
    screen.unmount();
    // The room grows from 360 − 96 = 264 to 624 − 96 = 528 pixels.
    await show(here, 360 + 264);
    // Twice the room inside the 48-pixel sides is one zoom level closer.
    expect(camera().zoom - narrow).toBeCloseTo(1, 9);
  });

  test('is held to no zoom range or area, and does not turn or tilt', async () => {
    await show();
    const props = screen.UNSAFE_getByType(Camera).props;
    // A limit here could cut off the fitted zoom, which the model lets run past the tiles' deepest
    // level for points very close together.
    expect(props.minZoom).toBeUndefined();
    expect(props.maxZoom).toBeUndefined();
    expect(props.maxBounds).toBeUndefined();
    expect(camera()).toMatchObject({ bearing: 0, pitch: 0 });
  });
});

describe('RouteMap gestures', () => {
  test('allow pinch and double-tap zoom only, so that one-finger drags scroll the page', async () => {
    await show();
    expect(mapView()).toMatchObject({
      dragPan: false,
      touchZoom: true,
      doubleTapZoom: true,
      doubleTapHoldZoom: false,
      touchRotate: false,
      touchPitch: false,
    });
  });
});

describe('RouteMap frame', () => {
  test.each([
    { height: 330, radius: 0 },
    { height: 168, radius: 20 },
  ])('is $height high and clipped to a radius of $radius', async (c) => {
    await show(c);
    // `overflow` belongs with the radius: without it the rounded frame wouldn't clip the square
    // map inside.
    expect(StyleSheet.flatten(screen.getByTestId('order.map').props.style)).toMatchObject({
      height: c.height,
      borderRadius: c.radius,
      overflow: 'hidden',
    });
  });

  test.each([
    {
      locale: 'en',
      route: undefined,
      label: 'Map of the delivery, collection to drop-off',
    },
    {
      locale: 'en',
      route: route([51.5074, -0.1278], [51.5155, -0.1416]),
      label: 'Map of the delivery, with the streets it follows',
    },
    {
      locale: 'en',
      route: route([51.51, -0.13]),
      label: 'Map of the delivery, collection to drop-off',
    },
    {
      locale: 'fa',
      route: undefined,
      label: 'نقشه\u200cی ارسال، از محل تحویل\u200cگیری تا مقصد',
    },
    {
      locale: 'fa',
      route: route([51.5074, -0.1278], [51.5155, -0.1416]),
      label: 'نقشه\u200cی ارسال، با خیابان\u200cهایی که طی می\u200cکند',
    },
  ] as const)('speaks "$label" ($locale)', async (c) => {
    await show({ locale: c.locale, route: c.route });
    expect(screen.getByTestId('order.map').props.accessibilityLabel).toBe(c.label);
  });
});
