/*
 * Exercises the JSON readers and the ISO 8601 reader through their exported functions, mostly with
 * tables of input and expected result. Instants are parsed and written back as UTC text, so one
 * string comparison covers date, offset and milliseconds. Times without an offset depend on the
 * zone the tests run in, so they are checked by local parts and, for a few named zones, as exact
 * instants. The reader tests wrap a small object under a fixed record name and check the value
 * given back or the key path in the error.
 */
import { JsonReader, listFromJson, parseInstant, writeInstant } from './json';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Reads the date back in the same zone parseInstant used, so the expected numbers need not change
 * with the machine's zone. getMonth counts from 0, hence the 1 added.
 */
function localParts(date: Date): number[] {
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  ];
}

describe('parseInstant', () => {
  // The rows take both ways through parseInstant. Those with dashes, colons, a capital "T",
  // seconds and an offset or "Z" go through the hand-written scan; a space, a comma, the basic
  // form, absent seconds or a year below 100 fall to the pattern. Both must agree, so the forty
  // nines appear once with "T" and once with a space.
  test.each([
    ['an offset', '2024-05-01T10:00:00+02:00', '2024-05-01T08:00:00.000Z'],
    ['a negative offset with minutes', '2024-05-01T10:00-05:30', '2024-05-01T15:30:00.000Z'],
    ['an offset of hours only', '2024-05-01T10+02', '2024-05-01T08:00:00.000Z'],
    ['a basic-form offset', '2024-05-01T10:00:00+0330', '2024-05-01T06:30:00.000Z'],
    ['"Z"', '2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['a lower-case "t" and "z"', '2024-05-01t10:00:00z', '2024-05-01T10:00:00.000Z'],
    ['a space for "T"', '2024-05-01 10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['the basic form', '20240501T100000Z', '2024-05-01T10:00:00.000Z'],
    ['milliseconds', '2024-05-01T10:00:00.123Z', '2024-05-01T10:00:00.123Z'],
    ['microseconds, cut', '2024-05-01T10:00:00.123999Z', '2024-05-01T10:00:00.123Z'],
    ['nanoseconds, cut', '2024-05-01T10:00:00.999999999Z', '2024-05-01T10:00:00.999Z'],
    ['one fractional digit', '2024-05-01T10:00:00.5Z', '2024-05-01T10:00:00.500Z'],
    ['two fractional digits', '2024-05-01T10:00:00.05+00:00', '2024-05-01T10:00:00.050Z'],
    [
      'a long run of nines, cut',
      `2024-05-01T10:00:59.${'9'.repeat(40)}Z`,
      '2024-05-01T10:00:59.999Z',
    ],
    ['the same with a space', `2024-05-01 10:00:59.${'9'.repeat(40)}Z`, '2024-05-01T10:00:59.999Z'],
    ['a decimal comma', '2024-05-01T10:00:00,25Z', '2024-05-01T10:00:00.250Z'],
    ['an offset across the year end', '2024-12-31T23:30:00-01:00', '2025-01-01T00:30:00.000Z'],
    ['February 29 of a leap year', '2024-02-29T12:00Z', '2024-02-29T12:00:00.000Z'],
    ['a year below 100', '0099-03-01T00:00Z', '0099-03-01T00:00:00.000Z'],
    ['an expanded year', '+012024-01-01T00:00Z', '+012024-01-01T00:00:00.000Z'],
    ['the year 100', '0100-01-01T00:00:00Z', '0100-01-01T00:00:00.000Z'],
    ['a time before 1970', '1969-12-31T23:59:59.999Z', '1969-12-31T23:59:59.999Z'],
    [
      'March 1 of a century year without a leap day',
      '1900-03-01T00:00:00Z',
      '1900-03-01T00:00:00.000Z',
    ],
    ['an offset back across a leap day', '2000-02-29T23:30:00-01:00', '2000-03-01T00:30:00.000Z'],
  ])('honours %s', (_, text, iso) => {
    // The written form has three fractional digits, so an error of one millisecond shows. The last
    // moment of 1969 is -1 day plus 23:59:59.999, which is -1 millisecond.
    expect(writeInstant(parseInstant(text))).toBe(iso);
  });

  test.each([
    ['a time without offset', '2024-05-01T10:15:30.250', [2024, 5, 1, 10, 15, 30, 250]],
    ['a bare date', '2024-05-01', [2024, 5, 1, 0, 0, 0, 0]],
    ['a basic-form date', '20240501', [2024, 5, 1, 0, 0, 0, 0]],
    ['hours and minutes only', '2024-11-03T23:45', [2024, 11, 3, 23, 45, 0, 0]],
    ['a year below 100', '0050-06-15', [50, 6, 15, 0, 0, 0, 0]],
  ])('takes %s as local time', (_, text, parts) => {
    expect(localParts(parseInstant(text))).toEqual(parts);
  });

  // The same texts as instants, for the zones CI runs under: Tehran's offset is a half hour and
  // it kept summer time until 2022 (its clocks skipped midnight); Los Angeles has the usual
  // two changes a year at 02:00.
  const localInstants: Record<string, [string, string][]> = {
    'Asia/Tehran': [
      ['2024-05-01T10:00', '2024-05-01T06:30:00.000Z'],
      ['2021-06-01T10:00', '2021-06-01T05:30:00.000Z'],
      ['2024-05-01', '2024-04-30T20:30:00.000Z'],
      // Midnight did not happen on 22 March 2021: the day began at 01:00.
      ['2021-03-22', '2021-03-21T20:30:00.000Z'],
    ],
    'America/Los_Angeles': [
      ['2024-05-01T10:00', '2024-05-01T17:00:00.000Z'],
      ['2024-01-15T10:00', '2024-01-15T18:00:00.000Z'],
      ['2024-03-10', '2024-03-10T08:00:00.000Z'],
      ['2024-11-03T12:00', '2024-11-03T20:00:00.000Z'],
    ],
    UTC: [['2024-05-01T10:00', '2024-05-01T10:00:00.000Z']],
  };
  // A zone outside the table gives an empty list, and test.each throws on an empty table, so the
  // length is checked before it is called.
  const cases = localInstants[zone] ?? [];
  if (cases.length > 0) {
    test.each(cases)(`in ${zone}, local %s is %s`, (text, iso) => {
      expect(writeInstant(parseInstant(text))).toBe(iso);
    });
  }

  // Some texts fail the pattern, such as "2024-5-1" or a trailing newline. Others fit it and fail
  // the range checks: February 30, hour 24, offset +24:00. The year 275760 text lies one
  // millisecond past the last moment a Date can hold.
  test.each([
    '',
    'soon',
    '2024',
    '2024-05',
    '2024-5-1',
    ' 2024-05-01',
    '2024-05-01 ',
    '2024-05-01T',
    '2024-05-01T10:00:00Zjunk',
    '2024-05-01T10:00:00.Z',
    '2024-05-01Z',
    '2024-05-01T10:00:00 +02:00',
    '2024-05-01\n',
    '2024-13-01',
    '2024-00-10',
    '2024-05-00',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31T10:00Z',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    '2024-05-01T10:00:60Z',
    '2024-05-01T10:00+24:00',
    '2024-05-01T10:00+02:60',
    '2024-05-01T-1:00:00Z',
    '2024-05-01T10:-5:00.000Z',
    '2024-05-01T10:00:00.000+-1:00',
    '2024-05-01T10:00:00.12xZ',
    '+275760-09-13T00:00:00.001Z',
    '１２３４-05-01',
  ])('refuses %p', (text) => {
    expect(() => parseInstant(text)).toThrow(Error);
  });

  // The scan stops at the "x" and gives NaN, so the pattern then reads the same 200,000 digits and
  // must fail without its work exploding. In the second text the scan passes over all the digits
  // but adds only the first three to the milliseconds.
  test('reads a hostile long text quickly', () => {
    const started = Date.now();
    expect(() => parseInstant(`2024-05-01T10:00:00.${'9'.repeat(200_000)}x`)).toThrow();
    expect(writeInstant(parseInstant(`2024-05-01T10:00:00.${'1'.repeat(200_000)}Z`))).toBe(
      '2024-05-01T10:00:00.111Z',
    );
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('JsonReader', () => {
  // Every error raised through this helper starts with "Thing", the name the expected messages
  // rely on.
  const read = (map: Record<string, unknown>) => JsonReader.of(map, 'Thing');

  test.each([
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    [1e21, 1e21],
    [7, 7],
  ])('a whole number %p reads as %p', (value, whole) => {
    // The fallback 3 matches no expected value, so a reader that wrongly fell back would be
    // caught.
    const result = read({ n: value }).wholeOr('n', 3);
    // Object.is tells 0 from -0. Truncating -0.5 gives -0, and the 0 added in truncateWhole turns
    // it into 0.
    expect(Object.is(result, whole)).toBe(true);
  });

  test.each([
    ['missing', {}, 3],
    ['null', { n: null }, 3],
  ])('a whole number %s reads as its default', (_, map, expected) => {
    expect(read(map).wholeOr('n', 3)).toBe(expected);
    expect(read(map).wholeOrNone('n')).toBeUndefined();
  });

  // Nothing is converted: "12" and true are refused, though Number() would accept both.
  test.each([
    ['text', '12'],
    ['true', true],
    ['a list', [1]],
    ['an object', { n: 1 }],
  ])('a whole number given %s throws, naming the key', (_, value) => {
    expect(() => read({ amount_minor: value }).wholeOr('amount_minor', 0)).toThrow(
      'Thing: could not read "amount_minor"',
    );
  });

  test('an integer-only key refuses a fraction', () => {
    expect(read({ n: 2.0 }).integerOrNone('n')).toBe(2);
    expect(() => read({ n: 2.5 }).integerOrNone('n')).toThrow('"n"');
  });

  // Empty text is a value and is kept. The fallback is applied with ??, where || would replace ""
  // as well.
  test.each([
    ['missing', {}, 'fallback'],
    ['null', { t: null }, 'fallback'],
    ['empty', { t: '' }, ''],
  ])('text %s with a default reads as %p', (_, map, expected) => {
    expect(read(map).textOr('t', 'fallback')).toBe(expected);
  });

  test.each([
    ['missing', {}, undefined],
    ['null', { at: null }, undefined],
    ['a number', { at: 1714557600 }, undefined],
    ['true', { at: true }, undefined],
    ['an object', { at: {} }, undefined],
    ['text', { at: '2024-05-01T10:00:00Z' }, '2024-05-01T10:00:00.000Z'],
  ])('a moment given %s reads as %p', (_, map, expected) => {
    // The optional call turns an absent Date into undefined, so one table covers both outcomes.
    expect(read(map).moment('at')?.toISOString()).toBe(expected);
  });

  test('a moment given unreadable text throws', () => {
    expect(() => read({ at: 'yesterday' }).moment('at')).toThrow('"at"');
  });

  // typeof gives "object" for null and for lists too, so isMap has to rule out each one.
  test.each([
    ['null', null, 'found null'],
    ['a list', [], 'found a list'],
    ['text', 'x', 'found text'],
    ['a number', 4, 'found a number'],
  ])('refuses %s for an object', (_, value, found) => {
    expect(() => JsonReader.of(value, 'Thing')).toThrow(
      `Thing: could not read the value: expected an object, ${found}`,
    );
  });

  // An absent key is worded differently from a null one, which would read "expected text, found
  // null".
  test('a missing key is called missing', () => {
    expect(() => read({}).text('job_id')).toThrow('"job_id": missing, expected text');
  });

  test('nested and listed readers report the whole path under the outer record', () => {
    // The name "Inner" must not appear in the messages: each enclosing reader rebuilds the error
    // under its own record name and lengthens the path.
    const inner = (value: unknown) => JsonReader.of(value, 'Inner').decimal('latitude');
    expect(() => read({ pickup: { latitude: 'north' } }).map('pickup', inner)).toThrow(
      'Thing: could not read "pickup.latitude": expected a number, found text',
    );
    // Element 0 reads well, so the index must come from the failing element: "shape[1]" joined to
    // "latitude" with a dot.
    expect(() =>
      read({ shape: [{ latitude: 1 }, { latitude: null }] }).list('shape', inner),
    ).toThrow('Thing: could not read "shape[1].latitude"');
    expect(() => read({ tags: ['a', 2] }).textList('tags')).toThrow(
      'Thing: could not read "tags[1]"',
    );
    // A top-level list has no key, so the path is the bare "[1]".
    expect(() => listFromJson([{ latitude: 1 }, 'x'], 'Things', inner)).toThrow(
      'Things: could not read "[1]": expected an object, found text',
    );
  });

  test('an error from elsewhere passes through unchanged', () => {
    const bug = new TypeError('not a reading error');
    // Given an error object, toThrow compares messages, so a "Thing: could not read" prefix put on
    // the error would fail here.
    expect(() =>
      read({ pickup: {} }).map('pickup', () => {
        throw bug;
      }),
    ).toThrow(bug);
  });

  // Refused hosts include an empty one, an empty label between two dots, a label with a hyphen at
  // its edge and one holding a no-break space. A port may have at most five digits.
  test.each([
    ['https://connect.example.com/setup?x=1#top', true],
    ['http://127.0.0.1:8080/sandbox/onboarding/acct_1', true],
    ['https://[::1]:8443/a', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['https://example.com/a%20b', true],
    ['https://bücher.example/konto', true],
    ['https://xn--bcher-kva.example/', true],
    ['https://eu_west.pay.example.com/onboard', true],
    ['ftp://example.com/file', false],
    ['javascript:alert(1)', false],
    ['/relative/path', false],
    ['https://', false],
    ['https:///path', false],
    ['https://exa mple.com', false],
    ['https://example.com/a b', false],
    ['https://-bad-.com', false],
    ['https://exa\u00a0mple.com', false],
    ['https://example..com', false],
    ['https://example.com:99999999', false],
    ['', false],
  ])('a web address %p is %s', (url, readable) => {
    const reading = () => read({ url }).webAddress('url');
    if (readable) expect(reading()).toBe(url);
    else expect(reading).toThrow('"url"');
  });
});
