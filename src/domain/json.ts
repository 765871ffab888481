/**
 * The reading rules every record reader shares, and the one ISO 8601 reader.
 *
 * A reader either gives its whole record or throws a plain `Error` that names the record and the
 * key (as a path such as "pickup.latitude" or "days[2].day") it could not read. Messages name the
 * kind of value found, never the value itself, so a token or a phone number never reaches a log.
 */

/** A decoded JSON object. */
export type JsonMap = { readonly [key: string]: unknown };

/** Where a read went wrong, kept beside the error so an enclosing reader can extend the path. */
interface ReadProblem {
  readonly path: string;
  readonly problem: string;
}

const problems = new WeakMap<Error, ReadProblem>();

function readError(record: string, path: string, problem: string): Error {
  const error = new Error(
    path === ''
      ? `${record}: could not read the value: ${problem}`
      : `${record}: could not read "${path}": ${problem}`,
  );
  problems.set(error, { path, problem });
  return error;
}

function joinPath(outer: string, inner: string): string {
  if (inner === '') return outer;
  if (outer === '') return inner;
  return inner.startsWith('[') ? outer + inner : `${outer}.${inner}`;
}

/**
 * The error to throw in place of `error`, caught from an inner reader that read the value found
 * at `path` inside `record`: the same problem under the outer record's name and the whole path.
 * Anything but a reading error passes through unchanged.
 */
function extended(error: unknown, record: string, path: string): unknown {
  const found = error instanceof Error ? problems.get(error) : undefined;
  if (found === undefined) return error;
  return readError(record, joinPath(path, found.path), found.problem);
}

/**
 * Runs `read` on a value found at `path` inside `record`, so that a failure of an inner reader is
 * reported with the whole path and the outer record's name.
 */
