import { scaleFor } from '../../ui/theme/courier-typography';
import { creditHeight, pinSize } from '../../ui/widgets/route-map-model';
import {
  floatingHeight,
  offerLayout,
  offerMapPadding,
  sheetOverlap,
  type OfferScreenFrame,
} from './offer-layout';

const frame = (height: number, insetTop = 0, insetBottom = 0): OfferScreenFrame => ({
  height,
  insetTop,
  insetBottom,
});

const type = { en: scaleFor('en'), fa: scaleFor('fa') };

describe('offerLayout', () => {
  // Persian lines are taller, so its sheet needs more of the screen.
  test.each([
    // screen, insets: the map's height in English and in Persian, whether the sheet is the tighter
    { screen: 'a 390 × 844 phone', frame: frame(844, 47, 34), en: [330, false], fa: [330, false] },
    { screen: 'a 360 × 800 phone', frame: frame(800, 24, 0), en: [330, false], fa: [330, false] },
    // English has the room for the full sheet under a 330 map; Persian takes the tighter sheet.
    { screen: 'a 360 × 760 phone', frame: frame(760, 24, 0), en: [330, false], fa: [330, true] },
    { screen: 'a 414 × 736 phone', frame: frame(736, 20, 0), en: [330, true], fa: [311, true] },
    { screen: 'a 375 × 667 phone', frame: frame(667, 20, 0), en: [284, true], fa: [242, true] },
    {
      screen: 'a 375 × 667 phone with a home indicator',
      frame: frame(667, 0, 34),
      en: [262, true],
      fa: [220, true],
    },
    { screen: 'a 320 × 568 browser', frame: frame(568), en: [185, true], fa: [160, true] },
    { screen: 'a 320 × 568 phone', frame: frame(568, 20, 0), en: [185, true], fa: [180, true] },
    // Never under 160 below the status bar: the sheet scrolls instead.
    { screen: 'a 320 × 480 phone', frame: frame(480, 20, 0), en: [180, true], fa: [180, true] },
  ] as const)('on $screen: $en in English, $fa in Persian', ({ frame, en, fa }) => {
    for (const [locale, [map, compact]] of [
      ['en', en],
      ['fa', fa],
    ] as const) {
      const layout = offerLayout(frame, type[locale]);
      expect([locale, layout.mapHeight, layout.compact]).toEqual([locale, map, compact]);
    }
  });

  test.each(['en', 'fa'] as const)(
    'in %s the map never grows as the screen shrinks, and never passes 330',
    (locale) => {
      let last = Infinity;
      for (let height = 1000; height >= 400; height -= 1) {
        const { mapHeight } = offerLayout(frame(height, 20, 0), type[locale]);
        expect(mapHeight).toBeLessThanOrEqual(Math.min(330, last));
        last = mapHeight;
      }
    },
  );
});

describe('offerMapPadding', () => {
  test('the full layout keeps the pins 6 below the floating controls, with air around the route', () => {
    const layout = offerLayout(frame(844, 47, 34), type.en);
    // The bar stands 18 below the inset, 44 high; a pin stands 36 above its point.
    expect(offerMapPadding(layout, 47)).toEqual({ top: 47 + 104, right: 48, bottom: 60, left: 48 });
  });

  test.each([
    ['en', 0, 0],
    ['fa', 0, 0],
    ['fa', 20, 0],
    ['en', 47, 34],
    ['fa', 47, 34],
  ] as const)(
    'at every height, in %s with insets %d and %d, a pin stays clear of what covers the map and the route keeps room',
    (locale, insetTop, insetBottom) => {
      for (let height = 400; height <= 1000; height += 1) {
        const layout = offerLayout(frame(height, insetTop, insetBottom), type[locale]);
        const padding = offerMapPadding(layout, insetTop);
        // Its whole height below the floating controls; its foot above the sheet and the credit.
        const controlsFoot = insetTop + layout.sheet.barTop + floatingHeight;
        expect(padding.top - pinSize).toBeGreaterThan(controlsFoot);
        expect(padding.bottom).toBeGreaterThan(sheetOverlap + creditHeight);
        // Half a pin each side, inside the map.
        expect(Math.min(padding.left, padding.right)).toBeGreaterThan(pinSize / 2);
        expect(layout.mapHeight - padding.top - padding.bottom).toBeGreaterThanOrEqual(16);
      }
    },
  );
});
