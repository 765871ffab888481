/**
 * Every record reader, over any JSON value: it gives its whole record or throws a plain Error
 * that names the record and the key it could not read. Never a Failure, never anything else.
 */
import * as fc from 'fast-check';

import {
  CourierApplied,
  CourierDocument,
  CourierDocuments,
  CourierMarket,
  Delivery,
  DeliveryHistory,
} from './application';
import { CourierProfile, PayoutAccount, PayoutOnboarding, ShiftStanding } from './courier';
import { CourierDay, EarningDay, Earnings, EarningsEntry, EarningWeek } from './earnings';
import { Failure } from './failure';
import { parseInstant, writeInstant } from './json';
import * as fixtures from './record-fixtures';
import { CourierSession } from './session';
import {
  CourierJob,
  JobDetail,
  JobRoute,
  JobStep,
  Offer,
  OrderContents,
  OrderLine,
  ProofOfDelivery,
  ProofRequirement,
  RoutePoint,
  Waypoint,
} from './work';

/**
 * Takes and gives `unknown` so that one table can hold the readers of unrelated record classes and
 * feed them values no typed caller would pass. The table stores each `fromJson` as a bare
 * function, so it is called without its class as `this`.
 */
type Reader = (value: unknown) => unknown;

/** Name in messages, reader, a good answer, and whether "no record" is a valid reading. */
const readers: [string, Reader, () => unknown, boolean][] = [
  ['Waypoint', Waypoint.fromJson, () => fixtures.waypointJson(), false],
  ['Offer', Offer.fromJson, () => fixtures.offerJson(), false],
  ['CourierJob', CourierJob.fromJson, () => fixtures.jobJson(), false],
  [
    'ProofRequirement',
    ProofRequirement.fromJson,
    () => fixtures.jobJson().proof_requirement,
    false,
  ],
  ['RoutePoint', RoutePoint.fromJson, () => ({ latitude: 51.5, longitude: -0.1 }), false],
  [
    'JobRoute',
    JobRoute.fromJson,
    () => ({
      shape: [{ latitude: 51.5, longitude: -0.1 }],
      distance_metres: 10,
      duration_seconds: 5,
    }),
    false,
  ],
  ['JobStep', JobStep.fromJson, () => (fixtures.jobDetailJson().steps as unknown[])[0], false],
  ['OrderLine', OrderLine.fromJson, () => (fixtures.jobDetailJson().items as unknown[])[0], false],
  ['OrderContents', OrderContents.fromJson, () => fixtures.jobDetailJson(), false],
  ['ProofOfDelivery', ProofOfDelivery.fromJson, () => fixtures.jobDetailJson().proof, true],
  ['JobDetail', JobDetail.fromJson, () => fixtures.jobDetailJson(), false],
  ['CourierSession', CourierSession.fromJson, () => fixtures.sessionJson(), false],
  ['ShiftStanding', ShiftStanding.fromJson, () => fixtures.shiftStandingJson(), false],
  ['CourierProfile', CourierProfile.fromJson, () => fixtures.profileJson(), false],
  ['CourierDay', CourierDay.fromJson, () => fixtures.courierDayJson(), false],
  [
    'EarningDay',
    EarningDay.fromJson,
    () => (fixtures.earningWeekJson().days as unknown[])[0],
    false,
  ],
  ['EarningWeek', EarningWeek.fromJson, () => fixtures.earningWeekJson(), false],
  ['Earnings', Earnings.fromJson, () => fixtures.earningsJson(), false],
  ['EarningsEntry', EarningsEntry.fromJson, () => fixtures.earningsEntryJson(), false],
  ['PayoutAccount', PayoutAccount.fromJson, () => fixtures.payoutAccountJson(), false],
  ['PayoutOnboarding', PayoutOnboarding.fromJson, () => fixtures.payoutOnboardingJson(), false],
  ['CourierMarket', CourierMarket.fromJson, () => fixtures.marketJson(), false],
  ['CourierApplied', CourierApplied.fromJson, () => fixtures.appliedJson(), false],
  ['CourierDocument', CourierDocument.fromJson, () => fixtures.documentJson(), false],
  ['CourierDocuments', CourierDocuments.fromJson, () => fixtures.documentsJson(), false],
  ['Delivery', Delivery.fromJson, () => fixtures.deliveryJson(), false],
  ['DeliveryHistory', DeliveryHistory.fromJson, () => fixtures.historyJson(), false],
];

