/**
 * New jobs as the platform's merchants book them: a pick-up at a merchant, a drop-off a short ride
 * away, the order's lines, the courier's fee and the shop's price with its tax.
 */
import type { MarketRow } from '../couriers/couriers';
import type { Platform } from '../platform';
import { between, pick } from '../platform';
import { newId } from '../storage/ids';
import { type CatalogueItem, markets as marketSeeds } from '../storage/seed-data';
import { type Point, metresBetween, offset, routeLength, streetRoute } from './geo';

/**
 * A row of the merchants table. Its latitude and longitude let the whole row pass as a Point, as
 * merchantsNear does, and catalogue holds JSON text that bookJob parses into the items an order
 * can draw from.
 */
export interface MerchantRow {
  id: string;
  market_id: string;
  name: string;
  address: string;
  postcode: string | null;
  phone: string;
  latitude: number;
  longitude: number;
  notes: string | null;
  catalogue: string;
}

export interface ProofNeeds {
  photoRequired: boolean;
  signatureRequired: boolean;
}

/** Metres per second on each vehicle through city traffic. */
const speeds: Record<string, number> = {
  bicycle: 4.2,
  electric_bicycle: 5.5,
  motorcycle: 7.5,
  car: 6.5,
  van: 6,
};

/**
 * Upper bound in grams for the weight bookJob draws; the lower bound there is 200, so an entry
 * must not go below that. A vehicle without an entry gets 5000.
 */
const heaviestGrams: Record<string, number> = {
  bicycle: 4000,
  electric_bicycle: 6000,
  motorcycle: 8000,
  car: 20000,
  van: 40000,
};

/**
 * bookJob draws one of these pairs, and its proof argument can then override either flag on its
 * own.
 */
const proofChoices: readonly ProofNeeds[] = [
  { photoRequired: false, signatureRequired: false },
  { photoRequired: true, signatureRequired: false },
  { photoRequired: false, signatureRequired: true },
  { photoRequired: true, signatureRequired: true },
];

/**
 * Rounds to the nearest multiple of step, but never below one step. With step 50, 1234 becomes
 * 1250, while 10 would round to 0 and becomes 50. The step must be above zero.
 */
const roundTo = (value: number, step: number) => Math.max(step, Math.round(value / step) * step);

export function merchantsNear(
  platform: Platform,
  marketId: string,
  near: Point,
  withinMetres: number,
): MerchantRow[] {
  // SQL narrows the rows to the market and the distance is checked in memory; a merchant exactly
  // withinMetres away is kept.
  return platform.store
    .all<MerchantRow>('SELECT * FROM merchants WHERE market_id = ? ORDER BY id', marketId)
    .filter((m) => metresBetween(m, near) <= withinMetres);
}

export function merchantsOf(platform: Platform, marketId: string): MerchantRow[] {
  return platform.store.all<MerchantRow>(
    'SELECT * FROM merchants WHERE market_id = ? ORDER BY id',
    marketId,
  );
}

/**
 * Draws numbers until no stored job has the reference. A reference counts as taken only once its
 * job's row is inserted.
 */
function uniqueReference(platform: Platform): string {
  for (;;) {
    const reference = `CR-${String(between(platform, 100000, 999999))}`;
    if (platform.store.get('SELECT 1 FROM jobs WHERE reference = ?', reference) === undefined) {
      return reference;
    }
  }
}

/**
 * Shuffles a copy of the catalogue (Fisher-Yates) and takes the first few items, so no catalogue
 * entry appears on two lines of one order and the caller's array keeps its order.
 */
function orderLines(platform: Platform, catalogue: CatalogueItem[]) {
  const count = between(platform, 1, Math.min(3, catalogue.length));
  const shuffled = [...catalogue];
  for (let i = shuffled.length - 1; i > 0; i -= 1) {
    const j = between(platform, 0, i);
    [shuffled[i], shuffled[j]] = [shuffled[j] as CatalogueItem, shuffled[i] as CatalogueItem];
  }
  return shuffled.slice(0, count).map((item) => {
    const quantity = between(platform, 1, 3);
    // Name and unit price are copied into the line, so a later change to the merchant's catalogue
    // leaves booked orders as they were.
    return {
      name: item.name,
      unit_price_minor: item.unitPriceMinor,
      quantity,
      line_total_minor: item.unitPriceMinor * quantity,
    };
  });
}

