/*
 * Renders the pad on a real `SignatureController` and drives it with responder events, as a finger
 * would. Touches go in through `stroke` or `fireEvent`; results are read back from the
 * controller's strokes and size, from the `onDrawing` mock, and from the props of the painted SVG
 * elements. The tests cover the touch handling first, then the painting, then the look and what a
 * screen reader finds.
 */
import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Circle, Path } from 'react-native-svg';

import { CourierScheme } from '../../ui/theme/courier-colors';
import { renderInScope } from '../../ui/widgets/test-scope';
import type { AppLocale } from '../../l10n/locale';
import { SignatureController } from './signature-controller';
import { SignaturePad } from './signature-pad';

/**
 * Hands back the controller beside the pad, so a test can read what a touch stored or change the
 * strokes from outside the component.
 */
async function show(
  options: { brightness?: 'light' | 'dark'; locale?: AppLocale; height?: number } = {},
) {
  const controller = new SignatureController();
  const onDrawing = jest.fn();
  await renderInScope(
    <SignaturePad controller={controller} height={options.height ?? 160} onDrawing={onDrawing} />,
    { brightness: options.brightness, locale: options.locale },
  );
  return { controller, onDrawing, pad: screen.getByTestId('proof.signature_pad') };
}

/**
 * Carries just the two fields the pad reads from a touch: the location relative to the pad itself.
 */
const at = (locationX: number, locationY: number) => ({ nativeEvent: { locationX, locationY } });

/** A finger coming down on the pad at the first point, moving through the rest, and lifting. */
function stroke(pad: ReturnType<typeof screen.getByTestId>, ...points: [number, number][]) {
  const [first, ...rest] = points;
  if (first === undefined) return;
  fireEvent(pad, 'responderGrant', at(...first));
  for (const point of rest) fireEvent(pad, 'responderMove', at(...point));
  // The lift repeats the last point, or the first for a tap. The pad takes no point from a
  // release, so a tap stays a stroke of one point.
  fireEvent(pad, 'responderRelease', at(...(rest.at(-1) ?? first)));
}

/** The points a path's `d` passes through: a move to the first, then a line to each next. */
function pointsOf(d: string): [number, number][] {
  // The shape is checked before it is taken apart, so a curve or a closed path fails here. "M10 20
  // L30 25.5" loses its M, splits into "10 20" and "30 25.5", and gives [[10, 20], [30, 25.5]].
  expect(d).toMatch(/^M\S+ \S+( L\S+ \S+)*$/);
  return d
    .slice(1)
    .split(' L')
    .map((pair) => {
      const [x, y] = pair.split(' ').map(Number);
      return [x ?? NaN, y ?? NaN];
    });
}

// Also puts back the `Platform.OS` that the web test replaces; otherwise the later tests would
// render the web styles.
afterEach(() => jest.restoreAllMocks());

/**
 * Functions rather than values, since the painting changes with each gesture and must be queried
 * afresh. The query form gives an empty list when nothing matches, which the tests of an empty pad
 * need.
 */
const paths = () => screen.UNSAFE_queryAllByType(Path).map((path) => path.props);
const dots = () => screen.UNSAFE_queryAllByType(Circle).map((dot) => dot.props);

describe('SignaturePad input', () => {
  test('every layout tells the controller the size the pad is given', async () => {
    const { controller, pad } = await show();
    fireEvent(pad, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 343.5, height: 160 } },
    });
    expect(controller.size).toEqual({ width: 343.5, height: 160 });
    fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 290, height: 160 } } });
    expect(controller.size).toEqual({ width: 290, height: 160 });
  });

  test('a drag builds a stroke from the touch points, in the pad coordinates', async () => {
    const { controller, pad } = await show();
    stroke(pad, [10, 20], [30, 25.5], [62, 40]);
    stroke(pad, [100, 100], [120, 90]);
    expect(controller.strokes).toEqual([
      [
        { x: 10, y: 20 },
        { x: 30, y: 25.5 },
        { x: 62, y: 40 },
      ],
      [
        { x: 100, y: 100 },
        { x: 120, y: 90 },
      ],
    ]);
    expect(controller.isSigned).toBe(true);
  });

  test('claims every touch at once and never lets a surrounding scroll view take it', async () => {
    const { pad } = await show();
    expect(pad.props.onStartShouldSetResponder()).toBe(true);
    expect(pad.props.onMoveShouldSetResponder()).toBe(true);
    expect(fireEvent(pad, 'responderTerminationRequest')).toBe(false);
    // True from the grant keeps native views from taking the touch over on Android.
    expect(fireEvent(pad, 'responderGrant', at(5, 5))).toBe(true);
  });

  // Both endings must report false: a sheet that holds its scrolling while drawing would otherwise
  // stay held after a touch was taken away. Comparing the whole list of calls also shows that a
  // move reports nothing.
  test.each([
    ['released', 'responderRelease'],
    ['taken away', 'responderTerminate'],
  ])('tells the sheet it is drawing from the grant until the stroke is %s', async (_, end) => {
    const { onDrawing, pad } = await show();
    fireEvent(pad, 'responderGrant', at(5, 5));
    expect(onDrawing.mock.calls).toEqual([[true]]);
    fireEvent(pad, 'responderMove', at(9, 9));
    expect(onDrawing.mock.calls).toEqual([[true]]);
    fireEvent(pad, end, at(9, 9));
    expect(onDrawing.mock.calls).toEqual([[true], [false]]);
  });

  test('on the web a touch on the pad neither scrolls nor zooms the page', async () => {
    // Set before rendering, because the pad chooses its web style from the platform as it renders.
    jest.replaceProperty(Platform, 'OS', 'web');
    const { pad } = await show();
    expect(StyleSheet.flatten(pad.props.style)).toMatchObject({ touchAction: 'none' });
  });
});

