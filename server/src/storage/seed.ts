/** Filling a new or reset sandbox with its fixed world, and couriers made ready to work. */
import {
  type CourierRow,
  checkedCourierName,
  createCourier,
  findCourierByPhone,
  findMarket,
  marketVehicles,
} from '../couriers/couriers';
import { normalisePhone } from '../access/phone';
import { fileVerifiedDocuments } from '../documents/documents';
import { unprocessable } from '../http/api-error';
import type { Platform } from '../platform';
import { between } from '../platform';
import { makeAccountReady } from '../payouts/payout-accounts';
import { dataTables } from './migrations';
import { couriers, markets } from './seed-data';

/** Seeds an empty database; a database that already has markets is left as it is. */
export function seed(platform: Platform): void {
  // One market row is proof enough of a finished seeding, because everything below commits in a
  // single transaction. Edited seed data therefore reaches an existing database only through
  // reset.
  if (platform.store.get('SELECT 1 FROM markets LIMIT 1') !== undefined) return;
  platform.store.transaction(() => {
    markets.forEach((market, position) => {
      platform.store.run(
        `INSERT INTO markets (id, name, country_code, currency, time_zone, calendar, vehicles,
         minimum_payout_minor, vat_per_mille, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        market.id,
        market.name,
        market.countryCode,
        market.currency,
        market.timeZone,
        market.calendar,
        JSON.stringify(market.vehicles),
        market.minimumPayoutMinor,
        market.vatPerMille,
        position,
      );
      // The market's row must already be in, since market_id refers to it.
      for (const m of market.merchants) {
        platform.store.run(
          `INSERT INTO merchants (id, market_id, name, address, postcode, phone, latitude,
           longitude, notes, catalogue) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          m.id,
          market.id,
          m.name,
          m.address,
          m.postcode,
          m.phone,
          m.latitude,
          m.longitude,
          m.notes,
          JSON.stringify(m.catalogue),
        );
      }
    });
    // Runs after all the markets are in, because each courier refers to one.
    for (const c of couriers) {
      const courier = createCourier(platform, {
        id: c.id,
        phone: c.phone,
        fullName: c.fullName,
        marketId: c.marketId,
        vehicle: c.vehicle,
        status: c.ready ? 'approved' : 'applied',
      });
      if (c.ready) makeReady(platform, courier);
    }
  });
}

/** Empties every table and seeds again. */
export function reset(platform: Platform): void {
  platform.store.transaction(() => {
    // Foreign keys are on, so rows that refer to others must go first, which is the order
    // dataTables keeps. A table name cannot be a bound parameter, hence the interpolation from
    // that constant list. schema_migrations is not in it, so no migration runs again.
    for (const table of dataTables) platform.store.run(`DELETE FROM ${table}`);
  });
  // Must follow the deletes: seed returns at once while any market is left.
  seed(platform);
}

function makeReady(platform: Platform, courier: CourierRow): void {
  fileVerifiedDocuments(platform, courier);
  makeAccountReady(platform, courier.id);
}

/** A number no courier has yet, of the market's mobile shape. */
function freshPhone(platform: Platform, marketId: string): string {
  // A new market needs its own case both here and in the digit count below. London's six digits
  // and the others' seven follow prefixes of different length.
  const prefix = marketId === 'tehran' ? '+98912' : marketId === 'dubai' ? '+97150' : '+447700';
  const digits = marketId === 'london' ? 6 : 7;
  // Draws until a number is free; there is no limit on attempts. In London a draw of 42 is padded
  // to 000042 and gives +447700000042.
  for (;;) {
    const tail = String(between(platform, 0, 10 ** digits - 1)).padStart(digits, '0');
    const phone = `${prefix}${tail}`;
    if (findCourierByPhone(platform, phone) === undefined) return phone;
  }
}

export interface ReadyCourierRequest {
  phone?: string;
  fullName?: string;
  marketId?: string;
  vehicle?: string;
  /** Whether the payout account is ready (the default) or not yet set up at all. */
  payoutAccount?: 'ready' | 'none';
}

/**
 * An approved courier with every document verified and a ready payout account, or, when asked,
 * none yet (to try the provider's on-boarding).
 */
export function seedReadyCourier(platform: Platform, request: ReadyCourierRequest): CourierRow {
  const marketId = request.marketId ?? 'london';
  const market = findMarket(platform, marketId);
  if (market === undefined) {
    throw unprocessable('driver.market_unknown', 'Choose one of the cities we work in.');
  }
  const vehicles = marketVehicles(market);
  // The last fallback applies only to an empty list, and the check below then refuses it.
  const vehicle = request.vehicle ?? vehicles[0] ?? 'bicycle';
  if (!vehicles.includes(vehicle)) {
    throw unprocessable(
      'driver.vehicle_not_in_market',
      'That city does not take deliveries on that vehicle yet. Choose another.',
    );
  }
  // A given number is normalised first, so that the lookup below compares like with like.
  const phone =
    request.phone === undefined ? freshPhone(platform, marketId) : normalisePhone(request.phone);
  if (findCourierByPhone(platform, phone) !== undefined) {
    throw unprocessable('driver.phone_taken', 'A courier already uses that number.');
  }
  // Keeps a failure in the documents or the account from leaving a half-made approved courier
  // behind.
  return platform.store.transaction(() => {
    const courier = createCourier(platform, {
      phone,
      fullName: checkedCourierName(request.fullName ?? 'Sandbox Courier'),
      marketId,
      vehicle,
      status: 'approved',
    });
    fileVerifiedDocuments(platform, courier);
    // Leaving the field out counts as 'ready'; only an explicit 'none' skips the account.
    if (request.payoutAccount !== 'none') makeAccountReady(platform, courier.id);
    return courier;
  });
}
