/**
 * Building the sandbox: the Hono app over its store, clock and dispatcher (`createServer`, used
 * in-process by tests), and the same app listening on a port (`startServer`).
 */
import { type ServerType, createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { AddressInfo } from 'node:net';
import { Clock } from './clock';
import { ApiError } from './http/api-error';
import { AppOrigins, addressesOf } from './http/app-origins';
import { type ApiEnv, requireCourier } from './http/courier-context';
import { RateLimiter } from './http/rate-limit';
import { appPageHeaders, staticFiles } from './http/static-files';
import { UploadSlots } from './http/uploads';
import { log } from './log';
import { MapTiles } from './pages/map-tiles';
import { providerPages } from './pages/provider-pages';
import type { Platform } from './platform';
import { accountRoutes } from './routes/account-routes';
import { authRoutes } from './routes/auth-routes';
import { courierRoutes } from './routes/courier-routes';
import { fileRoutes } from './routes/file-routes';
import { moneyRoutes } from './routes/money-routes';
import { sandboxRoutes } from './routes/sandbox-routes';
import { tileRoutes } from './routes/tile-routes';
import { workRoutes } from './routes/work-routes';
import { type Settings, defaultSettings, isLoopback, isWildcard, settingsFrom } from './settings';
import { seed } from './storage/seed';
import { Store } from './storage/store';
import { Dispatcher } from './work/dispatcher';

export interface ServerOptions {
  /** The database: a file path or ":memory:" (default: the settings' path). */
  db?: string;
  clock?: Clock;
  settings?: Partial<Settings>;
  random?: () => number;
  /** Run the dispatcher every dispatch period (default false: tests call `runOnce`). */
  dispatch?: boolean;
  /** Serve this folder (the exported web app) for every other GET. */
  staticDir?: string;
}

export interface CourierSandbox {
  readonly app: Hono;
  readonly platform: Platform;
  readonly dispatcher: Dispatcher;
  /** The map tiles drawn so far. */
  readonly tiles: MapTiles;
  /** The web pages that are the app's, and where links point, by where the server listens. */
  readonly origins: AppOrigins;
  close(): void;
}

const jsonBodyLimit = 64 * 1024;

/** Paths the web app never claims, so their misses stay JSON 404s. */
const apiPaths = /^\/(courier|sandbox|provider|files|tiles)(\/|$)/;

function isUpload(method: string, path: string): boolean {
  return method === 'POST' && (path === '/courier/v1/documents' || /\/proof\/?$/.test(path));
}

export function createServer(options: ServerOptions = {}): CourierSandbox {
  const settings: Settings = {
    ...defaultSettings,
    ...options.settings,
    databasePath: options.db ?? options.settings?.databasePath ?? defaultSettings.databasePath,
  };
  const store = Store.open(settings.databasePath);
  const platform: Platform = {
    store,
    clock: options.clock ?? new Clock(),
    settings,
    random: options.random ?? Math.random,
  };
  seed(platform);
  const origins = new AppOrigins(
    addressesOf(settings.host),
    settings.port,
    settings.webOrigins,
    settings.publicOrigin,
  );
  if (!origins.onLoopback) {
    log(
      `The sandbox listens on ${settings.host}, beyond this machine: sign-in code answers carry ` +
        'no code, even in the "test" environment, and the /sandbox routes are off.',
    );
  }
  const dispatcher = new Dispatcher(platform);
  const perMinute = (limit: number) => new RateLimiter(limit, 60_000, platform.clock);
  const limits = {
    signIn: perMinute(settings.authRequestsPerMinute),
    refresh: perMinute(settings.authRequestsPerMinute * 10),
    signOut: perMinute(settings.authRequestsPerMinute * 10),
    tiles: perMinute(settings.tileRequestsPerMinute),
    shiftChanges: perMinute(settings.shiftChangesPerMinute),
  };
  const uploads = new UploadSlots();

  const app = new Hono();
  app.onError((error, c) => {
    if (error instanceof ApiError) return c.json(error.body, error.status);
    log(`Request failed: ${c.req.method} ${c.req.routePath}: ${error.message}`);
    return c.json({ code: 'server.error', message: 'Something went wrong on our side.' }, 500);
  });
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    // The sandbox's own time, so a moved clock shows in every answer as it does in the bodies.
    c.header('Date', new Date(platform.clock.now()).toUTCString());
  });
  app.get('/health', (c) => c.json({ ok: true }));

  app.use(
    '/courier/v1/*',
    cors({
      // The app's own pages and the listed ones; any other page's browser reads no answer.
      origin: (origin) => (origins.allows(origin) ? origin : null),
      allowHeaders: [
        'Authorization',
        'Content-Type',
        'Accept',
        'X-Courier-Environment',
        'Idempotency-Key',
      ],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      // The app reads the server's time from Date, also when served from another origin.
      exposeHeaders: ['Date'],
      maxAge: 600,
    }),
  );
  const jsonLimit = bodyLimit({
    maxSize: jsonBodyLimit,
    onError: (c) =>
      c.json({ code: 'request.too_large', message: 'The request body is too large.' }, 413),
  });
  app.use('/courier/v1/*', (c, next) =>
    isUpload(c.req.method, c.req.path) ? next() : jsonLimit(c, next),
  );
  app.use('/sandbox/*', jsonLimit);
  app.route(
    '/courier/v1',
    authRoutes(platform, limits, (origin) => origins.mayShowCode(origin)),
  );
  const authorised = new Hono<ApiEnv>();
  authorised.use('*', requireCourier(platform));
  authorised.route('/', courierRoutes(platform, limits.shiftChanges));
  authorised.route('/', workRoutes(platform, origins, uploads));
  authorised.route('/', moneyRoutes(platform));
  authorised.route('/', accountRoutes(platform, origins, uploads));
  app.route('/courier/v1', authorised);

  app.route('/provider', providerPages(platform));
  app.route('/files', fileRoutes(platform));
  const tiles = new MapTiles();
  // The tiles are public: a map of any origin may read their pixels (a WebGL map does).
  app.use('/tiles/*', cors({ origin: '*', allowMethods: ['GET', 'HEAD', 'OPTIONS'], maxAge: 600 }));
  app.route('/tiles', tileRoutes(tiles, limits.tiles));
  if (settings.sandboxRoutes && origins.onLoopback) {
    const clearLimits = () => Object.values(limits).forEach((limit) => limit.clear());
    app.route('/sandbox', sandboxRoutes(platform, dispatcher, clearLimits, origins));
  }

  if (options.staticDir !== undefined) {
    const webApp = staticFiles(options.staticDir, appPageHeaders(settings.webAppReaches));
    app.on(['GET', 'HEAD'], '*', (c, next) =>
      apiPaths.test(c.req.path) ? next() : webApp(c, next),
    );
  }
  app.notFound((c) => c.json({ code: 'route.not_found', message: 'There is nothing here.' }, 404));

  if (options.dispatch === true) dispatcher.start();
  return {
    app,
    platform,
    dispatcher,
    tiles,
    origins,
    close() {
      dispatcher.stop();
      store.close();
    },
  };
}

