/*
 * Starts a real server on a free port with a fixed clock and checks the `Date` header of its
 * answers. The header has to follow the sandbox clock, also after the admin route has moved it,
 * and a listed page of another origin has to be able to read it.
 */
import { type RunningServer, fixedClock, startServer } from '../src';
import { startedAt } from './support';

let running: RunningServer;
beforeEach(async () => {
  running = await startServer({
    port: 0,
    host: '127.0.0.1',
    db: ':memory:',
    clock: fixedClock(startedAt),
    dispatch: false,
    settings: { webOrigins: ['http://localhost:8081'] },
  });
});
afterEach(() => running.close());

// Over a real socket: Node dates every answer itself unless the app already has.
test('every answer is dated by the sandbox clock, which the admin route moves', async () => {
  // The three paths cover a plain success, a route asked without a token and a path that does not
  // exist, so error answers are dated as well.
  const dates = async () =>
    Promise.all(
      ['/health', '/courier/v1/me', '/nowhere'].map(async (path) => {
        const answer = await fetch(`${running.url}${path}`);
        // Reading the body to its end lets the connection be used again.
        await answer.arrayBuffer();
        return answer.headers.get('date');
      }),
    );
  const before = await dates();
  expect(before).toEqual(Array(3).fill('Mon, 04 May 2026 09:00:00 GMT'));

  const moved = await fetch(`${running.url}/sandbox/clock/advance`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ seconds: 90 }),
  });
  expect(moved.status).toBe(200);
  expect(moved.headers.get('date')).toBe('Mon, 04 May 2026 09:01:30 GMT');
  const after = await dates();
  // HTTP dates hold whole seconds, so the exact 90,000 depends on `startedAt` falling on one.
  expect(after.map((date) => Date.parse(String(date)) - startedAt)).toEqual([
    90_000, 90_000, 90_000,
  ]);
});

test('a page of another origin the settings list may read the date', async () => {
  const origin = { Origin: 'http://localhost:8081' };
  const preflight = await fetch(`${running.url}/courier/v1/markets`, {
    method: 'OPTIONS',
    headers: { ...origin, 'Access-Control-Request-Method': 'GET' },
  });
  const answer = await fetch(`${running.url}/courier/v1/markets`, { headers: origin });
  await answer.arrayBuffer();
  for (const response of [preflight, answer]) {
    expect(response.headers.get('access-control-allow-origin')).toBe(origin.Origin);
    // Browsers hide `Date` from scripts of another origin unless this header names it.
    expect(response.headers.get('access-control-expose-headers')).toBe('Date');
  }
});
