/**
 * The sandbox's settings, read once from the environment. Every value has a safe default; a value
 * that is set but cannot be read stops the start with a sentence naming the variable.
 */
import { isAbsolute, join } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** A file path, or ":memory:". */
  databasePath: string;
  accessTokenLifetimeMs: number;
  refreshTokenLifetimeMs: number;
  dispatchPeriodMs: number;
  offerLifetimeMs: number;
  /** How long a courier may hand an accepted job back without it counting against them. */
  freeHandBackMs: number;
  proofFileLimitBytes: number;
  documentFileLimitBytes: number;
  earningsMaturityMs: number;
  /** How long a requested withdrawal takes to reach the bank. */
  payoutSettlementMs: number;
  /** Requests one client address may make to the sign-in routes per minute. */
  authRequestsPerMinute: number;
  /** Whether the admin routes under /sandbox/ may be served (only ever on a loopback address). */
  sandboxRoutes: boolean;
  /**
   * Origins of web pages, besides the sandbox's own, that may call the API from a browser (the
   * app on a development server of another port); each is scheme, host and optional port.
   */
  webOrigins: readonly string[];
  /**
   * Open jobs the dispatcher keeps at most for one market and vehicle: beyond it, it books no new
   * ones there. Counted per market and vehicle, so couriers idling in one city cannot use up
   * another's.
   */
  openJobLimit: number;
  /** What one courier's documents may take up in the store altogether. */
  courierStorageBytes: number;
  /**
   * The scheme, host and port every absolute link the sandbox hands out starts with (a proof's
   * address, the payout provider's page): where handsets reach it, which the request cannot be
   * trusted to say. Undefined: the address and port the sandbox listens on.
   */
  publicOrigin: string | undefined;
  /**
   * Origins besides its own that the web app is built to reach (its API base and tile server,
   * from the same COURIER_API_BASE and COURIER_TILE_SERVER its build reads): the app's pages may
   * load images from them and connect to them, and nothing else.
   */
  webAppReaches: readonly string[];
  /** Map tiles one client address may fetch per minute. */
  tileRequestsPerMinute: number;
  /** Times one courier may go online or offline per minute. */
  shiftChangesPerMinute: number;
  /** How long a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** How long a request's body may go without a byte before the connection is dropped. */
  bodyIdleTimeoutMs: number;
  /** How long a whole request may take to arrive, body included. */
  requestTimeoutMs: number;
}

const second = 1000;
const minute = 60 * second;
const day = 24 * 60 * minute;

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  databasePath: join('.sandbox', 'courier.db'),
  accessTokenLifetimeMs: 15 * minute,
  refreshTokenLifetimeMs: 30 * day,
  dispatchPeriodMs: 10 * second,
  offerLifetimeMs: 45 * second,
  freeHandBackMs: 2 * minute,
  proofFileLimitBytes: 5 * 1024 * 1024,
  documentFileLimitBytes: 10 * 1024 * 1024,
  earningsMaturityMs: 10 * minute,
  payoutSettlementMs: 2 * minute,
  authRequestsPerMinute: 30,
  sandboxRoutes: true,
  webOrigins: [],
  openJobLimit: 100,
  courierStorageBytes: 40 * 1024 * 1024,
  publicOrigin: undefined,
  webAppReaches: [],
  tileRequestsPerMinute: 1200,
  shiftChangesPerMinute: 20,
  headersTimeoutMs: 20 * second,
  bodyIdleTimeoutMs: 30 * second,
  requestTimeoutMs: 120 * second,
};

type Environment = Readonly<Record<string, string | undefined>>;

function wholeNumber(env: Environment, name: string, fallback: number, min: number, max: number) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

function seconds(env: Environment, name: string, fallbackMs: number, maxSeconds = 400 * 86400) {
  return wholeNumber(env, name, fallbackMs / second, 1, maxSeconds) * second;
}

function onOff(env: Environment, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['on', 'true', '1', 'yes'].includes(raw)) return true;
  if (['off', 'false', '0', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be "on" or "off", not "${env[name]}".`);
}

/**
 * A list of web origins separated by commas or spaces, each written as a browser names it in its
 * Origin header: "http" or "https", a host and an optional port, nothing after.
 */
function origins(env: Environment, name: string, fallback: readonly string[]): readonly string[] {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  return raw.split(/[\s,]+/).map((text) => {
    let url: URL | undefined;
    try {
      url = new URL(text);
    } catch {
      url = undefined;
    }
    const exact = url !== undefined && /^https?:$/.test(url.protocol) && url.origin === text;
    if (!exact) {
      throw new Error(
        `${name} must list origins such as http://localhost:8081, without a path, not "${text}".`,
      );
    }
    return text;
  });
}

/**
 * One origin a browser could name ("https://courier.example", "http://10.0.2.2:8080"), or none;
 * a trailing "/" is allowed and dropped.
 */
function oneOrigin(env: Environment, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return undefined;
  const text = raw.replace(/\/$/, '');
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || !/^https?:$/.test(url.protocol) || url.origin !== text.toLowerCase()) {
    throw new Error(
      `${name} must be an origin such as http://10.0.2.2:8080, without a path, not "${raw}".`,
    );
  }
  return url.origin;
}

/**
 * The origin of an address the web app's build is given: its API base, or its tile server, whose
 * path holds "{z}/{x}/{y}" (an address, not an origin). None when the variable is not set.
 */
