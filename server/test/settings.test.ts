/*
 * Checks how settings are built from environment variables and which addresses count as loopback.
 * settingsFrom is handed a plain record of variables and a base folder, so the tests leave the
 * real process environment alone. One test pins the defaults, one sets a long list of variables at
 * once, and a table feeds single values that must throw. Two more tables separate isLoopback,
 * which is given a bare address, from isLoopbackHost, which is given a host with an optional port.
 */
import { join } from 'node:path';
import { defaultSettings, isLoopback, isLoopbackHost, settingsFrom } from '../src';

test('with nothing set, the defaults hold and the database lives under .sandbox/', () => {
  // Equality over the spread defaults means that with an empty environment only databasePath may
  // differ from defaultSettings.
  expect(settingsFrom({}, '/srv/courier')).toEqual({
    ...defaultSettings,
    databasePath: join('/srv/courier', '.sandbox', 'courier.db'),
  });
  // The check above compares defaultSettings with itself, so a changed default would slip through
  // it. These literals pin the values, such as 15 * 60 * 1000 = 900,000 ms.
  expect(defaultSettings).toMatchObject({
    port: 8080,
    host: '127.0.0.1',
    accessTokenLifetimeMs: 15 * 60 * 1000,
    refreshTokenLifetimeMs: 30 * 86400 * 1000,
    offerLifetimeMs: 45 * 1000,
    documentFileLimitBytes: 10 * 1024 * 1024,
    courierStorageBytes: 40 * 1024 * 1024,
  });
  // A courier who needs all four documents can send each at the largest size an upload may have.
  expect(defaultSettings.courierStorageBytes).toBeGreaterThanOrEqual(
    4 * defaultSettings.documentFileLimitBytes,
  );
});

test('the environment sets every value', () => {
  const settings = settingsFrom(
    {
      PORT: '0',
      HOST: '::1',
      COURIER_SANDBOX_DB: ':memory:',
      COURIER_ACCESS_TOKEN_SECONDS: '60',
      COURIER_REFRESH_TOKEN_SECONDS: '3600',
      COURIER_DISPATCH_SECONDS: '2',
      COURIER_OFFER_SECONDS: '30',
      COURIER_PROOF_MAX_BYTES: '2048',
      COURIER_DOCUMENT_MAX_BYTES: '4096',
      COURIER_EARNINGS_MATURITY_SECONDS: '5',
      COURIER_SANDBOX_ROUTES: 'off',
      COURIER_WEB_ORIGINS: 'http://localhost:8081, https://courier.example',
      COURIER_OPEN_JOBS_MAX: '50',
      COURIER_STORAGE_MAX_BYTES: '1048576',
      COURIER_PUBLIC_ORIGIN: 'http://10.0.2.2:8080/',
      COURIER_API_BASE: 'https://api.courier.example',
      COURIER_TILE_SERVER: 'https://tile.example.org/{z}/{x}/{y}.png',
      COURIER_TILE_REQUESTS_PER_MINUTE: '600',
      COURIER_SHIFT_CHANGES_PER_MINUTE: '6',
      COURIER_HEADERS_TIMEOUT_SECONDS: '10',
      COURIER_BODY_IDLE_SECONDS: '15',
      COURIER_REQUEST_TIMEOUT_SECONDS: '90',
    },
    '/srv',
  );
  // Variables given in seconds come back in milliseconds: '60' becomes 60,000. The origin list is
  // split at the comma and trimmed, the public origin loses its closing slash, and webAppReaches
  // keeps only the origin of the tile server, without its path pattern.
  expect(settings).toMatchObject({
    port: 0,
    host: '::1',
    databasePath: ':memory:',
    accessTokenLifetimeMs: 60_000,
    refreshTokenLifetimeMs: 3_600_000,
    dispatchPeriodMs: 2000,
    offerLifetimeMs: 30_000,
    proofFileLimitBytes: 2048,
    documentFileLimitBytes: 4096,
    earningsMaturityMs: 5000,
    sandboxRoutes: false,
    webOrigins: ['http://localhost:8081', 'https://courier.example'],
    openJobLimit: 50,
    courierStorageBytes: 1048576,
    publicOrigin: 'http://10.0.2.2:8080',
    webAppReaches: ['https://api.courier.example', 'https://tile.example.org'],
    tileRequestsPerMinute: 600,
    shiftChangesPerMinute: 6,
    headersTimeoutMs: 10_000,
    bodyIdleTimeoutMs: 15_000,
    requestTimeoutMs: 90_000,
  });
  // Parsing two origins must not have written into the shared default list.
  expect(defaultSettings.webOrigins).toEqual([]);
  // A relative path is joined to the base folder, whereas ':memory:' above passes through
  // unchanged.
  expect(settingsFrom({ COURIER_SANDBOX_DB: 'data/c.db' }, '/srv').databasePath).toBe(
    join('/srv', 'data/c.db'),
  );
});

