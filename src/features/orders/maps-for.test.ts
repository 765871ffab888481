/*
 * Checks the directions address once as a whole, then how its coordinates are written, with chosen
 * values and with random ones.
 */
import * as fc from 'fast-check';

import { mapsFor } from './maps-for';

/**
 * Reading the parameter back through `URL` leaves just the coordinate pair to compare.
 */
const destinationOf = (latitude: number, longitude: number) =>
  new URL(mapsFor({ latitude, longitude }, 'www.google.com')).searchParams.get('destination');

test('the address asks the map host for directions to the waypoint', () => {
  expect(mapsFor({ latitude: 51.5, longitude: -0.12 }, 'maps.example.org')).toBe(
    'https://maps.example.org/maps/dir/?api=1&destination=51.5,-0.12',
  );
});

describe('each degree is the shortest decimal that reads back the same, always with a point', () => {
  // `String(1e-7)` is "1e-7", so the exponent branch has to put six zeros after the point before
  // the 1.
  test.each([
    [51.5, '51.5'],
    [-0.12, '-0.12'],
    [51, '51.0'],
    [0, '0.0'],
    [-180, '-180.0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [51.507351, '51.507351'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p is written %s', (degrees, written) => {
    expect(destinationOf(degrees, 1)).toBe(`${written},1.0`);
    expect(destinationOf(1, degrees)).toBe(`1.0,${written}`);
  });

  test('any coordinate: digits and one point, never an exponent, and the same number again', () => {
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), (degrees) => {
        const written = destinationOf(degrees, 0)?.split(',')[0] ?? '';
        expect(written).toMatch(/^-?\d+\.\d+$/);
        // -0 is written "0.0" and reads back as 0, which `toBe` tells apart from -0.
        expect(Number(written)).toBe(degrees === 0 ? 0 : degrees);
      }),
    );
  });
});
