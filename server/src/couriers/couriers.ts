/** Couriers and their markets as stored, and the documents each vehicle calls for. */
import { unprocessable } from '../http/api-error';
import { nameFault } from '../http/names';
import type { Platform } from '../platform';
import { newId } from '../storage/ids';

export interface CourierRow {
  id: string;
  phone: string;
  full_name: string;
  market_id: string;
  vehicle: string;
  /** "applied" until the platform has checked the courier, then "approved". */
  status: 'applied' | 'approved';
  /**
   * 1 while a shift runs and 0 otherwise: goOnline and goOffline set it, and standing compares it
   * with 1 rather than testing for truth.
   */
  online: number;
  late_cancellations: number;
  /**
   * Written together with the longitude and time by each position report. Going offline leaves all
   * three in place, so last_position_at tells how old they are.
   */
  last_latitude: number | null;
  last_longitude: number | null;
  last_position_at: number | null;
  created_at: number;
}

export interface MarketRow {
  id: string;
  name: string;
  country_code: string;
  currency: string;
  time_zone: string;
  calendar: 'gregory' | 'persian';
  /**
   * A JSON array held as text; marketVehicles parses it.
   */
  vehicles: string;
  minimum_payout_minor: number;
  vat_per_mille: number;
}

/**
 * The order matters: missing documents are listed to the courier in it. A kind added here also
 * becomes one that submitDocument accepts and that motor vehicles require.
 */
export const documentKinds = [
  'right_to_work',
  'driving_licence',
  'insurance',
  'vehicle_registration',
] as const;
export type DocumentKind = (typeof documentKinds)[number];

const pedalled = new Set(['bicycle', 'electric_bicycle']);

/** A bicycle (pedal or electric) needs the right to work; a motor vehicle needs all four. */
export function requiredDocuments(vehicle: string): DocumentKind[] {
  // Any vehicle outside the pedalled set, even an unfamiliar name, calls for the full list. The
  // spread hands out a copy, so a caller cannot alter documentKinds.
  return pedalled.has(vehicle) ? ['right_to_work'] : [...documentKinds];
}

const maxNameLength = 100;

/** The courier's name as given (already trimmed), or the reason it cannot be a name. */
export function checkedCourierName(fullName: string): string {
  // Spreading counts code points, not UTF-16 units, so an emoji that has length 2 counts once. A
  // name of 100 passes and one of 101 is refused.
  if ([...fullName].length > maxNameLength) {
    throw unprocessable('driver.name_too_long', 'That name is too long.');
  }
  if (nameFault(fullName) !== undefined) {
    throw unprocessable(
      'driver.name_invalid',
      'Write your name in letters, as it appears on your documents.',
    );
  }
  return fullName;
}

export function findCourier(platform: Platform, id: string): CourierRow | undefined {
  return platform.store.get<CourierRow>('SELECT * FROM couriers WHERE id = ?', id);
}

/**
 * Compares the stored text exactly, so pass the form normalisePhone returns: "+44 7700 900123"
 * does not find a row stored as "+447700900123".
 */
export function findCourierByPhone(platform: Platform, phone: string): CourierRow | undefined {
  return platform.store.get<CourierRow>('SELECT * FROM couriers WHERE phone = ?', phone);
}

export function findMarket(platform: Platform, id: string): MarketRow | undefined {
  return platform.store.get<MarketRow>('SELECT * FROM markets WHERE id = ?', id);
}

/**
 * A missing market means broken stored data, not a mistake in the request, hence a plain Error
 * instead of an API error.
 */
export function marketOf(platform: Platform, courier: CourierRow): MarketRow {
  const market = findMarket(platform, courier.market_id);
  if (market === undefined) throw new Error(`Courier ${courier.id} has no market.`);
  return market;
}

export function marketVehicles(market: MarketRow): string[] {
  return JSON.parse(market.vehicles) as string[];
}

export function allMarkets(platform: Platform): MarketRow[] {
  return platform.store.all<MarketRow>('SELECT * FROM markets ORDER BY position');
}

export interface NewCourier {
  id?: string;
  phone: string;
  fullName: string;
  marketId: string;
  vehicle: string;
  status: CourierRow['status'];
}

export function createCourier(platform: Platform, courier: NewCourier): CourierRow {
  // A caller may fix the id beforehand; otherwise a new one is generated.
  const id = courier.id ?? newId('cou');
  platform.store.run(
    `INSERT INTO couriers (id, phone, full_name, market_id, vehicle, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    id,
    courier.phone,
    courier.fullName,
    courier.marketId,
    courier.vehicle,
    courier.status,
    platform.clock.now(),
  );
  // Read back because the insert leaves out columns such as online and late_cancellations, whose
  // values come from the database.
  const created = findCourier(platform, id);
  if (created === undefined) throw new Error('The new courier was not stored.');
  return created;
}
