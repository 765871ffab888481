/*
 * Exercises the signature's state without rendering a pad: strokes, signed state, size and change
 * notifications. `drawn` replays whole gestures through `begin` and `extend`, the same two calls
 * the pad makes from touches, and the tests then read the controller's getters. Each test makes
 * its own controller, so no stroke or size carries over to the next.
 */
import { type SignaturePoint, SignatureController } from './signature-controller';

/** A controller fed the gestures: each is a finger coming down and moving through the rest. */
function drawn(...gestures: SignaturePoint[][]): SignatureController {
  const controller = new SignatureController();
  for (const [first, ...rest] of gestures) {
    if (first === undefined) continue;
    controller.begin(first);
    for (const point of rest) controller.extend(point);
  }
  return controller;
}

const p = (x: number, y: number): SignaturePoint => ({ x, y });

describe('SignatureController signing', () => {
  // What counts is the longest stroke, not the number of points or the distance: three taps are
  // three strokes of one point and stay unsigned, while a drag of a single pixel is one stroke of
  // two points and signs.
  test.each([
    ['nothing drawn', [], false],
    ['a single tap', [[p(10, 10)]], false],
    ['several taps', [[p(10, 10)], [p(40, 12)], [p(80, 9)]], false],
    ['a drag of two points', [[p(10, 10), p(11, 10)]], true],
    ['taps, then a drag', [[p(10, 10)], [p(20, 20), p(30, 25), p(40, 20)]], true],
    ['a drag, then a tap', [[p(20, 20), p(30, 25)], [p(60, 60)]], true],
  ])('%s: signed %s', (_, gestures, signed) => {
    expect(drawn(...gestures).isSigned).toBe(signed);
  });

  test('strokes keep their points in drawing order, one stroke per finger down', () => {
    const controller = drawn([p(1, 2), p(3, 4), p(5, 6)], [p(7, 8)], [p(9, 10), p(11, 12)]);
    expect(controller.strokes).toEqual([
      [p(1, 2), p(3, 4), p(5, 6)],
      [p(7, 8)],
      [p(9, 10), p(11, 12)],
    ]);
  });

  test('a move with no stroke begun starts one, which later moves extend', () => {
    const controller = new SignatureController();
    // With no last stroke `extend` goes through `begin`, so this leaves one point and no
    // signature; the second call finds that stroke and makes it two points long.
    controller.extend(p(5, 5));
    expect(controller.strokes).toEqual([[p(5, 5)]]);
    expect(controller.isSigned).toBe(false);
    controller.extend(p(6, 7));
    expect(controller.strokes).toEqual([[p(5, 5), p(6, 7)]]);
    expect(controller.isSigned).toBe(true);
  });

  test('clear removes every stroke and unsigns; drawing afterwards starts afresh', () => {
    const controller = drawn([p(1, 1), p(2, 2)], [p(3, 3)]);
    controller.clear();
    expect(controller.strokes).toEqual([]);
    expect(controller.isSigned).toBe(false);
    controller.extend(p(4, 4));
    expect(controller.strokes).toEqual([[p(4, 4)]]);
  });

  test('a stroke handed out earlier is not changed by later drawing', () => {
    const controller = drawn([p(1, 1), p(2, 2)]);
    // `before` is the controller's own array, not a copy, so adding the point in place would make
    // it three long here. The pad's memoised strokes rely on the same rule: a grown stroke must be
    // a new array to be repainted.
    const [before] = controller.strokes;
    controller.extend(p(3, 3));
    expect(before).toEqual([p(1, 1), p(2, 2)]);
  });
});

describe('SignatureController size', () => {
  test('is 300 by 160 until laid out, then the size of the last layout', () => {
    const controller = new SignatureController();
    expect(controller.size).toEqual({ width: 300, height: 160 });
    controller.resize(343.5, 160);
    controller.resize(320, 140);
    expect(controller.size).toEqual({ width: 320, height: 140 });
  });
});

describe('SignatureController notifications', () => {
  const signed = [[p(1, 1), p(2, 2)]];
  test.each<[string, SignaturePoint[][], (c: SignatureController) => void]>([
    ['begin', signed, (c) => c.begin(p(1, 1))],
    ['extend of a stroke', signed, (c) => c.extend(p(9, 9))],
    ['extend with no stroke', [], (c) => c.extend(p(9, 9))],
    ['clear', signed, (c) => c.clear()],
    ['resize to a new size', [], (c) => c.resize(343.5, 160)],
    ['resize of the height alone', [], (c) => c.resize(300, 200)],
  ])('%s notifies once', (_, gestures, change) => {
    const controller = drawn(...gestures);
    const listener = jest.fn();
    // Added after the gestures are replayed, so only the call under test is counted.
    controller.addListener(listener);
    change(controller);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a layout at the same size tells the listeners nothing', () => {
    const controller = new SignatureController();
    controller.resize(343.5, 160);
    const listener = jest.fn();
    controller.addListener(listener);
    controller.resize(343.5, 160);
    expect(listener).not.toHaveBeenCalled();
  });
});
