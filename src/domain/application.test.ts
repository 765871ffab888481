/*
 * Checks how the courier's account records are read from JSON: markets, the application and its
 * answer, documents, and the delivery history. Most tests take a valid fixture, change one field,
 * and expect either a default or an error naming the exact path of the bad value. The dividing
 * line is that unknown words in kinds and states are tolerated, while values of the wrong type are
 * refused, even in fields that are checked and then not kept. The history tests also cover
 * grouping by local day, where the result depends on the time zone the tests run in.
 */
import {
  applicationBody,
  CourierApplied,
  CourierDocument,
  CourierDocuments,
  CourierMarket,
  Delivery,
  DeliveryHistory,
  DeliveryOutcome,
  DocumentKind,
  DocumentState,
} from './application';
import { listFromJson } from './json';
import {
  appliedJson,
  deliveryJson,
  documentJson,
  documentsJson,
  historyJson,
  marketJson,
  sessionJson,
  without,
} from './record-fixtures';

type Json = Record<string, unknown>;

/** An ISO text without offset for a local time, as the handset's clock would show it. */
function local(year: number, month: number, day: number, hour: number, minute: number): string {
  // The month counts from 1 here, unlike in Date, and is padded to two digits: local(2024, 5, 1,
  // 0, 30) gives "2024-05-01T00:30:00". The year is not padded, so it must have four digits.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:00`;
}

describe('CourierMarket', () => {
  test('reads a market', () => {
    const market = CourierMarket.fromJson(marketJson());
    expect(market).toMatchObject({ id: 'mkt_lon', name: 'London', vehicles: ['bicycle', 'car'] });
  });

  test('a market without vehicles accepts none', () => {
    expect(CourierMarket.fromJson({ id: 'mkt_lon' })).toMatchObject({ name: '', vehicles: [] });
  });

  test('is equal to the same market fetched later, by id alone', () => {
    const chosen = CourierMarket.fromJson(marketJson());
    const later = listFromJson(
      [
        { id: 'mkt_man', name: 'Manchester' },
        { ...marketJson(), name: 'Greater London', vehicles: [] },
      ],
      'markets',
      CourierMarket.fromJson,
    );
    // The second entry has a new name and no vehicles, yet it matches because only the id is
    // compared. A selection therefore survives a refreshed list.
    expect(later.find((market) => market.equals(chosen))?.name).toBe('Greater London');
    expect(chosen.equals(later[0])).toBe(false);
    // A plain object with the right id is still unequal, since equals also demands a CourierMarket
    // instance.
    expect(chosen.equals({ id: 'mkt_lon' })).toBe(false);
  });

  test.each([
    [
      'a vehicle that is a number',
      [{ id: 'a' }, { ...marketJson(), vehicles: ['car', 2] }],
      '"[1].vehicles[1]"',
    ],
    ['a market without id', [without(marketJson(), 'id')], '"[0].id"'],
    ['a numeric country code', [{ ...marketJson(), country_code: 44 }], '"[0].country_code"'],
    ['vehicles as text', [{ ...marketJson(), vehicles: 'car' }], '"[0].vehicles"'],
  ])('a list with %s is unreadable', (_, list, key) => {
    // The message starts with the name given to listFromJson, not with CourierMarket, and the path
    // counts from zero: a bad second vehicle in the second market is "[1].vehicles[1]". The
    // country code is refused when numeric although the market does not keep it.
    expect(() => listFromJson(list, 'markets', CourierMarket.fromJson)).toThrow(
      `markets: could not read ${key}`,
    );
  });
});

describe('application', () => {
  test('the body trims the code and the name, and always sends a null device', () => {
    const body = applicationBody({
      phone: '+447700900123',
      code: ' 123456 ',
      fullName: '  Sam Rider\n',
      marketId: 'mkt_lon',
      vehicle: 'bicycle',
    });
    expect(body).toEqual({
      phone: '+447700900123',
      code: '123456',
      full_name: 'Sam Rider',
      market_id: 'mkt_lon',
      vehicle: 'bicycle',
      device: null,
    });
    // toEqual ignores key order and keys holding undefined, so the exact list of keys is checked
    // separately.
    expect(Object.keys(body)).toEqual([
      'phone',
      'code',
      'full_name',
      'market_id',
      'vehicle',
      'device',
    ]);
  });

  test('the answer carries the session', () => {
    const applied = CourierApplied.fromJson(appliedJson());
    expect(applied.session.toJson()).toEqual(sessionJson());
    // The "already_registered" flag may be absent, but the rows below show that it is refused when
    // it is text.
    expect(CourierApplied.fromJson({ session: sessionJson() }).session.courierId).toBe(
      'courier_42',
    );
  });

  test.each([
    ['no session', {}, '"session"'],
    [
      'a session without token',
      { session: without(sessionJson(), 'access_token') },
      '"session.access_token"',
    ],
    [
      'an "already_registered" text',
      { ...appliedJson(), already_registered: 'no' },
      '"already_registered"',
    ],
  ])('refuses an answer with %s', (_, json, key) => {
    // An error inside the nested session is reported under the outer type with the full path, as
    // in "session.access_token".
    expect(() => CourierApplied.fromJson(json)).toThrow(`CourierApplied: could not read ${key}`);
  });
});