export interface StartOptions extends ServerOptions {
  port?: number;
  host?: string;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly host: string;
  readonly sandbox: CourierSandbox;
  close(): Promise<void>;
}

/** How often Node looks for requests past their time limits: often enough for the smallest. */
function checkingInterval(settings: Settings): number {
  const smallest = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return Math.min(30_000, Math.max(25, Math.floor(smallest / 4)));
}

/** Listens on one address; resolves with the server once it listens. */
function listen(
  sandbox: CourierSandbox,
  settings: Settings,
  address: string,
  port: number,
): Promise<ServerType> {
  const server = createAdaptorServer({
    fetch: sandbox.app.fetch,
    hostname: address,
    serverOptions: {
      // A request must arrive whole in time, and its headers sooner: a client that trickles
      // them, or its body, cannot hold a connection for ever.
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: checkingInterval(settings),
    },
  });
  // A connection quiet for this long (a body that stopped coming) is dropped.
  server.setTimeout(settings.bodyIdleTimeoutMs);
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => {
      server.off('error', reject);
      resolvePromise(server);
    });
  });
}

function closeAll(servers: readonly ServerType[]): Promise<void> {
  return Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolvePromise) => {
          if ('closeAllConnections' in server) server.closeAllConnections();
          server.close(() => resolvePromise());
        }),
    ),
  ).then(() => undefined);
}

/**
 * Starts the sandbox on `host`:`port` (port 0 picks a free one) with the dispatcher running.
 * Settings not given come from the environment; the admin routes under /sandbox/ are served only
 * when the host is a loopback address. "localhost" listens on both 127.0.0.1 and ::1 (or on
 * 127.0.0.1 alone where the machine has no IPv6), so that a page at http://localhost is surely
 * this sandbox's. Listening on every address needs COURIER_PUBLIC_ORIGIN: the address the
 * sandbox listens on would name no place a handset can reach.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const fromEnvironment = settingsFrom(process.env, process.cwd());
  const host = options.host ?? fromEnvironment.host;
  const port = options.port ?? fromEnvironment.port;
  const settings: Settings = { ...fromEnvironment, ...options.settings, host, port };
  settings.sandboxRoutes = settings.sandboxRoutes && isLoopback(host);
  const addresses = addressesOf(host);
  if (addresses.some(isWildcard) && settings.publicOrigin === undefined) {
    throw new Error(
      `Listening on every address (${host}) needs COURIER_PUBLIC_ORIGIN, the address handsets reach the sandbox at, such as http://10.0.2.2:8080 for the Android emulator.`,
    );
  }
  const sandbox = createServer({
    ...options,
    db: options.db ?? settings.databasePath,
    settings,
    dispatch: options.dispatch ?? true,
  });
  const servers: ServerType[] = [];
  try {
    const [first, ...others] = addresses;
    servers.push(await listen(sandbox, settings, first ?? host, port));
    const info = servers[0]?.address() as AddressInfo;
    const listened = [info.address];
    for (const address of others) {
      try {
        servers.push(await listen(sandbox, settings, address, info.port));
        listened.push(address);
      } catch (error) {
        log(
          `The sandbox listens on ${info.address} only, not also on ${address}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    const shownHost = info.family === 'IPv6' ? `[${info.address}]` : info.address;
    sandbox.origins.listening(listened, info.port);
    return {
      url: `http://${shownHost}:${info.port}`,
      port: info.port,
      host: info.address,
      sandbox,
      close: () => closeAll(servers).then(() => sandbox.close()),
    };
  } catch (error) {
    await closeAll(servers);
    sandbox.close();
    throw error;
  }
}
