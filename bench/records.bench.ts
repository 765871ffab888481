/**
 * Reading offers and jobs: JSON.parse followed by the record readers, against JSON.parse alone on
 * the same text in the same run. The ratio is what the readers add on top of decoding.
 *
 * Answers of the sizes the app sees (5 and 50 records) and one of 10,000 are measured in the same
 * rounds, their order reversed every other round and the two timings of each round taken in
 * alternating order, so that drift of the machine (warming, a busy neighbour, a collection left
 * over from the last timing) weighs on no size and no side more than another.
 */
import { listFromJson } from '../src/domain/json';
import { jobJson, offerJson } from '../src/domain/record-fixtures';
import { CourierJob, Offer } from '../src/domain/work';

const sizes = [5, 50, 10_000] as const;
const aim = 1.5;
const warmUps = 5;
const rounds = 30;
// Small answers are read many times over per timing, so that every timing covers about as many
// records and lasts long enough for the clock.
const recordsPerTiming = 10_000;

/** Realistic answers with a different time on each, so no two records are the same text. */
function answerText(
  count: number,
  make: (index: number) => Record<string, unknown>,
  timeKey: string,
): string {
  const items = [];
  for (let i = 0; i < count; i++) {
    const second = String(i % 60).padStart(2, '0');
    const minute = String(Math.floor(i / 60) % 60).padStart(2, '0');
    items.push({ ...make(i), [timeKey]: `2024-05-01T10:${minute}:${second}.${i % 1000}Z` });
  }
  return JSON.stringify(items);
}

/** The value at fraction `q` of the sorted values, between neighbours. */
function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const below = sorted[Math.floor(at)] ?? NaN;
  const above = sorted[Math.ceil(at)] ?? NaN;
  return below + (above - below) * (at - Math.floor(at));
}

function elapsed(work: () => unknown, times: number): number {
  const started = performance.now();
  for (let i = 0; i < times; i++) work();
  return performance.now() - started;
}

/** One answer to time: its text read bare and read into records. */
interface Case {
  readonly label: string;
  readonly bytes: number;
  readonly times: number;
  readonly parseOnly: () => unknown;
  readonly parseAndRead: () => unknown;
  readonly parseTimes: number[];
  readonly readTimes: number[];
  readonly ratios: number[];
}

function caseOf(
  name: string,
  count: number,
  text: string,
  read: (value: unknown) => unknown,
): Case {
  return {
    label: `${count} ${name}`,
    bytes: text.length,
    times: Math.max(1, Math.round(recordsPerTiming / count)),
    parseOnly: () => JSON.parse(text) as unknown,
    parseAndRead: () => read(JSON.parse(text)),
    parseTimes: [],
    readTimes: [],
    ratios: [],
  };
}

function measure(item: Case, readFirst: boolean): void {
  let parse: number;
  let reading: number;
  if (readFirst) {
    reading = elapsed(item.parseAndRead, item.times);
    parse = elapsed(item.parseOnly, item.times);
  } else {
    parse = elapsed(item.parseOnly, item.times);
    reading = elapsed(item.parseAndRead, item.times);
  }
  item.parseTimes.push(parse / item.times);
  item.readTimes.push(reading / item.times);
  item.ratios.push(reading / parse);
}

function size(bytes: number): string {
  return bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${(bytes / 1e3).toFixed(1)} kB`;
}

function duration(ms: number): string {
  return ms >= 1 ? `${ms.toFixed(1)} ms` : `${(ms * 1000).toFixed(0)} µs`;
}

function report(item: Case): void {
  const ratios = [...item.ratios].sort((a, b) => a - b);
  const middle = quantile(ratios, 0.5);
  const median = (values: number[]) =>
    quantile(
      [...values].sort((a, b) => a - b),
      0.5,
    );
  console.log(
    `records: ${item.label} (${size(item.bytes)}): ` +
      `JSON.parse ${duration(median(item.parseTimes))}, ` +
      `parse and read ${duration(median(item.readTimes))}, ` +
      `ratio ${middle.toFixed(2)} (quartiles ${quantile(ratios, 0.25).toFixed(2)}–` +
      `${quantile(ratios, 0.75).toFixed(2)}, rounds ${(ratios[0] ?? NaN).toFixed(2)}–` +
      `${(ratios[ratios.length - 1] ?? NaN).toFixed(2)}; aim: at most ${aim.toFixed(2)}` +
      `${middle > aim ? ', OVER' : ''})`,
  );
}

export default async function run(): Promise<void> {
  const groups = [
    sizes.map((count) =>
      caseOf('offers', count, answerText(count, offerJson, 'expires_at'), (value) =>
        listFromJson(value, 'offers', Offer.fromJson),
      ),
    ),
    sizes.map((count) =>
      caseOf('jobs', count, answerText(count, jobJson, 'assigned_at'), (value) =>
        listFromJson(value, 'jobs', CourierJob.fromJson),
      ),
    ),
  ];
  for (const cases of groups) {
    for (const item of cases) {
      for (let i = 0; i < warmUps; i++) measure(item, i % 2 === 1);
      item.parseTimes.length = 0;
      item.readTimes.length = 0;
      item.ratios.length = 0;
    }
    // ABBA over the sizes: 5, 50, 10,000 then 10,000, 50, 5, and so on.
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? cases : [...cases].reverse();
      for (const [place, item] of order.entries()) measure(item, (round + place) % 2 === 1);
    }
    for (const item of cases) report(item);
  }
}