describe('documents', () => {
  test.each([
    ['right_to_work', 'rightToWork'],
    ['driving_licence', 'drivingLicence'],
    ['insurance', 'insurance'],
    ['vehicle_registration', 'vehicleRegistration'],
    ['passport', undefined],
    ['rightToWork', undefined],
    [undefined, undefined],
  ] as const)('the kind %p is %p', (text, kind) => {
    // Only the wire spelling counts: "right_to_work" is known, while the member name "rightToWork"
    // is not. An unknown kind gives undefined here and leaves the fallback to the caller.
    expect(DocumentKind.parse(text)).toBe(kind);
  });

  test.each([
    ['verified', 'verified'],
    ['rejected', 'rejected'],
    ['pending', 'pending'],
    ['expired', 'pending'],
    [undefined, 'pending'],
  ] as const)('the state %p is %s', (text, state) => {
    expect(DocumentState.parse(text)).toBe(state);
  });

  test('reads a rejected document', () => {
    expect(CourierDocument.fromJson(documentJson())).toMatchObject({
      type: 'drivingLicence',
      state: 'rejected',
      rejectionReason: 'The photo is blurred.',
    });
  });

  // The fixture is a rejected driving licence, so a fallback to right to work or to pending shows
  // up as a change. Kind and state fall back independently: losing the type leaves the state
  // rejected, and losing the status leaves the kind alone. The expiry may be null or absent.
  test.each([
    ['without "type"', without(documentJson(), 'type'), 'rightToWork', 'rejected'],
    ['of an unknown type', { ...documentJson(), type: 'passport' }, 'rightToWork', 'rejected'],
    [
      'with an unknown status',
      { ...documentJson(), status: 'expired' },
      'drivingLicence',
      'pending',
    ],
    ['without status', without(documentJson(), 'status'), 'drivingLicence', 'pending'],
    ['with a null expiry', { ...documentJson(), expires_on: null }, 'drivingLicence', 'rejected'],
    ['without expiry', without(documentJson(), 'expires_on'), 'drivingLicence', 'rejected'],
  ])('a document %s is %s and %s', (_, json, type, state) => {
    expect(CourierDocument.fromJson(json)).toMatchObject({ type, state });
  });

  test('reads the documents answer, keeping the order received', () => {
    // This order differs from the order in which DocumentKind declares its members, so sorting the
    // kinds would fail the test.
    const documents = CourierDocuments.fromJson({
      ...documentsJson(),
      required: ['insurance', 'right_to_work', 'driving_licence'],
    });
    expect(documents.required).toEqual(['insurance', 'rightToWork', 'drivingLicence']);
    expect(documents.documents.map((d) => d.type)).toEqual(['drivingLicence']);
    // The driving licence is missing although a document of that kind was submitted. The list is
    // taken from the answer, not worked out from `documents`.
    expect(documents.missing).toEqual(['drivingLicence']);
    expect(documents.isComplete).toBe(false);
  });

  // Dropping differs from the fallback for a single document, where an unknown type becomes right
  // to work. Doing that in these lists would demand a document the backend never asked for.
  test('drops nulls and kinds it does not know', () => {
    const documents = CourierDocuments.fromJson({
      required: ['insurance', 'passport', null],
      missing: [null, 'vehicle_registration'],
    });
    expect(documents.required).toEqual(['insurance']);
    expect(documents.missing).toEqual(['vehicleRegistration']);
  });

  test('with nothing missing the documents are complete', () => {
    const documents = CourierDocuments.fromJson({ required: ['insurance'], missing: [] });
    expect(documents.isComplete).toBe(true);
    expect(documents.documents).toEqual([]);
    // An absent "missing" list reads as empty, and completeness looks at that list alone, so even
    // an empty answer counts as complete.
    expect(CourierDocuments.fromJson({}).isComplete).toBe(true);
  });

  // One bad document fails the whole answer instead of being skipped. The id and both dates are
  // checked although CourierDocument does not keep them. A numeric type is an error, whereas an
  // unknown text such as "passport" is not.
  test.each([
    [
      'a document without "submitted_at"',
      { documents: [without(documentJson(), 'submitted_at')] },
      '"documents[0].submitted_at"',
    ],
    [
      'an expiry that is no date',
      { documents: [{ ...documentJson(), expires_on: 'never' }] },
      '"documents[0].expires_on"',
    ],
    [
      'a numeric expiry',
      { documents: [{ ...documentJson(), expires_on: 2027 }] },
      '"documents[0].expires_on"',
    ],
    ['a numeric document id', { documents: [{ ...documentJson(), id: 1 }] }, '"documents[0].id"'],
    ['a numeric type', { documents: [{ ...documentJson(), type: 1 }] }, '"documents[0].type"'],
    ['a document that is text', { documents: ['licence'] }, '"documents[0]"'],
    ['a required kind that is a number', { required: ['insurance', 1] }, '"required[1]"'],
    ['"missing" as text', { missing: 'insurance' }, '"missing"'],
  ])('%s makes the whole answer unreadable', (_, json, key) => {
    expect(() => CourierDocuments.fromJson(json)).toThrow(
      `CourierDocuments: could not read ${key}`,
    );
  });
});