describe('SignaturePad painting', () => {
  test('one black path per stroke, through its points, 3 wide with round caps and joins', async () => {
    const { pad } = await show();
    stroke(pad, [10, 20], [30, 25.5], [62, 40]);
    stroke(pad, [100, 100], [120, 90]);
    expect(paths().map((path) => pointsOf(path.d))).toEqual([
      [
        [10, 20],
        [30, 25.5],
        [62, 40],
      ],
      [
        [100, 100],
        [120, 90],
      ],
    ]);
    for (const path of paths()) {
      expect(path).toMatchObject({
        stroke: '#000000',
        strokeWidth: 3,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        fill: 'none',
      });
    }
  });

  test('a tap is painted as a black dot 3 across, and the stroke it starts as a path', async () => {
    const { pad } = await show();
    // No release is sent, so the move below extends this same stroke. At one point it is a circle
    // whose radius 1.5 is half the ink width of 3; at two points the circle gives way to a path.
    fireEvent(pad, 'responderGrant', at(40, 50));
    expect(paths()).toEqual([]);
    expect(dots()).toEqual([expect.objectContaining({ cx: 40, cy: 50, r: 1.5, fill: '#000000' })]);
    fireEvent(pad, 'responderMove', at(44, 52));
    expect(dots()).toEqual([]);
    expect(paths().map((path) => pointsOf(path.d))).toEqual([
      [
        [40, 50],
        [44, 52],
      ],
    ]);
  });

  test('redraws when the controller changes from outside: Clear empties the pad', async () => {
    const { controller, pad } = await show();
    stroke(pad, [10, 20], [30, 25]);
    stroke(pad, [50, 50]);
    expect([paths().length, dots().length]).toEqual([1, 1]);
    // The change comes from outside any pad event, so `act` is needed to have the re-render done
    // before the painting is read.
    act(() => controller.clear());
    expect([paths().length, dots().length]).toEqual([0, 0]);
    act(() => controller.extend({ x: 7, y: 8 }));
    expect(dots()).toHaveLength(1);
  });
});

describe('SignaturePad look and accessibility', () => {
  test.each(['light', 'dark'] as const)(
    'in the %s theme: white paper, an outline frame of radius 12, content clipped',
    async (brightness) => {
      const { pad } = await show({ brightness, height: 160 });
      expect(StyleSheet.flatten(pad.props.style)).toMatchObject({
        height: 160,
        backgroundColor: '#FFFFFF',
        borderRadius: 12,
        overflow: 'hidden',
      });
      // The frame has no test id, so it is found by its border. Exactly one match also shows that
      // the pad has no such border itself, which would shift the painting one pixel from the touch
      // coordinates.
      const frames = screen
        .UNSAFE_getAllByType(View)
        .map((view) => StyleSheet.flatten(view.props.style))
        .filter((style) => style?.borderWidth === 1);
      expect(frames).toHaveLength(1);
      const [frame] = frames;
      // Only the outline follows the theme; the paper above is white in both.
      expect(frame).toMatchObject({
        borderColor: CourierScheme[brightness].outline,
        borderRadius: 12,
        pointerEvents: 'none',
      });
    },
  );

  test.each(['en', 'fa'] as const)(
    'in %s it is one node spoken as "signature", its painting hidden',
    async (locale) => {
      await show({ locale });
      const pad = screen.getByLabelText('signature');
      expect(pad.props.testID).toBe('proof.signature_pad');
      fireEvent(pad, 'responderGrant', at(5, 5));
      // A second point is needed: a lone grant paints a circle, and the query below would find no
      // path.
      fireEvent(pad, 'responderMove', at(25, 5));
      const [path] = screen.UNSAFE_getAllByType(Path);
      if (path === undefined) throw new Error('no stroke painted');
      // The path carries no hiding props of its own; it counts as hidden because the layer around
      // the drawing is.
      expect(isHiddenFromAccessibility(path)).toBe(true);
    },
  );
});
