/**
 * Backend answers shaped as the backend sends them, for the record tests and the reading bench.
 * Each is a fresh object, so a test can change it freely.
 */
import type { JsonMap } from './json';

/** A copy of `json` without `key`. */
export function without(json: JsonMap, key: string): Record<string, unknown> {
  // Only the top level is copied: nested objects are shared with `json`, so changing one changes
  // both. A key that is not there simply gives a full copy.
  return Object.fromEntries(Object.entries(json).filter(([name]) => name !== key));
}

/**
 * `index` varies the values without randomness, so the same index gives equal answers. Index 7
 * gives a latitude of about 51.5081, "19 Baker Street, London" and null notes; index 0 has notes,
 * as does every third one.
 */
export function waypointJson(index = 0): JsonMap {
  return {
    latitude: 51.5074 + index * 0.0001,
    longitude: -0.1278 - index * 0.0001,
    address: `${12 + (index % 80)} Baker Street, London`,
    contact_name: 'Amelia Hart',
    contact_phone: '+447700900123',
    postcode: 'NW1 6XE',
    notes: index % 3 === 0 ? 'Ring twice, second floor' : null,
  };
}

/**
 * The dropoff takes the waypoint seven further on, so the two ends differ in place as well as in
 * contact. Its overrides must come after the spread to win. Distance is null at multiples of 5,
 * which includes the default index 0; index 1 gives 2301.
 */
export function offerJson(index = 0): JsonMap {
  return {
    job_id: `job_${String(index).padStart(6, '0')}`,
    reference: `ORD-${10000 + index}`,
    currency: 'GBP',
    price_amount_minor: 1250 + (index % 400),
    vehicle: index % 2 === 0 ? 'bicycle' : 'motorbike',
    pickup: waypointJson(index),
    dropoff: { ...waypointJson(index + 7), contact_name: 'Priya Shah', postcode: 'W1U 8ED' },
    expires_at: '2024-05-01T10:00:30.000Z',
    fee_minor: 450 + (index % 90),
    distance_metres: index % 5 === 0 ? null : 2300 + index,
    duration_seconds: 780 + (index % 60),
    weight_grams: 1200,
  };
}

/**
 * The two times differ in form on purpose of coverage: one has milliseconds and "Z", the other no
 * fraction and a "+01:00" offset. At the default index both `can_hand_back_freely` and
 * `signature_required` are true.
 */
export function jobJson(index = 0): JsonMap {
  return {
    job_id: `job_${String(index).padStart(6, '0')}`,
    reference: `ORD-${10000 + index}`,
    status: 'in_transit',
    currency: 'GBP',
    price_amount_minor: 1250 + (index % 400),
    pickup: waypointJson(index),
    dropoff: { ...waypointJson(index + 7), contact_name: 'Priya Shah', postcode: 'W1U 8ED' },
    can_hand_back_freely: index % 4 === 0,
    assigned_at: '2024-05-01T09:58:12.345Z',
    picked_up_at: '2024-05-01T10:12:40+01:00',
    proof_requirement: { photo_required: true, signature_required: index % 2 === 0 },
  };
}

/**
 * Serves several rows of the reader tests, which take its proof, its first step and its first
 * item, so those lists must not be empty. The amounts agree: 700 + 275 = 975, less the discount of
 * 100 is 875. Among the steps, a description occurs as text, as null and not at all.
 */
export function jobDetailJson(): JsonMap {
  return {
    ...jobJson(),
    distance_metres: 2450,
    duration_seconds: 900,
    proof: {
      outcome: 'handed_to_recipient',
      recorded_at: '2024-05-01T10:30:00Z',
      recipient_name: 'Priya Shah',
      note: null,
      photo_url: 'https://files.example.com/proof/1.jpg',
      signature_url: null,
    },
    items: [
      { name: 'Flat white', unit_price_minor: 350, quantity: 2, line_total_minor: 700 },
      { name: 'Croissant', unit_price_minor: 275, quantity: 1, line_total_minor: 275 },
    ],
    items_subtotal_minor: 975,
    discount_minor: 100,
    items_total_minor: 875,
    tax_amount_minor: 146,
    scheduled_for: null,
    completed_at: '2024-05-01T10:30:00Z',
    cancellation_reason: null,
    steps: [
      { status: 'courier_assigned', at: '2024-05-01T09:58:12Z', description: 'Courier assigned' },
      { status: 'picking_up', at: '2024-05-01T10:05:00Z', description: null },
      { status: 'in_transit', at: '2024-05-01T10:12:40Z' },
      { status: 'delivered', at: '2024-05-01T10:30:00Z' },
    ],
    vehicle: 'bicycle',
    weight_grams: 1200,
    booked_at: '2024-05-01T09:55:00Z',
  };
}

/**
 * Also nested in `appliedJson`, so a key changed here changes the good answer of both records.
 */
