import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { RouteMap } from '../../ui/widgets/route-map';
import { renderInScope } from '../../ui/widgets/test-scope';
import { Place } from '../../data/positioning';
import { Failure } from '../../domain/failure';
import { jobJson, offerJson, waypointJson } from '../../domain/record-fixtures';
import { CourierJob, Offer } from '../../domain/work';
import type { AppLocale } from '../../l10n/locale';
import { deferred } from '../../toolkit/deferred';
import { useModalFocus, type ModalFocusState } from '../../toolkit/modal-focus';
import { NavigatorHandle, NavigatorHost, type Navigator } from '../../toolkit/navigator';
import { closeAllOverlays, showSheet } from '../../toolkit/sheets';
import { OfferScreen } from './offer-screen';
import { WorkController } from './work-controller';
import { WorkView } from './work-view';
import { silentWorkCalls } from './work-fixtures';

// The handset's map view is tested on its own; here a stand-in takes its place.
jest.mock('../../ui/widgets/route-map', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RouteMap: jest.fn(() => createElement(View, { testID: 'order.map' })) };
});

// The keyboard's hold is the web's (modal-focus.web.ts, tested on its own): here what the page
// asks of it is watched.
jest.mock('../../toolkit/modal-focus', () => {
  const actual = jest.requireActual<typeof import('../../toolkit/modal-focus')>(
    '../../toolkit/modal-focus',
  );
  return { ...actual, useModalFocus: jest.fn(actual.useModalFocus) };
});

const start = new Date('2025-05-01T09:00:00Z');

/** Job `a`, open for a minute from the start of the test. */
function offer(json: Record<string, unknown> = {}): Offer {
  return Offer.fromJson({
    ...offerJson(),
    job_id: 'a',
    expires_at: new Date(start.getTime() + 60_000).toISOString(),
    pickup: { ...waypointJson(), address: '12 Baker Street, London', contact_name: 'Amelia Hart' },
    dropoff: { ...waypointJson(7), address: '19 Baker Street, London NW1' },
    fee_minor: 450,
    distance_metres: 2300,
    duration_seconds: 840,
    weight_grams: 1200,
    vehicle: 'bicycle',
    ...json,
  });
}

function setUp(offers: readonly Offer[]) {
  const repository = {
    ...silentWorkCalls(),
    offers: jest.fn(() => Promise.resolve([...offers])),
    currentJobs: jest.fn(() => Promise.resolve<CourierJob[]>([])),
    accept: jest.fn((jobId: string) =>
      Promise.resolve(CourierJob.fromJson({ ...jobJson(), job_id: jobId })),
    ),
    decline: jest.fn((_jobId: string) => Promise.resolve()),
  };
  const work = new WorkController({ repository, clock: () => new Date(Date.now()) });
  return { work, repository };
}

/**
 * The dashboard's work view under a navigator, with the offers loaded; the courier's fix is 1 km
 * due north of the pick-up when `located`.
 */
async function showDashboard(
  offers: readonly Offer[],
  options: { locale?: AppLocale; located?: boolean } = {},
) {
  const set = setUp(offers);
  const handle = new NavigatorHandle();
  const courier = options.located === true ? new Place(51.5164, -0.1278, 5) : undefined;
  await renderInScope(
    <NavigatorHost handle={handle}>
      <WorkView
        work={set.work}
        surface="offers"
        courierPosition={() => courier}
        onOpenJob={() => undefined}
      />
    </NavigatorHost>,
    { locale: options.locale },
  );
  await act(() => set.work.refresh());
  const navigator: Navigator | undefined = handle.current;
  if (navigator === undefined) throw new Error('the navigator did not mount');
  return { ...set, navigator };
}

/** The dashboard with the offer's page opened from its tile. */
async function showOffer(
  shown: Offer = offer(),
  options: { locale?: AppLocale; located?: boolean } = {},
) {
  const set = await showDashboard([shown], options);
  fireEvent.press(screen.getByTestId(`offer.${shown.jobId}`));
  expect(screen.getByTestId('offer')).toBeOnTheScreen();
  return set;
}