// Texts shaped like ISO 8601 (most of them impossible dates), so that instant keys are tried
// with more than plain junk.
const isoLike = fc.stringMatching(
  /^[-+]?\d{4}-?\d\d-?\d\d([T ]\d\d(:?\d\d(:?\d\d([.,]\d{1,9})?)?)?([Zz]|[+-]\d\d(:?\d\d)?)?)?$/,
);
// The form the backend writes, with digits in roughly the right ranges so that most are real.
const backendForm = fc.stringMatching(
  /^\d{4}-[01]\d-[0-3]\dT[0-2]\d:[0-6]\d:[0-6]\d(\.\d{1,9})?(Z|[+-][0-2]\d:[0-6]\d)$/,
);
/**
 * Three draws in seven are date text, because plain JSON strings would hardly ever get past the
 * ISO pattern and instant keys would then see little but refusals. `noInvalidDate` is needed since
 * `toISOString` throws on an invalid date.
 */
const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue() },
  { weight: 1, arbitrary: isoLike },
  { weight: 1, arbitrary: backendForm },
  { weight: 1, arbitrary: fc.date({ noInvalidDate: true }).map((d) => d.toISOString()) },
);

/** Every path inside a JSON value, as a reader names it ("pickup.latitude", "steps[1].at"). */
function pathsOf(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // The root has an empty prefix and gives no path, so a path from here always has a last part for
  // `replaced` to change.
  const here = prefix.length > 0 ? [prefix] : [];
  // Lists are tested before objects because `typeof` calls both 'object'. `Object.entries` would
  // give the index as the text "0", and `pathText` would then write ".0" instead of "[0]".
  if (Array.isArray(value)) {
    return [...here, ...value.flatMap((item, i) => pathsOf(item, [...prefix, i]))];
  }
  if (typeof value === 'object' && value !== null) {
    // A container is listed before what it holds: { pickup: { latitude: 1 } } gives ['pickup'] and
    // then ['pickup', 'latitude'].
    return [...here, ...Object.entries(value).flatMap(([k, v]) => pathsOf(v, [...prefix, k]))];
  }
  return here;
}

/**
 * Must spell paths as `joinPath` and `readEach` do, or the comparison with error messages fails.
 * ['steps', 1, 'at'] becomes "steps[1].at": no dot before the first part, and none before an
 * index.
 */
function pathText(path: (string | number)[]): string {
  return path
    .map((part, i) => (typeof part === 'number' ? `[${part}]` : i === 0 ? part : `.${part}`))
    .join('');
}

/** A deep copy of `value` with the value at `path` replaced, or removed when `replacement` is absent. */
function replaced(
  value: unknown,
  path: (string | number)[],
  replacement: { value?: unknown },
): unknown {
  const copy = structuredClone(value) as Record<string | number, unknown>;
  let parent = copy;
  // Stops one part short of the end, leaving `parent` as the container whose entry changes. The
  // path must exist in `value`, since stepping through a missing container would throw.
  for (const part of path.slice(0, -1)) parent = parent[part] as Record<string | number, unknown>;
  const last = path[path.length - 1] ?? '';
  // Asks whether the key is present, not what it holds, so { value: null } writes null while {}
  // removes. A list element is spliced out because deleting it would leave a hole and the old
  // length.
  if ('value' in replacement) parent[last] = replacement.value;
  else if (Array.isArray(parent)) parent.splice(last as number, 1);
  else Reflect.deleteProperty(parent, last);
  return copy;
}

/**
 * Told apart by which key is present, never by the value, because `undefined` is a proper result
 * for a reader that may give none.
 */
