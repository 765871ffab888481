/**
 * What the sandbox benchmarks share: a sandbox of their own in a child process on a free loopback
 * port, with an in-memory database, and the percentile of a sorted list of latencies.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

/** The `p`th percentile (nearest rank) of latencies sorted from the shortest. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Starts a sandbox whose dispatcher runs every `dispatchSeconds`, and gives its address. */
export function startSandbox(
  dispatchSeconds: number,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/src/main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      COURIER_SANDBOX_DB: ':memory:',
      COURIER_DISPATCH_SECONDS: String(dispatchSeconds),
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