const offerPageShown = () =>
  screen.queryByTestId('offer', { includeHiddenElements: true }) !== null;
const icons = () => screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name);

async function press(key: string) {
  await act(async () => fireEvent.press(screen.getByTestId(key)));
}

beforeEach(() => {
  jest.useFakeTimers({ now: start });
  // The rings jump from second to second instead of gliding.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('OfferScreen figures', () => {
  test.each([
    {
      fee: 0,
      amount: '£12.50',
      label: 'Price of this delivery',
      commission: false,
    },
    {
      fee: 1,
      amount: '£0.01',
      label: 'Your fee for this delivery',
      commission: true,
    },
  ])(
    'with fee $fee and price 1250 the tile and the page show $amount',
    async ({ fee, amount, label, commission }) => {
      await showDashboard([offer({ fee_minor: fee, price_amount_minor: 1250 })]);
      expect(screen.getByTestId('offer.a.fee')).toHaveTextContent(amount);
      fireEvent.press(screen.getByTestId('offer.a'));
      expect(screen.getByTestId('offer.a.fee')).toHaveTextContent(amount);
      expect(screen.getByText(label)).toBeOnTheScreen();
      const line = screen.queryByText('Commission taken off · paid online');
      expect(line !== null).toBe(commission);
    },
  );

  test('the route card names both ends, the pick-up by who hands the parcel over', async () => {
    await showOffer(offer(), { located: true });
    for (const line of [
      'Pickup · 1 km from you',
      'Amelia Hart',
      '12 Baker Street, London',
      'Drop-off · 2.3 km route',
      '19 Baker Street',
      'London NW1',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(screen.getByText('New request')).toBeOnTheScreen();
    expect(screen.getByTestId('order.map')).toBeOnTheScreen();
  });

  test('the map draws the offer’s straight line, its top room counted from below the status bar, its credit above the sheet', async () => {
    const shown = offer();
    const insets = { top: 47, right: 0, bottom: 34, left: 0 };
    await renderInScope(
      <SafeAreaInsetsContext.Provider value={insets}>
        <OfferScreen
          offer={shown}
          work={setUp([shown]).work}
          courierPosition={() => undefined}
          close={() => undefined}
        />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(jest.mocked(RouteMap).mock.lastCall?.[0]).toEqual({
      pickup: shown.pickup,
      dropoff: shown.dropoff,
      height: 330,
      radius: 0,
      // The floating bar ends 62 px below the inset; a pin, 36 high, stands 6 px below it.
      padding: { top: 47 + 104, right: 48, bottom: 60, left: 48 },
      // The sheet rises 26 px over the map's foot: the credit stands above it.
      attributionLift: 26,
    });
  });

  test('on a 320 × 568 screen the map gives the sheet its room, and its padding follows', async () => {
    const window = { width: 320, height: 568, scale: 2, fontScale: 1 };
    jest.spyOn(Dimensions, 'get').mockReturnValue(window);
    const shown = offer();
    await renderInScope(
      <OfferScreen
        offer={shown}
        work={setUp([shown]).work}
        courierPosition={() => undefined}
        close={() => undefined}
      />,
    );
    expect(jest.mocked(RouteMap).mock.lastCall?.[0]).toMatchObject({
      height: 185,
      // The bar ends 54 px down; a pin stands 36 high and 18 to each side, 4 px clear.
      padding: { top: 94, right: 22, bottom: 48, left: 22 },
      attributionLift: 26,
    });
    // The answers take their tighter heights: the content row holding each label.
    const contentHeight = (key: string) => {
      let row = screen.getByTestId(`${key}-text`).parent;
      while (row !== null && (typeof row.type !== 'string' || row.props.testID !== undefined)) {
        row = row.parent;
      }
      return StyleSheet.flatten(row?.props.style).height;
    };
    expect([contentHeight('offer.a.accept'), contentHeight('offer.a.decline')]).toEqual([52, 44]);
  });

  test.each([
    [2000, 'Small parcel'],
    [2001, 'Medium parcel'],
    [10000, 'Medium parcel'],
    [10001, 'Large parcel'],
    [0, 'none'],
  ])('a parcel of %d g: %s', async (grams, size) => {
    await showOffer(offer({ weight_grams: grams }));
    const sizes = ['Small parcel', 'Medium parcel', 'Large parcel'];
    const shown = sizes.filter((name) => screen.queryByText(name) !== null);
    expect(shown).toEqual(size === 'none' ? [] : [size]);
    expect(icons().includes('inventory-2')).toBe(size !== 'none');
  });

  test.each([
    ['van', 'Van', 'local-shipping'],
    ['hovercraft', 'hovercraft', 'pedal-bike'],
  ])('the vehicle %s is shown as %s with the %s glyph', async (vehicle, name, icon) => {
    await showOffer(offer({ vehicle }));
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(icons()).toContain(icon);
  });

  test('without a time, a weight or a vehicle there are no facts', async () => {
    await showOffer(offer({ duration_seconds: null, weight_grams: 0, vehicle: '' }));
    expect(screen.queryByText(/^about /)).toBeNull();
    for (const icon of ['schedule', 'inventory-2', 'pedal-bike']) {
      expect(icons()).not.toContain(icon);
    }
  });

  test.each([
    {
      locale: 'en',
      asks: { photo_required: true, signature_required: true },
      shown: ['Photo at the door', 'Signature at the door'],
    },
    {
      locale: 'fa',
      asks: { photo_required: true, signature_required: true },
      shown: ['عکس تحویل', 'امضای تحویل\u200cگیرنده'],
    },
    {
      locale: 'en',
      asks: { photo_required: false, signature_required: true },
      shown: ['Signature at the door'],
    },
    { locale: 'en', asks: null, shown: [] },
  ] as const)(
    'the proofs asked for ($locale, $asks) are among the facts: $shown',
    async ({ locale, asks, shown }) => {
      await showOffer(offer({ proof_requirement: asks }), { locale });
      const proofs = [
        'Photo at the door',
        'Signature at the door',
        'عکس تحویل',
        'امضای تحویل\u200cگیرنده',
      ];
      expect(proofs.filter((fact) => screen.queryByText(fact) !== null)).toEqual(shown);
      expect(icons().includes('draw')).toBe(shown.length > 0);
    },
  );

  test('in Persian: Persian digits, labels and facts', async () => {
    await showOffer(offer({ vehicle: 'motorcycle' }), { locale: 'fa', located: true });
    expect(screen.getByTestId('offer.a.fee')).toHaveTextContent('\u200e£۴٫۵۰');
    for (const line of [
      'کرایه شما برای این سفارش',
      'مبدأ · ۱ کیلومتر تا شما',
      'مقصد · ۲٫۳ کیلومتر مسیر',
      'حدود ۱۴ دقیقه',
      'بسته کوچک',
      'موتور',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('offer.close').props.accessibilityLabel).toBe('بستن');
  });
});

describe('OfferScreen answers', () => {
  test('both answers are disabled while the controller is busy, and enabled after', async () => {
    const { work, repository } = await showOffer();
    const held = deferred<undefined>();
    repository.decline.mockReturnValueOnce(held.promise);
    // Another answer already on its way, as from another copy of the page.
    let other: Promise<boolean> = Promise.resolve(false);
    act(() => {
      other = work.decline(offer({ job_id: 'b' }));
    });
    expect(screen.getByTestId('offer.a.accept')).toBeDisabled();
    expect(screen.getByTestId('offer.a.decline')).toBeDisabled();
    await act(async () => {
      held.resolve(undefined);
      await other;
    });
    expect(screen.getByTestId('offer.a.accept')).toBeEnabled();
    expect(screen.getByTestId('offer.a.decline')).toBeEnabled();
  });

  test('accept is sent once however often it is tapped, and the page closes on the answer', async () => {
    const { repository } = await showOffer();
    const held = deferred<CourierJob>();
    repository.accept.mockReturnValueOnce(held.promise);
    const accept = screen.getByTestId('offer.a.accept');
    // Two taps in one frame, before the page is drawn again with the button disabled.
    act(() => {
      fireEvent.press(accept);
      fireEvent.press(accept);
    });
    await press('offer.a.decline');
    expect(repository.accept).toHaveBeenCalledTimes(1);
    expect(repository.decline).not.toHaveBeenCalled();
    expect(screen.getByTestId('offer.a.accept')).toBeDisabled();
    expect(offerPageShown()).toBe(true);

    await act(async () => held.resolve(CourierJob.fromJson({ ...jobJson(), job_id: 'a' })));
    expect(offerPageShown()).toBe(false);
    expect(screen.getByTestId('work.carrying')).toBeOnTheScreen();
  });

  test('a refused accept closes the page, and the dashboard says why', async () => {
    const { repository } = await showOffer();
    repository.accept.mockRejectedValueOnce(new Failure('job.already_taken', 'Taken.'));
    await press('offer.a.accept');
    expect(offerPageShown()).toBe(false);
    expect(screen.getByTestId('failure_banner')).toHaveTextContent('Somebody was quicker.', {
      exact: false,
    });
    expect(screen.getByTestId('work.waiting')).toBeOnTheScreen();
  });

  test.each([
    { way: 'a decline', key: 'offer.a.decline', declines: 1, tileStays: false },
    { way: 'the close button', key: 'offer.close', declines: 0, tileStays: true },
  ])('$way closes the page', async ({ key, declines, tileStays }) => {
    const { repository } = await showOffer();
    await press(key);
    expect(offerPageShown()).toBe(false);
    expect(repository.decline).toHaveBeenCalledTimes(declines);
    expect(repository.accept).not.toHaveBeenCalled();
    expect(screen.queryByTestId('offer.a') !== null).toBe(tileStays);
  });

  test('closes itself, not the page pushed over it while the answer was on its way', async () => {
    const { navigator, repository } = await showOffer();
    const held = deferred<CourierJob>();
    repository.accept.mockReturnValueOnce(held.promise);
    await press('offer.a.accept');
    act(() => {
      void navigator.push({ key: 'order', render: () => <Text testID="other.page">Order</Text> });
    });
    await act(async () => held.resolve(CourierJob.fromJson({ ...jobJson(), job_id: 'a' })));
    expect(offerPageShown()).toBe(false);
    expect(screen.getByTestId('other.page')).toBeOnTheScreen();
    expect(navigator.canPop()).toBe(true);
  });

  test('stays open on its offer when the offer expires and leaves the controller', async () => {
    const { work, repository } = await showOffer();
    act(() => jest.advanceTimersByTime(61_000));
    repository.offers.mockResolvedValue([]);
    await act(() => work.refresh());
    expect(work.offers).toEqual([]);
    expect(screen.getByTestId('offer.a.fee')).toHaveTextContent('£4.50');
    await press('offer.a.decline');
    expect(repository.decline).toHaveBeenCalledWith('a');
    expect(offerPageShown()).toBe(false);
  });
});

describe('OfferScreen keyboard', () => {
  /** What the page last asked of the keyboard's hold. */
  const lastHold = (): ModalFocusState => {
    const state = jest.mocked(useModalFocus).mock.lastCall?.[1];
    if (state === undefined) throw new Error('the page asked nothing of the keyboard');
    return state;
  };

  afterEach(() => act(() => closeAllOverlays()));

  test('the page holds the keyboard as it opens, and Escape closes it as the back button does', async () => {
    const { repository } = await showOffer();
    expect(jest.mocked(useModalFocus).mock.lastCall?.[0].current).not.toBeNull();
    expect(lastHold()).toMatchObject({ holding: true, closed: false });
    act(() => lastHold().onEscape());
    expect(offerPageShown()).toBe(false);
    // Closed, not answered: the offer is still there to take.
    expect(repository.decline).not.toHaveBeenCalled();
    expect(screen.getByTestId('offer.a')).toBeOnTheScreen();
  });

  test('a sheet over the page holds the keyboard itself until it closes', async () => {
    await showOffer();
    act(() => void showSheet(() => <Text>Over the offer</Text>, { scrimLabel: 'Close' }));
    expect(lastHold().holding).toBe(false);
    act(() => closeAllOverlays());
    expect(lastHold().holding).toBe(true);
    expect(offerPageShown()).toBe(true);
  });
});
