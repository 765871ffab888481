/**
 * Load on the sandbox backend: 500 simulated couriers on 127.0.0.1, each polling its jobs and
 * offers every 5 s and reporting a position every 10 s, for 20 s, while the dispatcher runs. It
 * prints throughput and the 50th and 99th percentile latency of the couriers' requests, the same
 * figures for the server's trivial health route measured in the same run, and their ratio.
 * The aim is a 99th percentile under 50 ms with no failed request.
 */
import { percentile, sleep, startSandbox } from './sandbox-process';

const couriers = 500;
const runMs = 20_000;
const pollMs = 5_000;
const positionMs = 10_000;
const healthEveryMs = 50;
const seedConcurrency = 25;

/** Points near the London merchants, where the dispatcher finds work. */
const hubs = [
  [51.5055, -0.091],
  [51.5113, -0.1236],
  [51.539, -0.1426],
  [51.5246, -0.08],
  [51.5094, -0.1963],
  [51.4618, -0.114],
] as const;

interface Tally {
  latencies: number[];
  failed: number;
}

const newTally = (): Tally => ({ latencies: [], failed: 0 });

async function timed(tally: Tally, url: string, init?: RequestInit): Promise<unknown> {
  const started = performance.now();
  try {
    const response = await fetch(url, init);
    const body: unknown = await response.json();
    tally.latencies.push(performance.now() - started);
    if (!response.ok) tally.failed += 1;
    return body;
  } catch {
    tally.latencies.push(performance.now() - started);
    tally.failed += 1;
    return undefined;
  }
}

function figures(tally: Tally, seconds: number) {
  const sorted = [...tally.latencies].sort((a, b) => a - b);
  return {
    count: sorted.length,
    perSecond: sorted.length / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    failed: tally.failed,
  };
}

async function seedCouriers(url: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let start = 0; start < couriers; start += seedConcurrency) {
    const batch = Array.from(
      { length: Math.min(seedConcurrency, couriers - start) },
      async (_, i) => {
        const hub = hubs[(start + i) % hubs.length] ?? hubs[0];
        const response = await fetch(`${url}/sandbox/couriers`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ latitude: hub[0] + 0.004, longitude: hub[1] - 0.004 }),
        });
        if (!response.ok) throw new Error(`Seeding a courier failed: ${response.status}`);
        const made = (await response.json()) as { session: { access_token: string } };
        return made.session.access_token;
      },
    );
    tokens.push(...(await Promise.all(batch)));
  }
  return tokens;
}

async function courierLoop(
  url: string,
  token: string,
  index: number,
  deadline: number,
  tally: Tally,
) {
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const hub = hubs[index % hubs.length] ?? hubs[0];
  await sleep((index * pollMs) / couriers);
  let nextPosition = performance.now();
  while (performance.now() < deadline) {
    const tickStarted = performance.now();
    const jobs = await timed(tally, `${url}/courier/v1/jobs`, { headers });
    if (Array.isArray(jobs) && jobs.length === 0) {
      await timed(tally, `${url}/courier/v1/offers`, { headers });
    }
    if (performance.now() >= nextPosition) {
      nextPosition += positionMs;
      const jitter = (Math.random() - 0.5) * 0.002;
      await timed(tally, `${url}/courier/v1/position`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ latitude: hub[0] + jitter, longitude: hub[1] + jitter }),
      });
    }
    const now = performance.now();
    await sleep(Math.max(0, Math.min(deadline - now, pollMs - (now - tickStarted))));
  }
}

async function healthLoop(url: string, deadline: number, tally: Tally) {
  while (performance.now() < deadline) {
    const started = performance.now();
    await timed(tally, `${url}/health`);
    const now = performance.now();
    await sleep(Math.max(0, Math.min(deadline - now, healthEveryMs - (now - started))));
  }
}

export default async function run(): Promise<void> {
  const { child, url } = await startSandbox(5);
  try {
    const tokens = await seedCouriers(url);
    const load = newTally();
    const trivial = newTally();
    const startedAt = performance.now();
    const deadline = startedAt + runMs;
    await Promise.all([
      ...tokens.map((token, i) => courierLoop(url, token, i, deadline, load)),
      healthLoop(url, deadline, trivial),
    ]);
    const seconds = (performance.now() - startedAt) / 1000;
    const courierFigures = figures(load, seconds);
    const trivialFigures = figures(trivial, seconds);
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const line = (name: string, f: ReturnType<typeof figures>) =>
      `  ${name}: ${f.count} requests, ${f.perSecond.toFixed(1)}/s, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, failed ${f.failed}`;
    console.log(`server-load: ${couriers} couriers for ${seconds.toFixed(1)} s against ${url}`);
    console.log(line('courier routes (jobs, offers, position)', courierFigures));
    console.log(line('trivial route (health)', trivialFigures));
    console.log(
      `  ratio courier/trivial: p50 ${(courierFigures.p50 / trivialFigures.p50).toFixed(2)}, p99 ${(courierFigures.p99 / trivialFigures.p99).toFixed(2)}`,
    );
    const met =
      courierFigures.p99 < 50 && courierFigures.failed === 0 && trivialFigures.failed === 0;
    console.log(`  aim (p99 under 50 ms, no failed request): ${met ? 'met' : 'missed'}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => {
      if (child.exitCode !== null) done(undefined);
      else child.once('exit', done);
    });
  }
}