/** Books a job at `merchant` for a courier on `vehicle`; gives its id. */
export function bookJob(
  platform: Platform,
  market: MarketRow,
  merchant: MerchantRow,
  vehicle: string,
  proof?: Partial<ProofNeeds>,
): string {
  // Fee rates, streets, customers and postcodes come from the seed data rather than the market's
  // row, so a market without a seed entry cannot be booked. This throws before anything is
  // written.
  const seed = marketSeeds.find((m) => m.id === market.id);
  if (seed === undefined) throw new Error(`No seed data for market ${market.id}.`);
  const now = platform.clock.now();
  const id = newId('job');
  const pickupPoint = { latitude: merchant.latitude, longitude: merchant.longitude };
  // A random direction and a straight-line distance in metres; the ride itself is longer whenever
  // the route has to turn.
  const dropoffPoint = offset(
    pickupPoint,
    platform.random() * 2 * Math.PI,
    between(platform, 500, 4800),
  );
  // The job's id seeds the route, so the same id and end points give the same corners. Distance is
  // then summed along the runs: a drop-off 2400 m north and 3200 m east is 4000 m away directly
  // but about 5600 m by this route.
  const route = streetRoute(pickupPoint, dropoffPoint, id);
  const distance = routeLength(route);
  // Riding time plus a flat 120 seconds: 4200 m by bicycle is 4200 / 4.2 + 120 = 1120 s. An
  // unlisted vehicle rides at 5 m/s.
  const duration = Math.round(distance / (speeds[vehicle] ?? 5)) + 120;
  // With a base of 250, 80 per km and a step of 10, 2630 m gives 250 + 210.4 = 460.4, rounded to
  // 460. The price below is then 690.
  const fee = roundTo(seed.fee.baseMinor + (seed.fee.perKmMinor * distance) / 1000, seed.fee.step);
  const price = roundTo(fee * 1.5, seed.fee.step);
  // The price already includes the tax, so this extracts the share instead of adding it: at 200
  // per mille, a price of 1200 holds 1200 * 200 / 1200 = 200 of tax.
  const tax = Math.round((price * market.vat_per_mille) / (1000 + market.vat_per_mille));
  const lines = orderLines(platform, JSON.parse(merchant.catalogue) as CatalogueItem[]);
  const subtotal = lines.reduce((sum, line) => sum + line.line_total_minor, 0);
  const discount = platform.random() < 0.25 ? roundTo(subtotal / 10, seed.fee.step) : 0;
  const chosenProof = pick(platform, proofChoices);
  // One number selects both name and phone, so the two stay paired. The name wraps around the
  // list: with 12 customers, number 25 gives index 1.
  const customer = between(platform, 0, 10_000);
  const houseNumber = between(platform, 1, 180);
  const street = pick(platform, seed.streets);
  const pickup = {
    ...pickupPoint,
    address: merchant.address,
    contact_name: merchant.name,
    contact_phone: merchant.phone,
    postcode: merchant.postcode,
    notes: merchant.notes,
  };
  const dropoff = {
    ...dropoffPoint,
    address: market.id === 'tehran' ? `${street}، پلاک ${houseNumber}` : `${houseNumber} ${street}`,
    contact_name: seed.customers[customer % seed.customers.length] ?? '',
    contact_phone: seed.customerPhone(customer),
    postcode: seed.postcodes.length > 0 ? pick(platform, seed.postcodes) : null,
    notes: platform.random() < 0.3 ? 'Ring the bell and wait, please.' : null,
  };
  // Booking is dated a little before now, while opened_at is now itself.
  const bookedAt = now - between(platform, 60, 300) * 1000;
  // Values are bound by position, so a new column needs its placeholder and argument at the same
  // place. The scheduled time is now plus the ride plus 20 minutes: a duration of 1120 s lands 38
  // min 40 s from now.
  platform.store.run(
    `INSERT INTO jobs (id, reference, market_id, merchant_id, currency, price_minor, fee_minor,
      tax_minor, distance_m, duration_s, weight_g, vehicle, photo_required, signature_required,
      pickup, dropoff, items, items_subtotal_minor, discount_minor, items_total_minor, route,
      booked_at, scheduled_for, opened_at, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open')`,
    id,
    uniqueReference(platform),
    market.id,
    merchant.id,
    market.currency,
    price,
    fee,
    tax,
    distance,
    duration,
    between(platform, 200, heaviestGrams[vehicle] ?? 5000),
    vehicle,
    (proof?.photoRequired ?? chosenProof.photoRequired) ? 1 : 0,
    (proof?.signatureRequired ?? chosenProof.signatureRequired) ? 1 : 0,
    JSON.stringify(pickup),
    JSON.stringify(dropoff),
    JSON.stringify(lines),
    subtotal,
    discount,
    subtotal - discount,
    JSON.stringify(route),
    bookedAt,
    now + duration * 1000 + 20 * 60 * 1000,
    now,
  );
  return id;
}