function within<T>(record: string, path: string, value: unknown, read: (value: unknown) => T): T {
  try {
    return read(value);
  } catch (e) {
    throw extended(e, record, path);
  }
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The kind of a JSON value, for messages. */
function kindOf(value: unknown): string {
  if (value === undefined) return 'no value';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isFinite(value) ? 'a number' : 'a number JSON cannot carry';
    case 'boolean':
      return 'true or false';
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Drops the fraction (toward zero); never gives -0. */
export function truncateWhole(value: number): number {
  return Math.trunc(value) + 0;
}

/** Rounds to the nearest whole number, halves away from zero; never gives -0. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? 0 - rounded : rounded;
}

// ---------------------------------------------------------------------------------------------
// ISO 8601

// Date, then an optional time (hours, optional minutes, optional seconds with an optional
// fraction) and an optional offset. Extended ("2024-05-01T10:00:00+02:00") and basic
// ("20240501T100000+0200") forms are both read, with "T" or a space between date and time.
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The two-digit number at `index`, or -1 when either character is not an ASCII digit. */
function twoDigitsAt(text: string, index: number): number {
  const tens = text.charCodeAt(index) - 48;
  const ones = text.charCodeAt(index + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/**
 * The form the backend writes, "2024-05-01T10:00:00.123Z" or with "+02:00", read without the
 * pattern because answers carry many of them, as milliseconds since 1970 UTC; NaN for any other
 * text, which takes the long way. Small whole numbers throughout, with -1 for a missing digit
 * rather than NaN, which would turn every sum here into floating point.
 */
function commonInstant(text: string): number {
  const length = text.length;
  if (
    length < 20 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58
  ) {
    return NaN;
  }
  const century = twoDigitsAt(text, 0);
  const yearOfCentury = twoDigitsAt(text, 2);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  const hour = twoDigitsAt(text, 11);
  const minute = twoDigitsAt(text, 14);
  const second = twoDigitsAt(text, 17);
  const year = century * 100 + yearOfCentury;
  if (
    century < 1 ||
    yearOfCentury < 0 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59 ||
    second < 0 ||
    second > 59
  ) {
    return NaN;
  }
  let index = 19;
  let millisecond = 0;
  if (text.charCodeAt(index) === 46) {
    // .
    index++;
    const start = index;
    // Digits past the third are cut, not rounded.
    while (index < length) {
      const digit = text.charCodeAt(index) - 48;
      if (!(digit >= 0 && digit <= 9)) break;
      if (index - start < 3) millisecond = millisecond * 10 + digit;
      index++;
    }
    if (index === start) return NaN;
    for (let read = index - start; read < 3; read++) millisecond *= 10;
  }
  let offsetMinutes: number;
  const marker = text.charCodeAt(index);
  if (marker === 90 && index === length - 1) {
    // Z
    offsetMinutes = 0;
  } else if (
    (marker === 43 || marker === 45) &&
    index === length - 6 &&
    text.charCodeAt(index + 3) === 58
  ) {
    // +hh:mm or -hh:mm
    const offsetHours = twoDigitsAt(text, index + 1);
    const offsetRest = twoDigitsAt(text, index + 4);
    if (offsetHours < 0 || offsetHours > 23 || offsetRest < 0 || offsetRest > 59) return NaN;
    offsetMinutes = (marker === 45 ? -1 : 1) * (offsetHours * 60 + offsetRest);
  } else {
    return NaN;
  }
  const minutes = (daysSinceEpoch(year, month, day) * 24 + hour) * 60 + minute - offsetMinutes;
  return minutes * 60000 + second * 1000 + millisecond;
}

/**
 * Days from 1970-01-01 to a date from the year 100 on (proleptic Gregorian calendar), counting
 * years from March so that the leap day ends a year. Arithmetic rather than `Date.UTC`, whose
 * answer is a number made on the heap for every instant read.
 */
function daysSinceEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  return (
    y * 365 + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + dayOfYear - 719468
  );
}

/**
 * Reads an ISO 8601 date or date-time. An offset or "Z" is honoured; a time without an offset is
 * the handset's local time; a bare date is local midnight. Fractions finer than a millisecond are
 * cut. Anything else, including an impossible date such as February 30, throws.
 */
export function parseInstant(text: string): Date {
  const fast = commonInstant(text);
  if (!Number.isNaN(fast)) return new Date(fast);
  const match = isoPattern.exec(text);
  if (match === null) throw new Error('not an ISO 8601 date or time');
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const fraction = match[7];
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new Error('not a real date or time');
  }
  const offset = match[8];
  let instant: number;
  if (offset === undefined) {
    if (year >= 100) {
      instant = new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
    } else {
      // The constructor would move the years 0 to 99 into the 1900s; setFullYear does not.
      const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
      local.setFullYear(year, month - 1, day);
      instant = local.getTime();
    }
  } else {
    if (year >= 100) {
      instant = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
    } else {
      const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millisecond));
      utc.setUTCFullYear(year, month - 1, day);
      instant = utc.getTime();
    }
    if (offset !== 'Z' && offset !== 'z') {
      const offsetHours = Number(offset.slice(1, 3));
      const offsetMinutes = offset.length > 3 ? Number(offset.slice(-2)) : 0;
      if (offsetHours > 23 || offsetMinutes > 59) throw new Error('not a real time offset');
      const sign = offset.startsWith('-') ? -1 : 1;
      instant -= sign * (offsetHours * 60 + offsetMinutes) * 60000;
    }
  }
  if (Number.isNaN(instant) || Math.abs(instant) > 8.64e15) {
    throw new Error('outside the range of dates');
  }
  return new Date(instant);
}

/** The extended ISO 8601 form of the UTC instant: three fractional digits and "Z". */
export function writeInstant(instant: Date): string {
  return instant.toISOString();
}

/** The member of an enumeration whose wire value is `text`, or none. */
export function memberWithWire<M extends string>(
  members: readonly M[],
  wire: Readonly<Record<M, string>>,
  text: string | null | undefined,
): M | undefined {
  // A loop, not `find`: readers call this for every record of an answer.
  for (const member of members) if (wire[member] === text) return member;
  return undefined;
}

