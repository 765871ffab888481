/*
 * Checks that a street route keeps to one axis per segment, starts and ends exactly on the two
 * given points, and comes out the same for the same points and seed. The first rule is tried on
 * 2000 generated pairs, each with its own seed.
 */
import { seededRandom, streetRoute } from '../src';

describe('a street route', () => {
  test('runs along one axis at a time from the pick-up to exactly the drop-off, for any points', () => {
    const random = seededRandom('street-route-points');
    for (let n = 0; n < 2000; n += 1) {
      const from = { latitude: 35 + random() * 20, longitude: -1 + random() * 60 };
      const to = { latitude: 35 + random() * 20, longitude: -1 + random() * 60 };
      const shape = streetRoute(from, to, `job_${n}`);
      expect(shape[0]).toEqual(from);
      expect(shape[shape.length - 1]).toEqual(to);
      for (let i = 1; i < shape.length; i += 1) {
        // Neighbouring points make one segment. The guard rules out a missing point, so the
        // comparison below can read both.
        const [a, b] = [shape[i - 1], shape[i]];
        if (a === undefined || b === undefined) throw new Error('a hole in the route');
        // Exactly, not nearly: a segment off by a rounding error is drawn across the blocks.
        expect(a.latitude === b.latitude || a.longitude === b.longitude).toBe(true);
      }
    }
  });

  test('is the same every time for the same seed', () => {
    const from = { latitude: 51.5, longitude: -0.12 };
    const to = { latitude: 51.52, longitude: -0.1 };
    expect(streetRoute(from, to, 'job_1')).toEqual(streetRoute(from, to, 'job_1'));
  });
});