function originOfAddress(env: Environment, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url === undefined || !/^https?:$/.test(url.protocol) || url.host === '') {
    throw new Error(`${name} must be an http(s) address, not "${raw}".`);
  }
  return url.origin;
}

/** Reads the settings from `env` (normally `process.env`), relative paths against `cwd`. */
export function settingsFrom(env: Environment, cwd: string): Settings {
  const d = defaultSettings;
  const db = env.COURIER_SANDBOX_DB?.trim();
  const databasePath =
    db === undefined || db === ''
      ? join(cwd, d.databasePath)
      : db === ':memory:' || isAbsolute(db)
        ? db
        : join(cwd, db);
  return {
    port: wholeNumber(env, 'PORT', d.port, 0, 65535),
    host: env.HOST?.trim() || d.host,
    databasePath,
    accessTokenLifetimeMs: seconds(env, 'COURIER_ACCESS_TOKEN_SECONDS', d.accessTokenLifetimeMs),
    refreshTokenLifetimeMs: seconds(env, 'COURIER_REFRESH_TOKEN_SECONDS', d.refreshTokenLifetimeMs),
    dispatchPeriodMs: seconds(env, 'COURIER_DISPATCH_SECONDS', d.dispatchPeriodMs, 3600),
    offerLifetimeMs: seconds(env, 'COURIER_OFFER_SECONDS', d.offerLifetimeMs, 3600),
    freeHandBackMs: seconds(env, 'COURIER_FREE_HAND_BACK_SECONDS', d.freeHandBackMs, 86400),
    proofFileLimitBytes: wholeNumber(
      env,
      'COURIER_PROOF_MAX_BYTES',
      d.proofFileLimitBytes,
      1024,
      100 * 1024 * 1024,
    ),
    documentFileLimitBytes: wholeNumber(
      env,
      'COURIER_DOCUMENT_MAX_BYTES',
      d.documentFileLimitBytes,
      1024,
      100 * 1024 * 1024,
    ),
    earningsMaturityMs: seconds(env, 'COURIER_EARNINGS_MATURITY_SECONDS', d.earningsMaturityMs),
    payoutSettlementMs: seconds(env, 'COURIER_PAYOUT_SETTLEMENT_SECONDS', d.payoutSettlementMs),
    authRequestsPerMinute: wholeNumber(
      env,
      'COURIER_AUTH_REQUESTS_PER_MINUTE',
      d.authRequestsPerMinute,
      1,
      1_000_000,
    ),
    sandboxRoutes: onOff(env, 'COURIER_SANDBOX_ROUTES', d.sandboxRoutes),
    webOrigins: origins(env, 'COURIER_WEB_ORIGINS', d.webOrigins),
    openJobLimit: wholeNumber(env, 'COURIER_OPEN_JOBS_MAX', d.openJobLimit, 1, 1_000_000),
    courierStorageBytes: wholeNumber(
      env,
      'COURIER_STORAGE_MAX_BYTES',
      d.courierStorageBytes,
      1024,
      10 * 1024 * 1024 * 1024,
    ),
    publicOrigin: oneOrigin(env, 'COURIER_PUBLIC_ORIGIN'),
    webAppReaches: [
      ...new Set(
        ['COURIER_API_BASE', 'COURIER_TILE_SERVER']
          .map((name) => originOfAddress(env, name))
          .filter((origin): origin is string => origin !== undefined),
      ),
    ],
    tileRequestsPerMinute: wholeNumber(
      env,
      'COURIER_TILE_REQUESTS_PER_MINUTE',
      d.tileRequestsPerMinute,
      1,
      1_000_000,
    ),
    shiftChangesPerMinute: wholeNumber(
      env,
      'COURIER_SHIFT_CHANGES_PER_MINUTE',
      d.shiftChangesPerMinute,
      1,
      1_000_000,
    ),
    headersTimeoutMs: seconds(env, 'COURIER_HEADERS_TIMEOUT_SECONDS', d.headersTimeoutMs, 3600),
    bodyIdleTimeoutMs: seconds(env, 'COURIER_BODY_IDLE_SECONDS', d.bodyIdleTimeoutMs, 3600),
    requestTimeoutMs: seconds(env, 'COURIER_REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs, 3600),
  };
}

/** True for an address that means every interface: 0.0.0.0, ::, and their longer spellings. */
export function isWildcard(address: string): boolean {
  const a = address.trim().replace(/^\[|\]$/g, '');
  return a === '' || /^0+(?:\.0+){3}$/.test(a) || /^[0:]+$/.test(a) || a === '::ffff:0.0.0.0';
}

/** True for 127.0.0.0/8, ::1 and "localhost": the only addresses the admin routes are served on. */
export function isLoopback(address: string): boolean {
  const a = address
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (a === 'localhost' || a === '::1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * True when a Host header ("localhost:8080", "127.0.0.1", "[::1]:8080") names a loopback host.
 * The port, when given, must be a port; anything else (a user part, a path) is not a host.
 */
export function isLoopbackHost(host: string): boolean {
  const match = /^(\[[0-9a-fA-F:.]+\]|[^:[\]/@\s]+)(?::(\d{1,5}))?$/.exec(host.trim());
  if (match === null) return false;
  const port = match[2];
  if (port !== undefined && Number(port) > 65535) return false;
  return isLoopback(match[1] ?? '');
}
