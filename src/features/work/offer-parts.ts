/**
 * What the offer tile and the offer screen show of an offer, worked out without React: the two
 * parts of an address, the amount, the route line, the facts and the route card's dashes.
 */
import type { Place } from '../../data/positioning';
import { metresBetweenPoints, type Offer } from '../../domain/work';
import type { CourierFormat } from '../../ui/theme/courier-format';
import type { AppText } from '../../l10n/app-text';
import { isolate } from '../../l10n/locale';
import { vehicleName } from '../common/failure-text';

/**
 * An address split at its first comma (Latin or Arabic) into the street line and the rest, both
 * trimmed. A comma that opens the address splits nothing: the whole address is the first part.
 */
export function splitAddress(address: string): [string, string] {
  const comma = address.search(/[،,]/);
  if (comma <= 0) return [address.trim(), ''];
  return [address.slice(0, comma).trim(), address.slice(comma + 1).trim()];
}

/** The street line of an address. */
function firstPart(address: string): string {
  return splitAddress(address)[0];
}

/** The MaterialIcons glyphs of the offer's facts. */
export type OfferIcon =
  | 'pedal-bike'
  | 'electric-bike'
  | 'two-wheeler'
  | 'directions-car'
  | 'local-shipping'
  | 'schedule'
  | 'inventory-2'
  | 'photo-camera'
  | 'draw';

const vehicleIcons: ReadonlyMap<string, OfferIcon> = new Map([
  ['bicycle', 'pedal-bike'],
  ['electric_bicycle', 'electric-bike'],
  ['motorcycle', 'two-wheeler'],
  ['car', 'directions-car'],
  ['van', 'local-shipping'],
]);

/** The glyph of a vehicle kind; a kind the app does not know rides a bicycle. */
export function vehicleIcon(vehicle: string): OfferIcon {
  return vehicleIcons.get(vehicle) ?? 'pedal-bike';
}

/** How big a parcel is, by its weight. */
export type ParcelSize = 'small' | 'medium' | 'large';

export const ParcelSize = {
  values: ['small', 'medium', 'large'] as const satisfies readonly ParcelSize[],
};

/** Up to 2 kg is small, up to 10 kg medium, anything heavier large. */
export function parcelSize(weightGrams: number): ParcelSize {
  if (weightGrams > 10000) return 'large';
  if (weightGrams > 2000) return 'medium';
  return 'small';
}

/** The amount the courier is shown: the fee when the backend gives one, else the job's price. */
export function offerAmount(offer: Offer): number {
  return offer.feeMinor >= 1 ? offer.feeMinor : offer.priceAmountMinor;
}

/** Whether the amount shown is the courier's fee (with the commission already taken off). */
export function showsFee(offer: Offer): boolean {
  return offer.feeMinor >= 1;
}

/**
 * The tile's route line: "12 Baker Street → 19 Baker Street · 1.2 km · about 14 min", the time
 * only when the backend gave one. Each street line is isolated: bare, a Latin address on a
 * Persian line loses its house number to the arrow ("Camden High Street ← 24 102").
 */
export function routeLine(text: AppText, format: CourierFormat, offer: Offer): string {
  const work = text.work;
  const pickup = isolate(firstPart(offer.pickup.address));
  const dropoff = isolate(firstPart(offer.dropoff.address));
  const ends = `${pickup} ${work.routeArrow} ${dropoff}`;
  const distance = `${work.separator}${format.distance(offer.tripMetres)}`;
  const seconds = offer.durationSeconds;
  const time =
    seconds === undefined ? '' : `${work.separator}${work.about}${format.duration(seconds * 1000)}`;
  return `${ends}${distance}${time}`;
}

/** One chip under the amount: what it tells, its glyph and its text. */
export interface OfferFact {
  readonly kind: 'time' | 'parcel' | 'vehicle' | 'photo' | 'signature';
  readonly icon: OfferIcon;
  readonly label: string;
}

/**
 * The offer's facts, each only when the backend said it: the time, the parcel, the vehicle, then
 * each proof the shop asks for at the door, so the courier knows before taking the job on.
 */
export function offerFacts(text: AppText, format: CourierFormat, offer: Offer): OfferFact[] {
  const work = text.work;
  const facts: OfferFact[] = [];
  if (offer.durationSeconds !== undefined) {
    const label = `${work.about}${format.duration(offer.durationSeconds * 1000)}`;
    facts.push({ kind: 'time', icon: 'schedule', label });
  }
  if (offer.weightGrams > 0) {
    const parcels = {
      small: work.smallParcel,
      medium: work.mediumParcel,
      large: work.largeParcel,
    } as const satisfies Record<ParcelSize, string>;
    facts.push({
      kind: 'parcel',
      icon: 'inventory-2',
      label: parcels[parcelSize(offer.weightGrams)],
    });
  }
  if (offer.vehicle !== '') {
    facts.push({
      kind: 'vehicle',
      icon: vehicleIcon(offer.vehicle),
      label: vehicleName(text, offer.vehicle),
    });
  }
  if (offer.proofRequirement.photoRequired) {
    facts.push({ kind: 'photo', icon: 'photo-camera', label: work.photoAsked });
  }
  if (offer.proofRequirement.signatureRequired) {
    facts.push({ kind: 'signature', icon: 'draw', label: work.signatureAsked });
  }
  return facts;
}

/** The courier's distance to the pick-up in metres, or none while the handset has no fix. */
export function metresFromCourier(offer: Offer, courier: Place | undefined): number | undefined {
  if (courier === undefined) return undefined;
  const { latitude, longitude } = offer.pickup;
  return metresBetweenPoints(courier.latitude, courier.longitude, latitude, longitude);
}

/** What the route card says about each end. */
export interface RouteEnd {
  readonly label: string;
  readonly title: string;
  /** Absent when there is nothing more to say than the title. */
  readonly subtitle?: string;
}

/**
 * The pick-up (who hands over the parcel, else its street line; the whole address below) and the
 * drop-off (its street line, the rest of the address below).
 */
export function routeEnds(
  text: AppText,
  format: CourierFormat,
  offer: Offer,
  fromCourier: number | undefined,
): { pickup: RouteEnd; dropoff: RouteEnd } {
  const work = text.work;
  const pickup = offer.pickup;
  const [dropoffFirst, dropoffRest] = splitAddress(offer.dropoff.address);
  const pickupAddress = pickup.address.trim();
  return {
    pickup: {
      label:
        fromCourier === undefined ? work.pickup : work.pickupFromYou(format.distance(fromCourier)),
      title:
        pickup.contactName.trim() !== '' ? pickup.contactName.trim() : firstPart(pickup.address),
      ...(pickupAddress === '' ? {} : { subtitle: pickupAddress }),
    },
    dropoff: {
      label: work.dropOffRoute(format.distance(offer.tripMetres)),
      title: dropoffFirst,
      ...(dropoffRest === '' ? {} : { subtitle: dropoffRest }),
    },
  };
}

const dashInset = 6;
const dashLength = 4;
const dashPeriod = 8;

/** One dash of the route card's line, from `top` down to `bottom`. */
export interface DashSpan {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The dashes between the route card's two marks in a gap `height` high: the first 6 from the
 * top, each 4 long, one every 8, none reaching closer than 6 to the bottom.
 */
export function dashSpans(height: number): DashSpan[] {
  const spans: DashSpan[] = [];
  for (let top = dashInset; top + dashLength <= height - dashInset; top += dashPeriod) {
    spans.push({ top, bottom: top + dashLength });
  }
  return spans;
}