// Each row is a near miss: 70000 exceeds the highest port, 65535, and 1.5 is not whole. A closing
// slash is refused in COURIER_WEB_ORIGINS although COURIER_PUBLIC_ORIGIN accepts one.
test.each([
  ['PORT', '80a'],
  ['PORT', '70000'],
  ['COURIER_ACCESS_TOKEN_SECONDS', '0'],
  ['COURIER_OFFER_SECONDS', '1.5'],
  ['COURIER_SANDBOX_ROUTES', 'maybe'],
  ['COURIER_WEB_ORIGINS', 'localhost:8081'],
  ['COURIER_WEB_ORIGINS', 'http://localhost:8081/'],
  ['COURIER_WEB_ORIGINS', 'http://localhost:8081/app'],
  ['COURIER_WEB_ORIGINS', 'ftp://files.example'],
  ['COURIER_WEB_ORIGINS', '*'],
  ['COURIER_OPEN_JOBS_MAX', '0'],
  ['COURIER_STORAGE_MAX_BYTES', '1023'],
  ['COURIER_STORAGE_MAX_BYTES', '40MB'],
  ['COURIER_PUBLIC_ORIGIN', '10.0.2.2:8080'],
  ['COURIER_PUBLIC_ORIGIN', 'http://10.0.2.2:8080/app'],
  ['COURIER_PUBLIC_ORIGIN', 'ftp://files.example'],
  ['COURIER_API_BASE', 'api.courier.example'],
  ['COURIER_TILE_SERVER', 'tiles/{z}/{x}/{y}.png'],
  ['COURIER_BODY_IDLE_SECONDS', '0'],
])('%s=%s stops the start with a sentence naming it', (name, value) => {
  // Given a string, toThrow looks for it inside the message, so the error has to name the
  // variable.
  expect(() => settingsFrom({ [name]: value }, '/srv')).toThrow(name);
});

test.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['localhost', true],
  ['::1', true],
  ['[::1]', true],
  ['::ffff:127.0.0.1', true],
  ['0.0.0.0', false],
  ['::', false],
  ['192.168.1.4', false],
  ['127.0.0.1.example.com', false],
])('%s is loopback: %s', (address, loopback) => {
  expect(isLoopback(address)).toBe(loopback);
});

test.each([
  ['localhost:8080', true],
  ['localhost', true],
  ['LOCALHOST:8080', true],
  ['127.0.0.1:8080', true],
  ['127.200.0.1', true],
  ['[::1]:8080', true],
  ['[::1]', true],
  ['192.168.1.4:8080', false],
  ['courier.example', false],
  ['localhost.example:8080', false],
  ['127.0.0.1.example', false],
  ['localhost:8080@example.com', false],
  ['localhost:99999', false],
  ['localhost:8080/path', false],
  ['', false],
])('the Host %j names a loopback host: %s', (host, loopback) => {
  expect(isLoopbackHost(host)).toBe(loopback);
});