export function sessionJson(): JsonMap {
  return {
    courier_id: 'courier_42',
    environment: 'test',
    access_token: 'access-abc',
    access_token_expires_at: '2024-05-01T10:15:00.000Z',
    refresh_token: 'refresh-xyz',
    refresh_token_expires_at: '2024-05-31T10:00:00.000Z',
  };
}

/**
 * Shows a courier who cannot work, so the nested `blocked_reason` is filled in and its inner keys
 * get tested too.
 */
export function profileJson(): JsonMap {
  return {
    id: 'courier_42',
    full_name: 'Sam Rider',
    vehicle: 'bicycle',
    status: 'active',
    availability: 'available',
    can_work: false,
    blocked_reason: { code: 'driver.documents_missing', message: 'Upload your licence.' },
    missing_documents: ['driving_licence', 'insurance'],
    late_cancellations: 2,
    market_name: 'London',
  };
}

export function courierDayJson(): JsonMap {
  return {
    currency: 'GBP',
    earned_minor: 1500,
    deliveries: 4,
    online_seconds: 5400,
    yesterday_minor: 1000,
    distance_metres: 18250,
    acceptance_percent: 92,
  };
}

/**
 * The days mix bare dates with a full date-time, and one has zero amounts, which must read as
 * values and not as absent. The first day is also the good answer for `EarningDay`, so the list
 * must not be empty.
 */
export function earningWeekJson(): JsonMap {
  return {
    currency: 'GBP',
    month_to_date_minor: 42000,
    daily_average_minor: 3000,
    days: [
      { day: '2024-04-29', earned_minor: 2500, deliveries: 5 },
      { day: '2024-04-30', earned_minor: 0, deliveries: 0 },
      { day: '2024-05-01T00:00:00Z', earned_minor: 4100, deliveries: 8 },
    ],
  };
}

export function earningsJson(): JsonMap {
  return {
    currency: 'GBP',
    available_minor: 12500,
    pending_minor: 2300,
    minimum_payout_minor: 1000,
  };
}

/**
 * The amount is negative, so a reader that accepted only positive amounts would fail on the good
 * answer.
 */
export function earningsEntryJson(): JsonMap {
  return {
    id: 'entry_1',
    reason: 'delivery_fee',
    description: 'ORD-10000',
    currency: 'GBP',
    amount_minor: -450,
    posted_at: '2024-05-01T10:31:00Z',
  };
}

export function shiftStandingJson(): JsonMap {
  return { availability: 'on_job', can_work: true };
}

export function payoutAccountJson(): JsonMap {
  return { state: 'restricted', issue: 'Add your bank details.' };
}

/**
 * The address has a path, a query and a fragment, all of which the web address pattern allows
 * after the host.
 */
export function payoutOnboardingJson(): JsonMap {
  return {
    url: 'https://connect.example.com/setup/acct_1?step=bank#top',
    expires_at: '2024-05-01T11:00:00Z',
  };
}

export function marketJson(): JsonMap {
  return { id: 'mkt_lon', country_code: 'GB', name: 'London', vehicles: ['bicycle', 'car'] };
}

export function appliedJson(): JsonMap {
  return { session: sessionJson(), already_registered: false };
}

/**
 * Holds both a full instant and a bare date, in `submitted_at` and `expires_on`.
 */
export function documentJson(): JsonMap {
  return {
    id: 'doc_1',
    type: 'driving_licence',
    status: 'rejected',
    submitted_at: '2024-04-20T08:00:00Z',
    expires_on: '2027-04-20',
    rejection_reason: 'The photo is blurred.',
  };
}

/**
 * Holds a whole document record inside a list, so changed values are also tried at paths such as
 * "documents[0].status".
 */
export function documentsJson(): JsonMap {
  return {
    required: ['right_to_work', 'driving_licence', 'insurance'],
    documents: [documentJson()],
    missing: ['driving_licence'],
  };
}

/**
 * Only the booking time can be passed in; other differences are made by spreading the result and
 * overriding keys, as `historyJson` does.
 */
export function deliveryJson(bookedAt = '2024-05-01T09:55:00Z'): JsonMap {
  return {
    job_id: 'job_000001',
    reference: 'ORD-10001',
    status: 'delivered',
    currency: 'GBP',
    fee_minor: 450,
    pickup_address: '12 Baker Street, London',
    dropoff_address: '3 Marylebone Road, London',
    booked_at: bookedAt,
    completed_at: '2024-05-01T10:30:00Z',
  };
}

/**
 * The two deliveries are booked on different days, the later first. One is delivered and one
 * failed, matching the counts of 1 and 1, so a change to either status should be made to the
 * counts as well.
 */
export function historyJson(): JsonMap {
  return {
    currency: 'GBP',
    earned_minor: 900,
    delivered: 1,
    unfinished: 1,
    deliveries: [
      deliveryJson('2024-05-01T09:55:00Z'),
      { ...deliveryJson('2024-04-30T15:00:00Z'), job_id: 'job_000002', status: 'failed' },
    ],
  };
}
