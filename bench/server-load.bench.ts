/**
 * Load on the sandbox backend at the app's cadence: 5,000 couriers of London on its five vehicles,
 * each polling its jobs (and its offers while it holds none) every 5 s and reporting a position
 * every 10 s, for 60 s, while the dispatcher runs every 5 s. The couriers run in a few client
 * processes of their own, so the load generator is not what is measured; each client process also
 * asks for the server's trivial health route every 50 ms, and those answers, timed on the same
 * client event loops in the same run, are the baseline. It prints the 50th and 99th percentile and
 * the longest of both, their ratios, and what the sandbox process cost meanwhile (CPU and resident
 * memory, from /proc). The aim is a 99th percentile of the couriers' requests under 50 ms with no
 * failed request.
 *
 * `SERVER_LOAD_SECONDS` and `SERVER_LOAD_COURIERS` change the run's length and size (a longer run
 * tells whether the server's memory levels off).
 */
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { percentile, sampleProcess, sleep, startSandbox, stopSandbox } from './sandbox-process';

const couriers = Number(process.env.SERVER_LOAD_COURIERS ?? 5000);
const runMs = Number(process.env.SERVER_LOAD_SECONDS ?? 60) * 1000;
const dispatchSeconds = 5;
const pollMs = 5_000;
const positionMs = 10_000;
const healthEveryMs = 50;
const seedConcurrency = 50;
/** Enough client processes that none of them is busy; each runs a share of the couriers. */
const clientProcesses = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 3)));
const aimP99Ms = 50;

/** Points near the London merchants, where the dispatcher finds work. */
const hubs = [
  [51.5055, -0.091],
  [51.5113, -0.1236],
  [51.539, -0.1426],
  [51.5246, -0.08],
  [51.5094, -0.1963],
  [51.4618, -0.114],
] as const;

const vehicles = ['bicycle', 'electric_bicycle', 'motorcycle', 'car', 'van'] as const;

interface Tally {
  latencies: number[];
  failed: number;
  /** Why requests failed: an HTTP status or the error's name and cause, with how often. */
  reasons: Record<string, number>;
}

const newTally = (): Tally => ({ latencies: [], failed: 0, reasons: {} });

/** What the parent hands a client process: its couriers, and when to start. */
interface Work {
  url: string;
  tokens: string[];
  /** The first courier's place among all couriers, for spreading their polls over the period. */
  firstIndex: number;
  total: number;
  startAt: number;
  runMs: number;
}

interface Done {
  courier: Tally;
  trivial: Tally;
}

function fail(tally: Tally, reason: string) {
  tally.failed += 1;
  tally.reasons[reason] = (tally.reasons[reason] ?? 0) + 1;
}

async function timed(tally: Tally, url: string, init?: RequestInit): Promise<unknown> {
  const started = performance.now();
  try {
    const response = await fetch(url, init);
    const body: unknown = await response.json();
    tally.latencies.push(performance.now() - started);
    if (!response.ok) fail(tally, `status ${response.status}`);
    return body;
  } catch (error) {
    tally.latencies.push(performance.now() - started);
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : '';
    fail(
      tally,
      error instanceof Error ? `${error.name} ${error.message} ${cause}`.trim() : 'error',
    );
    return undefined;
  }
}

async function courierLoop(url: string, token: string, index: number, work: Work, tally: Tally) {
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const hub = hubs[index % hubs.length] ?? hubs[0];
  const deadline = work.startAt + work.runMs;
  await sleep(Math.max(0, work.startAt + (index * pollMs) / work.total - Date.now()));
  let nextPosition = Date.now();
  while (Date.now() < deadline) {
    const tickStarted = Date.now();
    const jobs = await timed(tally, `${url}/courier/v1/jobs`, { headers });
    if (Array.isArray(jobs) && jobs.length === 0) {
      await timed(tally, `${url}/courier/v1/offers`, { headers });
    }
    if (Date.now() >= nextPosition) {
      nextPosition += positionMs;
      const jitter = (Math.random() - 0.5) * 0.002;
      await timed(tally, `${url}/courier/v1/position`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({ latitude: hub[0] + jitter, longitude: hub[1] + jitter }),
      });
    }
    const now = Date.now();
    await sleep(Math.max(0, Math.min(deadline - now, pollMs - (now - tickStarted))));
  }
}

async function healthLoop(url: string, work: Work, tally: Tally) {
  const deadline = work.startAt + work.runMs;
  await sleep(Math.max(0, work.startAt - Date.now()));
  while (Date.now() < deadline) {
    const started = Date.now();
    await timed(tally, `${url}/health`);
    const now = Date.now();
    await sleep(Math.max(0, Math.min(deadline - now, healthEveryMs - (now - started))));
  }
}

/** A client process: runs the couriers it is handed, then sends back what it measured. */
function client(): void {
  process.once('message', (message: Work) => {
    const courier = newTally();
    const trivial = newTally();
    void Promise.all([
      ...message.tokens.map((token, i) =>
        courierLoop(message.url, token, message.firstIndex + i, message, courier),
      ),
      healthLoop(message.url, message, trivial),
    ]).then(() => {
      const done: Done = { courier, trivial };
      process.send?.(done, () => process.disconnect());
    });
  });
  process.send?.('ready');
}