type Outcome = { read: unknown } | { error: unknown };

/**
 * Keeps the reader's call apart from the checks on its outcome, so a failed expectation is not
 * caught and mistaken for the reader's own error.
 */
function attempt(read: Reader, value: unknown): Outcome {
  try {
    return { read: read(value) };
  } catch (error) {
    return { error };
  }
}

function expectPlainError(error: unknown, record: string): string {
  expect(error).toBeInstanceOf(Error);
  expect(error).not.toBeInstanceOf(Failure);
  // `toBeInstanceOf` also passes subclasses. Comparing the constructor refuses them, so a
  // TypeError from touching a property of `undefined` counts as a failure and not as a refusal.
  expect((error as Error).constructor).toBe(Error);
  const message = (error as Error).message;
  // The prefix ends before the path, so it fits both messages of `readError`: the one that quotes
  // a key and the one that says "the value".
  expect(message.startsWith(`${record}: could not read `)).toBe(true);
  return message;
}

describe.each(readers)('%s.fromJson', (record, read, good, mayGiveNone) => {
  // Runs while the block is being set up, before its tests, so a good answer that cannot be read
  // stops the block here.
  const goodRecord = read(good());
  // `Object.keys` also counts fields set to `undefined`, so a record has to assign its optional
  // fields even when they have no value. Sorting makes the order of assignment irrelevant.
  const shape = Object.keys(goodRecord as object).sort();

  function expectWhole(result: unknown): void {
    if (result === undefined && mayGiveNone) return;
    // An `undefined` from a reader that may not give none arrives here and fails the comparison,
    // thanks to the optional chaining, without a TypeError of its own.
    expect(result?.constructor).toBe((goodRecord as object).constructor);
    // Every field of the record is there: nothing is left half read.
    expect(Object.keys(result as object).sort()).toEqual(shape);
  }

  test('reads the good answer', () => {
    expect(goodRecord).toBeDefined();
  });

  test('any JSON value gives the whole record or a plain Error naming the record', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const outcome = attempt(read, value);
        if ('read' in outcome) expectWhole(outcome.read);
        else expectPlainError(outcome.error, record);
      }),
    );
  });

  test('an object of its own keys with any values reads or names one of its keys', () => {
    const keys = Object.keys(good() as object);
    // With no required keys, any of them may be left out, so absence is tried along with wrong
    // kinds of value.
    const objects = fc.record(Object.fromEntries(keys.map((k) => [k, anyJson])), {
      requiredKeys: [],
    });
    fc.assert(
      fc.property(objects, (value) => {
        const outcome = attempt(read, value);
        if ('read' in outcome) {
          expectWhole(outcome.read);
          return;
        }
        const message = expectPlainError(outcome.error, record);
        // Takes the top-level key only: "pickup.latitude" gives pickup and "days[2].day" gives
        // days. A message that names no key gives `undefined`, which is not among the keys and
        // fails, as it should for a value that is already an object.
        const named = /could not read "([^".[]+)/.exec(message)?.[1];
        expect(keys).toContain(named);
      }),
      { numRuns: 200 },
    );
  });

  test('a good answer with one value changed or removed reads or names that key', () => {
    // Worked out once, while each run changes a newly built answer. That holds because the
    // fixtures give the same structure on every call.
    const paths = pathsOf(good());
    fc.assert(
      fc.property(
        fc.constantFrom(...paths),
        fc.option(
          anyJson.map((value) => ({ value })),
          { nil: {} },
        ),
        (path, replacement) => {
          // The option's empty object reaches `replaced` as a removal; otherwise the generated
          // value is put in place.
          const outcome = attempt(read, replaced(good(), path, replacement));
          if ('read' in outcome) {
            expectWhole(outcome.read);
            return;
          }
          const message = expectPlainError(outcome.error, record);
          const parent = path.slice(0, -1);
          // A removed list element shifts the ones after it, so the list itself may be named.
          const named = [
            pathText(path),
            ...(typeof path.at(-1) === 'number' ? [pathText(parent)] : []),
          ];
          // The path must follow the opening quote and end at a quote, a dot or a bracket. Putting
          // {} at pickup may therefore be reported as "pickup.latitude", but a fault at
          // pickup.latitude may not be reported as plain "pickup".
          expect(
            named.some((p) => new RegExp(`"${p.replace(/[[\]]/g, '\\$&')}["\\.\\[]`).test(message)),
          ).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the ISO 8601 reader', () => {
  test('any text gives a valid instant or throws a plain Error', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), isoLike), (text) => {
        try {
          expect(Number.isNaN(parseInstant(text).getTime())).toBe(false);
        } catch (e) {
          expect((e as Error).constructor).toBe(Error);
        }
      }),
      { numRuns: 2000 },
    );
  });

  test('reads the form the backend writes as it reads every other form', () => {
    // "T" and "Z" take a shorter path than a space and "+00:00"; both must agree.
    fc.assert(
      fc.property(fc.oneof(isoLike, backendForm), (text) => {
        // "2024-05-01T10:00:00Z" becomes "2024-05-01 10:00:00+00:00". The space at index 10 makes
        // `commonInstant` give up, so the pattern reads the same instant.
        const other = text.replace('T', ' ').replace(/Z$/, '+00:00');
        const read = (t: string) => {
          try {
            return parseInstant(t).getTime();
          } catch {
            // Two refusals count as agreement whatever their messages, while a refusal on one side
            // only can never equal a number.
            return 'refused';
          }
        };
        expect(read(text)).toEqual(read(other));
      }),
      { numRuns: 5000 },
    );
  });

  test('reads back every instant it writes', () => {
    fc.assert(
      fc.property(fc.date({ noInvalidDate: true }), (date) => {
        // The dates span the whole range, so this also covers years written with a sign and six
        // digits, such as "+010000", and years below 100, both of which `commonInstant` leaves to
        // the pattern.
        expect(parseInstant(writeInstant(date)).getTime()).toBe(date.getTime());
      }),
      { numRuns: 2000 },
    );
  });

  test('honours any offset', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1900-01-02T00:00:00Z'),
          max: new Date('2199-12-30T00:00:00Z'),
          noInvalidDate: true,
        }),
        fc.integer({ min: -23 * 60 - 59, max: 23 * 60 + 59 }),
        (date, offsetMinutes) => {
          // The clock at an offset shows UTC plus that offset. For 10:00Z and 120 minutes the text
          // reads 12:00 with "+02:00", and the reader must subtract the 120 minutes again.
          const shifted = new Date(date.getTime() + offsetMinutes * 60000);
          const sign = offsetMinutes < 0 ? '-' : '+';
          // Hours and minutes are split from the absolute value because flooring a negative goes
          // the wrong way: -90 should give "-01:30", but -90 / 60 floors to -2.
          const abs = Math.abs(offsetMinutes);
          const offset = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
          const text = shifted.toISOString().replace('Z', offset);
          expect(parseInstant(text).getTime()).toBe(date.getTime());
        },
      ),
      { numRuns: 1000 },
    );
  });

  test('takes a time without offset as the local time it names', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('1971-01-01'), max: new Date('2100-01-01'), noInvalidDate: true }),
        (date) => {
          const pad = (n: number, width = 2) => String(n).padStart(width, '0');
          // Built from the local getters and left without an offset, so it takes the local branch
          // of `parseInstant`; `toISOString` would give UTC and a "Z". `getMonth` counts from 0,
          // hence the 1 added.
          const text = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(
            date.getHours(),
          )}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
          const read = parseInstant(text);
          // Where clocks go back an hour the local time names two instants; either is right.
          expect([
            read.getHours(),
            read.getMinutes(),
            read.getSeconds(),
            read.getMilliseconds(),
          ]).toEqual([
            date.getHours(),
            date.getMinutes(),
            date.getSeconds(),
            date.getMilliseconds(),
          ]);
          expect(read.getDate()).toBe(date.getDate());
        },
      ),
      { numRuns: 1000 },
    );
  });
});