// An absolute http or https address that a browser can open: a host of dot-separated labels or a
// bracketed IPv6 address, an optional user part and port, and no spaces or control characters
// anywhere. Labels take letters and digits of any script (browsers open internationalised names)
// and underscores, with hyphens inside.
const webAddressPattern =
  /^https?:\/\/(?:[^\s/?#@]+@)?(?:[\p{L}\p{N}_](?:[\p{L}\p{M}\p{N}_-]*[\p{L}\p{M}\p{N}_])?(?:\.[\p{L}\p{N}_](?:[\p{L}\p{M}\p{N}_-]*[\p{L}\p{M}\p{N}_])?)*\.?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?(?:[/?#][^\s\p{Cc}]*)?$/iu;

// ---------------------------------------------------------------------------------------------
// Readers

/** Reads the keys of one JSON object under the shared rules, naming `record` in its errors. */
export class JsonReader {
  private constructor(
    private readonly _map: JsonMap,
    private readonly _record: string,
  ) {}

  /** A reader over `value`, which must be a JSON object. */
  static of(value: unknown, record: string): JsonReader {
    if (!isMap(value)) throw readError(record, '', `expected an object, found ${kindOf(value)}`);
    return new JsonReader(value, record);
  }

  private _fail(key: string, problem: string): never {
    throw readError(this._record, key, problem);
  }

  private _wrongType(key: string, expected: string, value: unknown): never {
    this._fail(
      key,
      value === undefined
        ? `missing, expected ${expected}`
        : `expected ${expected}, found ${kindOf(value)}`,
    );
  }

  /** Text, required. */
  text(key: string): string {
    const value = this._map[key];
    if (typeof value === 'string') return value;
    return this._wrongType(key, 'text', value);
  }

  /** Text, or `fallback` when missing or null. */
  textOr(key: string, fallback: string): string {
    return this.textOrNone(key) ?? fallback;
  }

  /** Text or none (missing or null). */
  textOrNone(key: string): string | undefined {
    const value = this._map[key];
    if (typeof value === 'string') return value;
    if (value === undefined || value === null) return undefined;
    return this._wrongType(key, 'text', value);
  }

  /** A whole number (any JSON number, its fraction dropped), or `fallback` when missing or null. */
  wholeOr(key: string, fallback: number): number {
    return this.wholeOrNone(key) ?? fallback;
  }

  /** A whole number (any JSON number, its fraction dropped) or none. */
  wholeOrNone(key: string): number | undefined {
    const value = this._map[key];
    if (isNumber(value)) return truncateWhole(value);
    if (value === undefined || value === null) return undefined;
    return this._wrongType(key, 'a number', value);
  }

  /** A JSON integer or none; a number with a fractional part throws. */
  integerOrNone(key: string): number | undefined {
    const value = this._map[key];
    if (isNumber(value) && Number.isInteger(value)) return value + 0;
    if (value === undefined || value === null) return undefined;
    return this._wrongType(key, 'a whole number', value);
  }

  /** A decimal (any JSON number), required. */
  decimal(key: string): number {
    const value = this._map[key];
    if (isNumber(value)) return value;
    return this._wrongType(key, 'a number', value);
  }

  /** A decimal or none. */
  decimalOrNone(key: string): number | undefined {
    const value = this._map[key];
    if (isNumber(value)) return value;
    if (value === undefined || value === null) return undefined;
    return this._wrongType(key, 'a number', value);
  }

  /** true or false, or `fallback` when missing or null. */
  flagOr(key: string, fallback: boolean): boolean {
    return this.flagOrNone(key) ?? fallback;
  }

  /** true, false or none. */
  flagOrNone(key: string): boolean | undefined {
    const value = this._map[key];
    if (typeof value === 'boolean') return value;
    if (value === undefined || value === null) return undefined;
    return this._wrongType(key, 'true or false', value);
  }

  /** A web address (absolute http or https with a host), required. */
  webAddress(key: string): string {
    const value = this._map[key];
    if (typeof value !== 'string') return this._wrongType(key, 'a web address', value);
    if (!webAddressPattern.test(value)) return this._fail(key, 'not a web address');
    return value;
  }

  /** An ISO 8601 instant, required. */
  instant(key: string): Date {
    const value = this._map[key];
    if (typeof value !== 'string') return this._wrongType(key, 'an ISO 8601 text', value);
    return this._instantFrom(key, value);
  }

  /** An ISO 8601 instant or none (missing or null). */
  instantOrNone(key: string): Date | undefined {
    const value = this._map[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') return this._wrongType(key, 'an ISO 8601 text', value);
    return this._instantFrom(key, value);
  }

  /**
   * A moment: text is read as an instant (and must parse); any other value, absence and null
   * included, gives none without error.
   */
  moment(key: string): Date | undefined {
    const value = this._map[key];
    return typeof value === 'string' ? this._instantFrom(key, value) : undefined;
  }

  private _instantFrom(key: string, text: string): Date {
    try {
      return parseInstant(text);
    } catch (e) {
      return this._fail(key, e instanceof Error ? e.message : 'not an ISO 8601 date or time');
    }
  }

  /** A required JSON object, read by `read`. */
  map<T>(key: string, read: (value: unknown) => T): T {
    const value = this._map[key];
    if (!isMap(value)) return this._wrongType(key, 'an object', value);
    return within(this._record, key, value, read);
  }

  /** A JSON object or none, read by `read`. */
  mapOrNone<T>(key: string, read: (value: unknown) => T): T | undefined {
    const value = this._map[key];
    if (value === undefined || value === null) return undefined;
    if (!isMap(value)) return this._wrongType(key, 'an object', value);
    return within(this._record, key, value, read);
  }

  /** Any value at `key`, absence included, handed to `read`. */
  any<T>(key: string, read: (value: unknown) => T): T {
    return within(this._record, key, this._map[key], read);
  }

  /** The whole object read again as another record (a flat answer holding several records). */
  whole<T>(read: (value: unknown) => T): T {
    return within(this._record, '', this._map, read);
  }

  /** A list or none (none reads as empty), each element read by `read`, order kept. */
  list<T>(key: string, read: (value: unknown) => T): T[] {
    const value = this._map[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) return this._wrongType(key, 'a list', value);
    return readEach(this._record, key, value as readonly unknown[], read);
  }

  /** A list or none (none reads as empty) whose elements must be text or null (none). */
  textOrNoneList(key: string): (string | undefined)[] {
    return this.list(key, readTextOrNone);
  }

  /** A list or none (none reads as empty) whose elements must all be text. */
  textList(key: string): string[] {
    return this.list(key, readText);
  }
}

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  throw readError('text', '', `expected text, found ${kindOf(value)}`);
}

function readTextOrNone(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value === null) return undefined;
  throw readError('text', '', `expected text or null, found ${kindOf(value)}`);
}

/** Reads a JSON value that must be a list, each element read by `read`, order kept. */
export function listFromJson<T>(value: unknown, record: string, read: (value: unknown) => T): T[] {
  if (!Array.isArray(value)) {
    throw readError(record, '', `expected a list, found ${kindOf(value)}`);
  }
  return readEach(record, '', value as readonly unknown[], read);
}

/**
 * Each element read by `read`, order kept; an error names the element as `key[index]`, a path
 * made only then, as answers of thousands of elements are read whole.
 */
function readEach<T>(
  record: string,
  key: string,
  items: readonly unknown[],
  read: (value: unknown) => T,
): T[] {
  const result: T[] = new Array<T>(items.length);
  let i = 0;
  try {
    for (; i < items.length; i++) result[i] = read(items[i]);
  } catch (e) {
    throw extended(e, record, `${key}[${i}]`);
  }
  return result;
}
