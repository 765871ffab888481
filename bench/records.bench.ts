/**
 * Reading offers and jobs: JSON.parse followed by the record readers, against JSON.parse alone on
 * the same text in the same run. The ratio is what the readers add on top of decoding.
 */
import { listFromJson } from '../src/domain/json';
import { jobJson, offerJson } from '../src/domain/record-fixtures';
import { CourierJob, Offer } from '../src/domain/work';

const count = 10_000;
const warmUps = 5;
const rounds = 25;

/** Realistic answers with a different time on each, so no two offers are the same text. */
function answerText(make: (index: number) => Record<string, unknown>, timeKey: string): string {
  const items = [];
  for (let i = 0; i < count; i++) {
    const second = String(i % 60).padStart(2, '0');
    const minute = String(Math.floor(i / 60) % 60).padStart(2, '0');
    items.push({ ...make(i), [timeKey]: `2024-05-01T10:${minute}:${second}.${i % 1000}Z` });
  }
  return JSON.stringify(items);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function elapsed(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

function compare(name: string, text: string, read: (value: unknown) => unknown): void {
  const parseOnly = () => JSON.parse(text) as unknown;
  const parseAndRead = () => read(JSON.parse(text));
  for (let i = 0; i < warmUps; i++) {
    parseOnly();
    parseAndRead();
  }
  // Each round times both back to back, so a busy moment of the machine weighs on both alike;
  // the figure is the median of the rounds' ratios.
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const parse = elapsed(parseOnly);
    const reading = elapsed(parseAndRead);
    parseTimes.push(parse);
    readTimes.push(reading);
    ratios.push(reading / parse);
  }
  console.log(
    `records: ${count} ${name} (${(text.length / 1e6).toFixed(1)} MB): ` +
      `JSON.parse ${median(parseTimes).toFixed(1)} ms, parse and read ${median(readTimes).toFixed(1)} ms, ` +
      `ratio ${median(ratios).toFixed(2)} (aim: at most 2.00)`,
  );
}

export default async function run(): Promise<void> {
  const offers = answerText(offerJson, 'expires_at');
  const jobs = answerText(jobJson, 'assigned_at');
  compare('offers', offers, (value) => listFromJson(value, 'offers', Offer.fromJson));
  compare('jobs', jobs, (value) => listFromJson(value, 'jobs', CourierJob.fromJson));
}
