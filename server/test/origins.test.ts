/*
 * Checks two decisions the server makes from the page's `Origin`: whether the answer to a code
 * request carries `sandbox_code`, and whether the browser may read answers at all. Both depend on
 * the host and port listened on and on `webOrigins`. Tests build their sandbox through
 * `listeningOn`, which leaves it in the shared `api` for `afterEach` to close, while log lines
 * collect in `logged`. The last test starts a real listener instead, since its port is known only
 * once it is bound, and closes that itself.
 */
import { type LogSink, type Settings, setLogSink, startServer } from '../src';
import { type TestApi, testServer } from './support';

const seeded = '+447700900001';
let api: TestApi | undefined;
let logged: string[] = [];
let previousSink: LogSink;
beforeEach(() => {
  logged = [];
  // `setLogSink` hands back the sink it replaces. That one is kept so `afterEach` can restore it;
  // otherwise later lines would still land in this array.
  previousSink = setLogSink((line) => logged.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
  // Optional because a test may leave `api` unset: the real-listener test never assigns it.
  api?.close();
  api = undefined;
});

/** A sandbox that takes itself to listen on `host`, port 8080, with `settings` besides. */
function listeningOn(host: string, settings: Partial<Settings> = {}): TestApi {
  // `settings` is spread last, so a caller can override even the host and port. `api` remembers
  // only the newest sandbox, so a test that calls this twice has to close the earlier one itself.
  api = testServer({ settings: { host, port: 8080, ...settings } });
  return api;
}

const codeRequest = (
  sandbox: TestApi,
  env: 'test' | 'live',
  headers: Record<string, string>,
  path = '/courier/v1/auth/code',
) => sandbox.call('POST', path, { env, headers, body: { phone: seeded } });

describe('the code in the answer to a code request', () => {
  const dev = 'http://localhost:8081';
  test.each([
    // host the sandbox listens on, Origin of the asking page, environment, Host, code shown
    ['127.0.0.1', undefined, 'test', undefined, true],
    ['127.0.0.1', 'http://127.0.0.1:8080', 'test', undefined, true],
    ['localhost', 'http://LOCALHOST:8080', 'test', undefined, true],
    ['localhost', 'http://127.0.0.1:8080', 'test', undefined, true],
    ['localhost', 'http://[::1]:8080', 'test', undefined, true],
    ['::1', undefined, 'test', undefined, true],
    ['::1', 'http://[::1]:8080', 'test', undefined, true],
    // only where it listens: another loopback address, or "localhost" while the sandbox holds
    // one of its two addresses, may be another program's page
    ['127.0.0.1', 'http://localhost:8080', 'test', undefined, false],
    ['127.0.0.1', 'http://[::1]:8080', 'test', undefined, false],
    ['127.0.0.1', 'http://127.9.8.7:8080', 'test', undefined, false],
    ['::1', 'http://localhost:8080', 'test', undefined, false],
    ['::1', 'http://127.0.0.1:8080', 'test', undefined, false],
    // another port, scheme or name is another page, whatever the Host header says
    ['127.0.0.1', 'http://localhost:8081', 'test', undefined, false],
    ['127.0.0.1', 'http://localhost', 'test', undefined, false],
    ['127.0.0.1', 'https://localhost:8080', 'test', undefined, false],
    ['127.0.0.1', 'https://example.com', 'test', undefined, false],
    ['127.0.0.1', 'http://rebound.example:8080', 'test', 'rebound.example:8080', false],
    ['127.0.0.1', 'http://127.0.0.1.example:8080', 'test', '127.0.0.1.example:8080', false],
    ['127.0.0.1', 'http://localhost:8080/path', 'test', undefined, false],
    ['127.0.0.1', 'null', 'test', undefined, false],
    ['127.0.0.1', '', 'test', undefined, false],
    // beyond loopback nobody is shown a code, not even the sandbox's own pages
    ['0.0.0.0', undefined, 'test', undefined, false],
    ['0.0.0.0', 'http://127.0.0.1:8080', 'test', undefined, false],
    ['::', undefined, 'test', undefined, false],
    ['192.0.2.4', undefined, 'test', '192.0.2.4:8080', false],
    // "live" sends codes by text message, which the sandbox has not: nobody gets one
    ['127.0.0.1', undefined, 'live', undefined, false],
    ['127.0.0.1', 'http://127.0.0.1:8080', 'live', undefined, false],
  ] as const)(
    'listening on %s, Origin %s, "%s", Host %s: code shown %s',
    async (host, origin, env, hostHeader, shown) => {
      const headers: Record<string, string> = {};
      // Compared with `undefined`, not tested for truth, so the row with an empty Origin really
      // sends an empty header. No Origin shows the code on loopback; an empty one does not.
      if (origin !== undefined) headers.Origin = origin;
      if (hostHeader !== undefined) headers.Host = hostHeader;
      const sandbox = listeningOn(host);
      for (const path of ['/courier/v1/auth/code', '/courier/v1/auth/application-code']) {
        // The two routes are asked for different numbers: the seeded one for the plain code,
        // another for an application.
        const phoneOwner = path.endsWith('application-code') ? '+447700900555' : seeded;
        const answer = await sandbox.call('POST', path, {
          env,
          headers,
          body: { phone: phoneOwner },
        });
        // Withholding the code is not an error: in "test" the status stays 200 whether or not the
        // code is shown, and only "live" answers 503.
        expect(answer.status).toBe(env === 'live' ? 503 : 200);
        expect(typeof answer.body.sandbox_code === 'string').toBe(shown);
      }
    },
  );

  // Listing is by the whole origin: with port 8081 listed, the same host on 8082 still gets no
  // code.
  test.each([
    [[dev], dev, true],
    [[dev], 'http://localhost:8082', false],
    [['https://courier.example'], 'https://courier.example', true],
  ])('a listed origin %j is one of the app’s: %s shown %s', async (listed, origin, shown) => {
    const sandbox = listeningOn('127.0.0.1', { webOrigins: listed });
    const answer = await codeRequest(sandbox, 'test', { Origin: origin });
    expect(typeof answer.body.sandbox_code === 'string').toBe(shown);
  });

  test('an answer without the code holds its expiry and nothing else', async () => {
    const sandbox = listeningOn('127.0.0.1');
    const hidden = await codeRequest(sandbox, 'test', { Origin: 'https://example.com' });
    // `toEqual` on the whole body fails if any further field appears, such as a hint that a code
    // was held back. The expiry is five minutes after the test clock's start at 09:00:00.
    expect(hidden.body).toEqual({ expires_at: '2026-05-04T09:05:00.000Z' });
  });
});

describe('the API across origins', () => {
  // Sends what a browser asks before the real POST, whose JSON content type and custom header keep
  // it from being a simple request.
  const preflight = (sandbox: TestApi, origin: string) =>
    sandbox.call('OPTIONS', '/courier/v1/auth/code', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-courier-environment',
      },
    });

  test.each([
    ['the sandbox’s own page', 'http://127.0.0.1:8080', true],
    ['a page at a name of the machine it does not listen on', 'http://localhost:8080', false],
    ['a listed page', 'http://localhost:8081', true],
    ['a page of another port', 'http://localhost:8082', false],
    ['a page elsewhere', 'https://example.com', false],
    ['a page posing as loopback by name', 'http://127.0.0.1.nip.example:8080', false],
  ])('%s (%s) may read answers: %s', async (_, origin, allowed) => {
    // Every row runs with port 8081 listed, so the 8082 row shows that listing one port opens no
    // other.
    const sandbox = listeningOn('127.0.0.1', { webOrigins: ['http://localhost:8081'] });
    const before = await preflight(sandbox, origin);
    const answer = await sandbox.call('GET', '/courier/v1/markets', {
      headers: { Origin: origin },
    });
    // The preflight and the real answer must agree: a browser needs the permission on both before
    // a page can read anything.
    for (const response of [before, answer]) {
      // `get` gives null for an absent header, so a refused origin must receive no header at all,
      // and an allowed one gets its own origin back exactly.
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      // Required for refused origins too. The answer differs by Origin, so a cache without this
      // could serve one page's copy to another.
      expect(response.headers.get('vary')).toContain('Origin');
    }
    expect(before.headers.get('access-control-allow-headers')).toContain('X-Courier-Environment');
  });

  test('no page is allowed by the wildcard', async () => {
    const sandbox = listeningOn('127.0.0.1');
    const answer = await sandbox.call('GET', '/courier/v1/markets');
    // A request without an Origin is where a blanket "*" would show up, so the header has to be
    // missing here.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

test('listening beyond loopback warns at start-up that codes are not shown', () => {
  // Only the start-up matters, so this sandbox is closed at once, before the next call takes its
  // place in `api`.
  listeningOn('0.0.0.0').close();
  api = undefined;
  // The loopback sandbox must add no line: the array below has exactly one entry, the warning from
  // 0.0.0.0.
  listeningOn('127.0.0.1');
  expect(logged).toEqual([expect.stringMatching(/0\.0\.0\.0.*no code.*"test"/)]);
});

test('a real listener on a free port counts pages at that port as its own', async () => {
  // Port 0 lets the system pick a free port. The server therefore has to compare origins with the
  // port it was given, `running.port`, and not with the configured 0.
  const running = await startServer({
    port: 0,
    host: '127.0.0.1',
    db: ':memory:',
    dispatch: false,
  });
  // `afterEach` closes only `api`, so this listener is released in `finally`, even when an
  // expectation fails.
  try {
    const ask = (origin: string, phone: string) =>
      fetch(`${running.url}/courier/v1/auth/application-code`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Courier-Environment': 'test',
          Origin: origin,
        },
        body: JSON.stringify({ phone }),
      }).then((r) => r.json() as Promise<{ sandbox_code?: string }>);
    // If the system picked port 50000, this page is at 50001 and gets no code, while the next one,
    // at 50000, gets six digits.
    const other = await ask(`http://127.0.0.1:${running.port + 1}`, '+447700900555');
    const own = await ask(`http://127.0.0.1:${running.port}`, '+447700900556');
    expect([other.sandbox_code, own.sandbox_code]).toEqual([
      undefined,
      expect.stringMatching(/^\d{6}$/),
    ]);
  } finally {
    await running.close();
  }
});
