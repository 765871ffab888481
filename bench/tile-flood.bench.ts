/**
 * A flood of map tiles must not slow the API down: the sandbox on 127.0.0.1 answers
 * `/courier/v1/markets` one request at a time while idle, then again while a few clients ask for
 * distinct tile addresses as fast as they are answered (a bounded count, for a bounded time). Every
 * tile is the same picture, drawn once, and each address may fetch only so many a minute, so the
 * flood costs a cache read or a refusal per request. It prints the markets route's p50 and p99
 * idle and under the flood, their ratio, and the tiles answered by status. The aim is a p50
 * under the flood within twice the idle one.
 */
import { percentile, sleep, startSandbox } from './sandbox-process';

const idleRequests = 400;
const floodClients = 8;
const floodTiles = 20_000;
const floodMs = 10_000;
/** A pause between the measured requests, so they sample the flood rather than join it. */
const sampleEveryMs = 5;

/** Latencies of the markets route, one request after another, until `done` says stop. */
async function sampleMarkets(url: string, done: () => boolean): Promise<number[]> {
  const latencies: number[] = [];
  while (!done()) {
    const started = performance.now();
    const answer = await fetch(`${url}/courier/v1/markets`);
    await answer.arrayBuffer();
    latencies.push(performance.now() - started);
    if (!answer.ok) throw new Error(`The markets answered ${answer.status}.`);
    await sleep(sampleEveryMs);
  }
  return latencies.sort((a, b) => a - b);
}

/** Asks for distinct tile addresses until the count or the time is used up. */
async function flood(url: string, deadline: number, statuses: Map<number, number>) {
  let next = 0;
  const client = async () => {
    while (next < floodTiles && performance.now() < deadline) {
      const n = next++;
      // Zoom 18 has room for every address of the run, no two the same.
      const answer = await fetch(`${url}/tiles/18/${n % 262144}/${Math.floor(n / 262144)}.png`);
      await answer.arrayBuffer();
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: floodClients }, client));
  return next;
}

export default async function run(): Promise<void> {
  const { child, url } = await startSandbox(3600);
  try {
    // Warm the route and the connection first, as a running app would have.
    for (let i = 0; i < 50; i += 1) await (await fetch(`${url}/courier/v1/markets`)).arrayBuffer();
    let idleCount = 0;
    const idle = await sampleMarkets(url, () => idleCount++ >= idleRequests);

    const statuses = new Map<number, number>();
    let flooding = true;
    const started = performance.now();
    const [asked, loaded] = await Promise.all([
      flood(url, started + floodMs, statuses).finally(() => {
        flooding = false;
      }),
      sampleMarkets(url, () => !flooding),
    ]);
    const seconds = (performance.now() - started) / 1000;

    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const ratio = percentile(loaded, 50) / percentile(idle, 50);
    const byStatus = [...statuses].map(([status, n]) => `${status}: ${n}`).join(', ');
    console.log(`tile-flood: ${floodClients} clients against ${url}`);
    console.log(
      `  markets idle: ${idle.length} requests, p50 ${ms(percentile(idle, 50))}, p99 ${ms(percentile(idle, 99))}`,
    );
    console.log(
      `  markets under the flood: ${loaded.length} requests, p50 ${ms(percentile(loaded, 50))}, p99 ${ms(percentile(loaded, 99))}`,
    );
    console.log(
      `  tiles: ${asked} distinct addresses in ${seconds.toFixed(1)} s (${(asked / seconds).toFixed(0)}/s); ${byStatus}`,
    );
    console.log(`  ratio flood/idle: p50 ${ratio.toFixed(2)}`);
    console.log(
      `  aim (p50 under the flood within twice the idle one): ${ratio <= 2 ? 'met' : 'missed'}`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => {
      if (child.exitCode !== null) done(undefined);
      else child.once('exit', done);
    });
  }
}