describe('history', () => {
  test.each([
    ['delivered', 'delivered'],
    ['cancelled', 'cancelled'],
    ['failed', 'notDelivered'],
    ['returned', 'notDelivered'],
    [undefined, 'notDelivered'],
  ] as const)('an outcome %p is %s', (text, outcome) => {
    expect(DeliveryOutcome.parse(text)).toBe(outcome);
    // The undefined row leaves the key in place with no value, and it must read as notDelivered
    // just like an unknown text such as "returned".
    const json: Json = { ...deliveryJson(), status: text };
    expect(Delivery.fromJson(json).status).toBe(outcome);
  });

  test('reads a delivery', () => {
    const delivery = Delivery.fromJson(deliveryJson());
    expect(delivery).toMatchObject({
      jobId: 'job_000001',
      reference: 'ORD-10001',
      status: 'delivered',
      currency: 'GBP',
      feeMinor: 450,
      pickupAddress: '12 Baker Street, London',
      dropoffAddress: '3 Marylebone Road, London',
    });
    // Compared as UTC text, so the result does not depend on the machine's time zone.
    expect(delivery.bookedAt.toISOString()).toBe('2024-05-01T09:55:00.000Z');
    expect(delivery.completedAt?.toISOString()).toBe('2024-05-01T10:30:00.000Z');
  });

  test.each([
    ['null', null],
    ['0', 0],
    ['missing', undefined],
  ])('a delivery completed %s has no completion time', (_, completedAt) => {
    const json: Json = { ...deliveryJson(), completed_at: completedAt };
    // Assigning undefined keeps the key in the object; deleting it makes the field truly absent.
    if (completedAt === undefined) delete json.completed_at;
    const delivery = Delivery.fromJson(json);
    expect(delivery.completedAt).toBeUndefined();
    expect(delivery.feeMinor).toBe(450);
  });

  // The booking time and job id are required, the first because days are grouped by it. A
  // completion time may be null, 0 or absent, but text that is no date is refused.
  test.each([
    ['no "booked_at"', without(deliveryJson(), 'booked_at'), '"deliveries[0].booked_at"'],
    ['no "job_id"', without(deliveryJson(), 'job_id'), '"deliveries[0].job_id"'],
    [
      'an unparseable "completed_at"',
      { ...deliveryJson(), completed_at: 'soon' },
      '"deliveries[0].completed_at"',
    ],
  ])('a delivery with %s makes the history unreadable', (_, delivery, key) => {
    expect(() => DeliveryHistory.fromJson({ deliveries: [delivery] })).toThrow(
      `DeliveryHistory: could not read ${key}`,
    );
  });

  test('a history with totals and no deliveries has no days', () => {
    const history = DeliveryHistory.fromJson({ ...historyJson(), deliveries: [] });
    expect(history).toMatchObject({
      currency: 'GBP',
      earnedMinor: 900,
      delivered: 1,
      unfinished: 1,
    });
    expect(history.days).toEqual([]);
    expect(DeliveryHistory.fromJson({}).deliveries).toEqual([]);
  });

  test('the totals are the backend’s, not recounted', () => {
    // The list holds two deliveries, so a total of 7 can only have come from the answer itself.
    const history = DeliveryHistory.fromJson({ ...historyJson(), delivered: 7 });
    expect(history.delivered).toBe(7);
    expect(history.deliveries).toHaveLength(2);
  });

  test('groups by local booking day, newest day first, keeping the order inside a day', () => {
    // The times carry no offset and are read as local, so the expected dates do not shift with the
    // zone. In order of arrival the groups form as 30 April (a, c), 1 May (b, d) and 31 March (e);
    // sorting then puts 1 May first. Within 30 April, a stays before c although c was booked
    // earlier that day.
    const booked = [
      ['a', local(2024, 4, 30, 23, 30)],
      ['b', local(2024, 5, 1, 0, 30)],
      ['c', local(2024, 4, 30, 8, 0)],
      ['d', local(2024, 5, 1, 22, 0)],
      ['e', local(2024, 3, 31, 12, 0)],
    ];
    const history = DeliveryHistory.fromJson({
      deliveries: booked.map(([id, at]) => ({
        ...deliveryJson(at),
        job_id: id,
        status: id === 'c' ? 'failed' : 'delivered',
      })),
    });
    const days = history.days;
    expect(
      days.map((day) => [day.day.getFullYear(), day.day.getMonth() + 1, day.day.getDate()]),
    ).toEqual([
      [2024, 5, 1],
      [2024, 4, 30],
      [2024, 3, 31],
    ]);
    for (const day of days) expect([day.day.getHours(), day.day.getMinutes()]).toEqual([0, 0]);
    expect(days.map((day) => day.deliveries.map((d) => d.jobId))).toEqual([
      ['b', 'd'],
      ['a', 'c'],
      ['e'],
    ]);
    // 30 April holds two deliveries but counts one, because c failed.
    expect(days.map((day) => day.delivered)).toEqual([2, 1, 1]);
  });

  test('groups by local time, so a late UTC booking can fall on the next local day', () => {
    const history = DeliveryHistory.fromJson({
      deliveries: [
        { ...deliveryJson('2024-05-01T23:50:00Z'), job_id: 'late' },
        { ...deliveryJson('2024-05-01T00:10:00Z'), job_id: 'early' },
      ],
    });
    // This loop holds in any zone: it compares each delivery's own local date with that of the day
    // it was put in. The exact dates further down are checked only when the tests run in one of
    // the two named zones.
    for (const day of history.days) {
      for (const delivery of day.deliveries) {
        const booked = delivery.bookedAt;
        expect([day.day.getFullYear(), day.day.getMonth(), day.day.getDate()]).toEqual([
          booked.getFullYear(),
          booked.getMonth(),
          booked.getDate(),
        ]);
      }
    }
    // Maps each job id to the day that holds it, so the late booking's day can be looked up
    // without knowing its position.
    const byId = Object.fromEntries(
      history.days.flatMap((d) => d.deliveries.map((x) => [x.jobId, d])),
    );
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone === 'Asia/Tehran') {
      // 23:50 UTC is 03:20 on 2 May in Tehran; 00:10 UTC is 03:40 on 1 May.
      expect(history.days.map((d) => d.day.getDate())).toEqual([2, 1]);
      // Midnight on 2 May at UTC+3:30 is 20:30 UTC on 1 May.
      expect(byId.late.day.toISOString()).toBe('2024-05-01T20:30:00.000Z');
    }
    if (zone === 'America/Los_Angeles') {
      // 23:50 UTC is 16:50 on 1 May; 00:10 UTC is 17:10 on 30 April.
      expect(history.days.map((d) => d.day.getDate())).toEqual([1, 30]);
      // Midnight on 1 May at UTC-7, daylight time, is 07:00 UTC.
      expect(byId.late.day.toISOString()).toBe('2024-05-01T07:00:00.000Z');
    }
  });

  test('a day whose midnight a clock change skipped still holds all of its deliveries', () => {
    // Tehran's clocks went from 00:00 to 01:00 on 22 March 2021; elsewhere this is an ordinary day.
    const history = DeliveryHistory.fromJson({
      deliveries: [
        { ...deliveryJson(local(2021, 3, 22, 1, 15)), job_id: 'first' },
        { ...deliveryJson(local(2021, 3, 21, 23, 45)), job_id: 'before' },
        { ...deliveryJson(local(2021, 3, 22, 23, 15)), job_id: 'last' },
      ],
    });
    const days = history.days;
    expect(days.map((day) => day.deliveries.map((d) => d.jobId))).toEqual([
      ['first', 'last'],
      ['before'],
    ]);
    const [first] = days;
    expect(first?.day.getDate()).toBe(22);
    // An hour of zero cannot be demanded here: in Tehran this day starts at 01:00. It must still
    // be no later than its first booking at 01:15, and the date must stay the 22nd, not slip back
    // to the 21st.
    expect(first?.day.getTime()).toBeLessThanOrEqual(first?.deliveries[0]?.bookedAt.getTime() ?? 0);
  });

  test('asks afresh each time and gives a new list', () => {
    const history = DeliveryHistory.fromJson(historyJson());
    // The getter regroups on every access, so two reads give equal but separate arrays. Code that
    // compares them by identity would see a change each time.
    expect(history.days).not.toBe(history.days);
    expect(history.days).toEqual(history.days);
  });
});