async function seedCouriers(url: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let start = 0; start < couriers; start += seedConcurrency) {
    const batch = Array.from(
      { length: Math.min(seedConcurrency, couriers - start) },
      async (_, i) => {
        const n = start + i;
        const hub = hubs[n % hubs.length] ?? hubs[0];
        const response = await fetch(`${url}/sandbox/couriers`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            vehicle: vehicles[n % vehicles.length],
            latitude: hub[0] + 0.004,
            longitude: hub[1] - 0.004,
          }),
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

/** Starts the client processes, hands each its share, and gathers what they measured. */
async function runClients(url: string, tokens: readonly string[]): Promise<Done[]> {
  const children = Array.from({ length: clientProcesses }, () =>
    fork(__filename, [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, SERVER_LOAD_CLIENT: '1' },
    }),
  );
  try {
    await Promise.all(
      children.map((child) => new Promise((ready) => child.once('message', ready))),
    );
    const share = Math.ceil(tokens.length / children.length);
    const startAt = Date.now() + 500;
    return await Promise.all(
      children.map((child, i) => {
        const work: Work = {
          url,
          tokens: tokens.slice(i * share, (i + 1) * share),
          firstIndex: i * share,
          total: tokens.length,
          startAt,
          runMs,
        };
        const done = new Promise<Done>((resolveDone, reject) => {
          child.once('message', (message: Done) => resolveDone(message));
          child.once('exit', (code) => reject(new Error(`A client exited (${String(code)}).`)));
        });
        child.send(work);
        return done;
      }),
    );
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill();
  }
}

function figures(tallies: readonly Tally[], seconds: number) {
  const sorted = tallies.flatMap((t) => t.latencies).sort((a, b) => a - b);
  const reasons: Record<string, number> = {};
  for (const tally of tallies) {
    for (const [reason, n] of Object.entries(tally.reasons)) {
      reasons[reason] = (reasons[reason] ?? 0) + n;
    }
  }
  return {
    count: sorted.length,
    perSecond: sorted.length / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? NaN,
    failed: tallies.reduce((sum, t) => sum + t.failed, 0),
    reasons,
  };
}

export default async function run(): Promise<void> {
  const { child, url } = await startSandbox(dispatchSeconds);
  try {
    const seedStarted = performance.now();
    const tokens = await seedCouriers(url);
    const seedSeconds = (performance.now() - seedStarted) / 1000;
    const sampler = child.pid === undefined ? undefined : sampleProcess(child.pid);
    const done = await runClients(url, tokens);
    const cost = sampler?.stop();
    const seconds = runMs / 1000;
    const load = figures(
      done.map((d) => d.courier),
      seconds,
    );
    const trivial = figures(
      done.map((d) => d.trivial),
      seconds,
    );
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const line = (name: string, f: ReturnType<typeof figures>, aims: boolean) =>
      `  ${name}: ${f.count} requests, ${f.perSecond.toFixed(0)}/s, p50 ${ms(f.p50)}, ` +
      `p99 ${ms(f.p99)}${aims ? ` (aim < ${aimP99Ms} ms)` : ''}, max ${ms(f.max)}, ` +
      `failed ${f.failed}${aims ? ' (aim 0)' : ''}`;
    console.log(
      `server-load: ${couriers} couriers from ${clientProcesses} client processes for ` +
        `${seconds.toFixed(0)} s against ${url} (dispatch every ${dispatchSeconds} s; ` +
        `couriers seeded in ${seedSeconds.toFixed(1)} s)`,
    );
    console.log(line('courier routes (jobs, offers, position)', load, true));
    console.log(
      line(`trivial route (health, every ${healthEveryMs} ms per client)`, trivial, false),
    );
    console.log(
      `  ratio courier/trivial: p50 ${(load.p50 / trivial.p50).toFixed(2)}, ` +
        `p99 ${(load.p99 / trivial.p99).toFixed(2)}, max ${(load.max / trivial.max).toFixed(2)}`,
    );
    for (const [name, f] of [
      ['courier', load],
      ['trivial', trivial],
    ] as const) {
      for (const [reason, n] of Object.entries(f.reasons)) {
        console.log(`  failed (${name}): ${n} × ${reason}`);
      }
    }
    if (cost === undefined) {
      console.log('  server process: no /proc here, so no CPU or memory figures');
    } else {
      const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
      console.log(
        `  server process: CPU ${cost.cpuMeanPercent.toFixed(0)} % of a core on average ` +
          `(busiest second ${cost.cpuPeakPercent.toFixed(0)} %); resident memory ` +
          `${mib(cost.rssFirstBytes)} MiB at the start, ${mib(cost.rssLastBytes)} MiB at the end, ` +
          `${mib(cost.rssPeakBytes)} MiB at most`,
      );
      console.log(
        `  server resident memory at each tenth of the run (MiB): ${cost.rssByTenth.map(mib).join(' ')}`,
      );
    }
    const met = load.p99 < aimP99Ms && load.failed === 0 && trivial.failed === 0;
    console.log(
      `  aim (courier p99 under ${aimP99Ms} ms, no failed request): ${met ? 'met' : 'missed'}`,
    );
  } finally {
    await stopSandbox(child);
  }
}

if (process.env.SERVER_LOAD_CLIENT === '1') client();
