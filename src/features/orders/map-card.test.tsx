/*
 * Renders the map card and checks what it lays over the map: the room kept for pins, the distance
 * and arrival chip, and where Navigate leads. `showCard` builds the order and card for a test and
 * returns the detail and the `openUrl` mock to assert on. The map itself is a mock, so its layout
 * is read from the props of its last call. Timers are faked at 10:00 local time, from which the
 * expected arrivals are counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { BackendClockScope, type Clock } from '../../ui/backend-clock';
import { RouteMap } from '../../ui/widgets/route-map';
import { renderInScope } from '../../ui/widgets/test-scope';
import type { JobProgress, JobRoute } from '../../domain/work';
import type { AppLocale } from '../../l10n/locale';
import { MapCard } from './map-card';
import { detailAt, routeOf } from './order-fixtures';

// The handset's map view is tested on its own; here a stand-in takes its place.
jest.mock('../../ui/widgets/route-map', () => {
  // Jest hoists this mock above the imports, so the factory loads React and View itself instead of
  // using the file's own imports.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RouteMap: jest.fn(() => createElement(View, { testID: 'order.map' })) };
});

// Local time, so the arrival clock reads the same in any time zone.
const now = new Date(2024, 4, 1, 10, 0);

/**
 * `active` defaults to true whatever the status, so a test of a finished order has to pass
 * `active: false` itself.
 */
async function showCard(options: {
  status?: JobProgress;
  detail?: Record<string, unknown>;
  route?: JobRoute;
  active?: boolean;
  locale?: AppLocale;
  backendClock?: Clock;
}) {
  const detail = detailAt(options.status ?? 'pickedUp', options.detail);
  const openUrl = jest.fn((_address: string) => Promise.resolve(true));
  const card = (
    <MapCard
      detail={detail}
      route={options.route}
      job={detail.job}
      active={options.active ?? true}
      openUrl={openUrl}
      mapHost="maps.example.org"
    />
  );
  await renderInScope(
    options.backendClock === undefined ? (
      card
    ) : (
      <BackendClockScope clock={options.backendClock}>{card}</BackendClockScope>
    ),
    { locale: options.locale },
  );
  return { detail, openUrl };
}

const chip = () => screen.queryByTestId('order.map.eta');

beforeEach(() => {
  jest.useFakeTimers({ now });
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.mocked(RouteMap).mockClear();
});

// The chip and Navigate stand 12 px in and 34 high; the credit's line (18 px) stands 2 px above
// them while they show, else 8 px up. A pin rises 36 px above its point and spreads 18 to each
// side, and keeps 6 px clear of all of it.
test.each([
  ['with the route it was given', routeOf(3400, 600), true, {}, 48, 72],
  ['without a route', undefined, true, {}, 48, 72],
  ['finished, with its distance in the chip', routeOf(3400, 600), false, {}, 48, 72],
  ['finished, with no chip', routeOf(0, 0), false, { distance_metres: 0 }, 0, 32],
])(
  'the map draws the job’s two ends %s, 168 high, pins clear of what stands over it',
  async (_, route, active, detailJson, lift, bottom) => {
    const { detail } = await showCard({ route, active, detail: detailJson });
    expect(screen.getByTestId('order.map')).toBeOnTheScreen();
    const props = jest.mocked(RouteMap).mock.lastCall?.[0];
    // The padding adds up as top 36 + 6 = 42 and sides 18 + 6 = 24. At the bottom, the credit
    // lifted by 12 + 34 + 2 = 48 gives 48 + 18 + 6 = 72; unlifted it gives 8 + 18 + 6 = 32.
    expect(props).toEqual({
      pickup: detail.job.pickup,
      dropoff: detail.job.dropoff,
      route,
      height: 168,
      radius: 20,
      padding: { top: 42, right: 24, bottom, left: 24 },
      attributionLift: lift,
    });
  },
);

// A route figure of 0 counts as missing and the detail's is taken instead. Arrival is 10:00 plus
// the seconds, so 600 gives 10:10 and 300 gives 10:05. A duration without a distance shows
// nothing, since the arrival stands inside the chip.
describe('MapCard distance chip', () => {
  test.each([
    ['the route’s figures', routeOf(3400, 600), { distance_metres: 1200 }, '3.4 km · ETA 10:10'],
    [
      'a route of 0 m falls back on the detail',
      routeOf(0, 0),
      { distance_metres: 1200, duration_seconds: 300 },
      '1.2 km · ETA 10:05',
    ],
    [
      'without a route the detail’s',
      undefined,
      { distance_metres: 800, duration_seconds: 0 },
      '800 m',
    ],
    ['no duration anywhere: no arrival', routeOf(2500, 0), { duration_seconds: null }, '2.5 km'],
    ['no distance anywhere: no chip', routeOf(0, 600), { distance_metres: null }, null],
    ['both distances 0: no chip', routeOf(0, 0), { distance_metres: 0 }, null],
  ])('%s', async (_, route, detail, shown) => {
    await showCard({ route, detail });
    if (shown === null) expect(chip()).toBeNull();
    else expect(chip()).toHaveTextContent(shown);
  });

  test('a finished order shows its distance without an arrival time, and no Navigate', async () => {
    await showCard({ status: 'delivered', route: routeOf(3400, 600), active: false });
    // The route still carries 600 seconds, so the exact match proves that `active` is what drops
    // the arrival.
    expect(chip()).toHaveTextContent('3.4 km', { exact: true });
    expect(screen.queryByTestId('order.navigate.map')).toBeNull();
  });

  test('the arrival counts from the backend’s clock, which stamps the step times', async () => {
    // The handset's clock runs 25 minutes slow: the job was taken at 10:25 by the backend's.
    const backendClock = () => new Date(now.getTime() + 25 * 60_000);
    // 10:00 + 25 minutes + 600 seconds is 10:35; counted on the handset's clock it would read
    // 10:10.
    await showCard({ route: routeOf(3400, 600), backendClock });
    expect(chip()).toHaveTextContent('3.4 km · ETA 10:35');
  });

  test('in Persian the chip reads in Persian digits', async () => {
    await showCard({ route: routeOf(3400, 600), locale: 'fa' });
    expect(chip()).toHaveTextContent('۳٫۴ کیلومتر · رسیدن ۱۰:۱۰');
    expect(screen.getByLabelText('مسیریابی')).toBeOnTheScreen();
  });
});

describe('MapCard Navigate', () => {
  test.each([
    ['assigned', 'pickup'],
    ['arrivedAtPickup', 'pickup'],
    ['pickedUp', 'dropoff'],
    ['returning', 'pickup'],
  ] as const)('on a %s job leads to the %s', async (status, end) => {
    const { detail, openUrl } = await showCard({ status });
    await act(async () => fireEvent.press(screen.getByTestId('order.navigate.map')));
    const { latitude, longitude } = detail.job[end];
    // The coordinates are written here as plain numbers, while `mapsFor` adds ".0" to whole
    // degrees, so this match needs fixtures with fractional ones.
    expect(openUrl.mock.calls).toEqual([
      [`https://maps.example.org/maps/dir/?api=1&destination=${latitude},${longitude}`],
    ]);
    expect(screen.getByLabelText('Navigate')).toBeOnTheScreen();
  });
});
