/*
 * Checks the brand mark at two levels: the plain geometry worked out from a size, then the SVG
 * elements and hero drawn on screen. The geometry is tested with literal numbers at size 32 and by
 * proportion at size 46. The rendering tests can therefore take it as given and only compare the
 * elements' props with it and with the palette. Rendering goes through renderInScope, which takes
 * the brightness and locale under test.
 */
import { isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Circle, LinearGradient, Path, Rect } from 'react-native-svg';

import { CourierPalette } from '../theme/courier-colors';
import { BrandHero, BrandMark, brandMarkGeometry } from './brand';
import { renderInScope } from './test-scope';

/** The numbers of an SVG path, in order. */
function numbers(path: string): number[] {
  // Splits on anything that cannot belong to a number, so command letters, commas and spaces all
  // separate; the filter drops the empty piece before the leading command. Numbers must have a
  // separator between them: "1-2" would stay one piece and become NaN.
  return path
    .split(/[^\d.eE+-]+/)
    .filter(Boolean)
    .map(Number);
}

describe('brandMarkGeometry', () => {
  test('draws the mark on a 32-point grid', () => {
    const g = brandMarkGeometry(32);
    expect(g.cornerRadius).toBe(9);
    expect(g.ring).toMatchObject({ cx: 16, cy: 16, radius: 7, strokeWidth: 3 });
    expect(g.dot).toEqual({ cx: 23, cy: 16, radius: 2.4 });
    // From −45° (up and right of the centre) the long way round, anticlockwise, to +45°.
    const r = 7 * Math.SQRT1_2;
    // One move and one arc give nine numbers. With r ≈ 4.95 the arc starts near (20.95, 11.05) and
    // ends near (20.95, 20.95); y grows downwards in SVG, so "up" is 16 − r.
    const [sx, sy, rx, ry, rotation, large, sweep, ex, ey] = numbers(g.ring.path);
    expect([sx, sy]).toEqual([expect.closeTo(16 + r), expect.closeTo(16 - r)]);
    expect([rx, ry, rotation, large, sweep]).toEqual([7, 7, 0, 1, 0]);
    expect([ex, ey]).toEqual([expect.closeTo(16 + r), expect.closeTo(16 + r)]);
  });

  test('a mark of size 46 scales every measure by 46 ÷ 32', () => {
    const unit = brandMarkGeometry(32);
    const big = brandMarkGeometry(46);
    // The factor is 1.4375, so the ring's radius goes from 7 to about 10.06 and its stroke from 3
    // to about 4.31.
    const k = 46 / 32;
    expect(big.size).toBe(46);
    expect(big.cornerRadius).toBeCloseTo(unit.cornerRadius * k);
    for (const key of ['cx', 'cy', 'radius', 'strokeWidth'] as const) {
      expect(big.ring[key]).toBeCloseTo(unit.ring[key] * k);
    }
    for (const key of ['cx', 'cy', 'radius'] as const) {
      expect(big.dot[key]).toBeCloseTo(unit.dot[key] * k);
    }
    const flags = new Set([4, 5, 6]); // rotation, large-arc and sweep flags do not scale
    numbers(big.ring.path).forEach((n, i) => {
      const expected = numbers(unit.ring.path)[i];
      expect(n).toBeCloseTo(flags.has(i) ? expected : expected * k);
    });
  });
});

describe('BrandMark', () => {
  test('paints the geometry in the hero colours, hidden from accessibility', async () => {
    await renderInScope(<BrandMark size={46} />, { brightness: 'dark' });
    const g = brandMarkGeometry(46);
    // The expected colours come from the dark palette, matching the brightness passed to the
    // render above.
    const p = CourierPalette.dark;
    // getByType throws unless exactly one element matches, so this also proves that the mark draws
    // a single Rect.
    const rect = screen.UNSAFE_getByType(Rect);
    expect(rect.props).toMatchObject({ width: 46, height: 46, rx: g.cornerRadius, fill: p.onHero });
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({
      d: g.ring.path,
      stroke: p.heroEnd,
      strokeWidth: g.ring.strokeWidth,
      strokeLinecap: 'round',
    });
    expect(screen.UNSAFE_getByType(Circle).props).toMatchObject({
      cx: g.dot.cx,
      cy: g.dot.cy,
      r: g.dot.radius,
      fill: p.accent,
    });
    // Holds when the element or one of its ancestors is hidden, so the hiding may sit on a parent
    // of the Rect.
    expect(isHiddenFromAccessibility(rect)).toBe(true);
  });
});

describe('BrandHero', () => {
  test('shows the back button, the title as a heading and the subtitle', async () => {
    await renderInScope(
      <BrandHero title="Courier" subtitle="Deliver on your time" back={<Text>Back</Text>} />,
    );
    expect(screen.getByRole('header', { name: 'Courier' })).toBeTruthy();
    expect(screen.getByText('Deliver on your time')).toBeTruthy();
    expect(screen.getByText('Back')).toBeTruthy();
  });

  // Only the horizontal ends swap for Persian, whose start edge is on the right; the gradient runs
  // downwards in both languages.
  test.each([
    ['en', { x1: '0', x2: '1' }],
    ['fa', { x1: '1', x2: '0' }],
  ] as const)('in %s the gradient runs from the top start corner', async (locale, ends) => {
    // No back element is passed here, so this also covers the hero without one.
    await renderInScope(<BrandHero title="t" subtitle="s" />, { locale });
    expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({
      ...ends,
      y1: '0',
      y2: '1',
    });
  });
});
