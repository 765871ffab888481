/**
 * What the sandbox benchmarks share: a sandbox of their own in a child process on a free loopback
 * port, with an in-memory database, the percentile of a sorted list of latencies, and what the
 * sandbox process costs the machine while it runs (its CPU time and resident memory, read from
 * /proc on Linux).
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The `p`th percentile (nearest rank) of latencies sorted from the shortest. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Starts a sandbox whose dispatcher runs every `dispatchSeconds`, and gives its address. `env`
 * adds to (or overrides) the sandbox's environment.
 */
export function startSandbox(
  dispatchSeconds: number,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/src/main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      COURIER_SANDBOX_DB: ':memory:',
      COURIER_DISPATCH_SECONDS: String(dispatchSeconds),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ready, fail) => {
    const timer = setTimeout(() => fail(new Error('The sandbox did not start in 30 s.')), 30_000);
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        ready({ child, url: match[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The sandbox exited (${String(code)}) before it listened.`));
    });
  });
}

/** Stops a sandbox started by `startSandbox` and waits until it has exited. */
export async function stopSandbox(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/** One reading of a process: CPU seconds used so far, and resident memory in bytes. */
interface Reading {
  at: number;
  cpuSeconds: number;
  rssBytes: number;
}

/** What a process cost over the readings taken. */
export interface ProcessCost {
  seconds: number;
  /** CPU time over wall time, in percent of one core: over the whole span and the busiest second. */
  cpuMeanPercent: number;
  cpuPeakPercent: number;
  rssFirstBytes: number;
  rssLastBytes: number;
  rssPeakBytes: number;
  /** Resident memory at each tenth of the span, for telling growth from a plateau. */
  rssByTenth: number[];
}

let ticksPerSecond: number | undefined;

function clockTicks(): number {
  if (ticksPerSecond === undefined) {
    try {
      ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
    } catch {
      ticksPerSecond = 100;
    }
  }
  return ticksPerSecond;
}

/** The process's reading from /proc, or undefined where there is no /proc (not Linux). */
function read(pid: number): Reading | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces; the fields after it are space-separated.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const rssKiB = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1]);
    return { at: performance.now(), cpuSeconds: ticks / clockTicks(), rssBytes: rssKiB * 1024 };
  } catch {
    return undefined;
  }
}

/** Reads a process every `everyMs` until stopped; `stop` gives what it cost meanwhile. */
export function sampleProcess(pid: number, everyMs = 1000): { stop(): ProcessCost | undefined } {
  const readings: Reading[] = [];
  const take = () => {
    const reading = read(pid);
    if (reading !== undefined) readings.push(reading);
  };
  take();
  const timer = setInterval(take, everyMs);
  return {
    stop() {
      clearInterval(timer);
      take();
      const first = readings[0];
      const last = readings[readings.length - 1];
      if (first === undefined || last === undefined || last === first) return undefined;
      const seconds = (last.at - first.at) / 1000;
      let cpuPeakPercent = 0;
      for (let i = 1; i < readings.length; i += 1) {
        const [a, b] = [readings[i - 1] as Reading, readings[i] as Reading];
        const span = (b.at - a.at) / 1000;
        if (span > 0) {
          cpuPeakPercent = Math.max(cpuPeakPercent, ((b.cpuSeconds - a.cpuSeconds) / span) * 100);
        }
      }
      const rssByTenth = Array.from({ length: 11 }, (_, tenth) => {
        const at = first.at + ((last.at - first.at) * tenth) / 10;
        return (readings.find((r) => r.at >= at) ?? last).rssBytes;
      });
      return {
        seconds,
        cpuMeanPercent: ((last.cpuSeconds - first.cpuSeconds) / seconds) * 100,
        cpuPeakPercent,
        rssFirstBytes: first.rssBytes,
        rssLastBytes: last.rssBytes,
        rssPeakBytes: Math.max(...readings.map((r) => r.rssBytes)),
        rssByTenth,
      };
    },
  };
}
