/** What the handset build checks share: how a build that names no backend must stop. */
import type { SpawnSyncReturns } from 'node:child_process';

/** The build stopped, with the one sentence that says why and no stack under it. */
export function expectStoppedForNoBackend(run: SpawnSyncReturns<string>): void {
  expect(run.status).not.toBe(0);
  const said = `${run.stdout}${run.stderr}`;
  expect(said).toContain(
    'A handset build needs COURIER_API_BASE, the https origin of the backend it talks to.',
  );
  expect(said).not.toMatch(/\n\s+at /);
}
