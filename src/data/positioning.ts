import type { Subscribable } from '../toolkit/stream';

/** One position fix of the handset. */
export class Place {
  constructor(
    /** Degrees. */
    readonly latitude: number,
    /** Degrees. */
    readonly longitude: number,
    /** Metres. */
    readonly accuracy: number,
  ) {}

  toString(): string {
    return `Place(${this.latitude}, ${this.longitude}, ±${this.accuracy}m)`;
  }
}

/** Whether positions can be had, as the last ask found out. */
export type PositionAvailability =
  'granted' | 'denied' | 'deniedForever' | 'servicesOff' | 'unsupported';

export const PositionAvailability = {
  values: [
    'granted',
    'denied',
    'deniedForever',
    'servicesOff',
    'unsupported',
  ] as const satisfies readonly PositionAvailability[],
};

/** The app's view of the handset's location service. */
export interface PositionSource {
  /** Finds out, asking the courier for permission if need be, whether positions can be had. */
  ask(): Promise<PositionAvailability>;
  /**
   * Every fix the platform gives, moving or not: by time where the platform can (every 10 s on
   * Android), as often as the platform decides elsewhere. Position reporting tells places apart.
   */
  stream(): Subscribable<Place>;
  /** One fix now, or none. */
  current(): Promise<Place | undefined>;
  /** Opens the handset settings that would let positions be had. */
  openSettings(): Promise<void>;
}

const noPlaces: Subscribable<Place> = {
  subscribe: () => ({ cancel: () => Promise.resolve() }),
};

/** The source where the platform has no positioning: never a fix, and no settings to open. */
export const NoPositions: PositionSource = {
  ask: () => Promise.resolve('unsupported'),
  stream: () => noPlaces,
  current: () => Promise.resolve(undefined),
  openSettings: () => Promise.resolve(),
};
