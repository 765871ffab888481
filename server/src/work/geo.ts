/** Distances on the Earth's surface and street-like routes between two points. */
export interface Point {
  latitude: number;
  longitude: number;
}

const earthDiameterMetres = 1.2742e7;
const radians = Math.PI / 180;

/** The great-circle (haversine) distance in whole metres. */
export function metresBetween(a: Point, b: Point): number {
  const dLat = (b.latitude - a.latitude) * radians;
  const dLon = (b.longitude - a.longitude) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * radians) * Math.cos(b.latitude * radians) * Math.sin(dLon / 2) ** 2;
  return Math.round(earthDiameterMetres * Math.asin(Math.sqrt(h)));
}

/** The point `metres` away from `from` in the direction `bearing` (radians from north). */
export function offset(from: Point, bearing: number, metres: number): Point {
  const metresPerDegree = 111_320;
  return {
    latitude: from.latitude + (Math.cos(bearing) * metres) / metresPerDegree,
    longitude:
      from.longitude +
      (Math.sin(bearing) * metres) / (metresPerDegree * Math.cos(from.latitude * radians)),
  };
}

/** A repeatable stream of numbers in [0, 1) drawn from a text (mulberry32 over its hash). */
export function seededRandom(seed: string): () => number {
  let state = 2166136261;
  for (let i = 0; i < seed.length; i += 1) {
    state = Math.imul(state ^ seed.charCodeAt(i), 16777619);
  }
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A route that turns corners the way streets do: two to five straight runs, alternating between
 * north-south and east-west, from `from` to exactly `to`. The same seed always gives the same
 * route.
 */
export function streetRoute(from: Point, to: Point, seed: string): Point[] {
  const random = seededRandom(seed);
  const runs = 2 + Math.floor(random() * 4);
  const startNorthSouth = random() < 0.5;
  const northSouthRuns = startNorthSouth ? Math.ceil(runs / 2) : Math.floor(runs / 2);
  const eastWestRuns = runs - northSouthRuns;
  const shares = (count: number) => {
    const weights = Array.from({ length: count }, () => 0.5 + random());
    const total = weights.reduce((sum, w) => sum + w, 0);
    return weights.map((w) => w / total);
  };
  const latShares = shares(northSouthRuns);
  const lonShares = shares(eastWestRuns);
  const points: Point[] = [from];
  let at = from;
  for (let run = 0; run < runs; run += 1) {
    const northSouth = (run % 2 === 0) === startNorthSouth;
    const shares = northSouth ? latShares : lonShares;
    const share = shares.shift() ?? 0;
    // The last run along an axis lands on the target's own coordinate: summed shares miss it by a
    // rounding error, which would tilt the final run off its street.
    const last = shares.length === 0;
    at = northSouth
      ? {
          latitude: last ? to.latitude : at.latitude + (to.latitude - from.latitude) * share,
          longitude: at.longitude,
        }
      : {
          latitude: at.latitude,
          longitude: last ? to.longitude : at.longitude + (to.longitude - from.longitude) * share,
        };
    points.push(at);
  }
  return points;
}

export function routeLength(points: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    if (a !== undefined && b !== undefined) total += metresBetween(a, b);
  }
  return total;
}
