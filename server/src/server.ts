/**
 * Building the sandbox: the Hono app over its store, clock and dispatcher (`createServer`, used
 * in-process by tests), and the same app listening on a port (`startServer`).
 */
import { type ServerType, serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { AddressInfo } from 'node:net';
import { Clock } from './clock';
import { ApiError } from './http/api-error';
import { AppOrigins } from './http/app-origins';
import { type ApiEnv, requireCourier } from './http/courier-context';
import { RateLimiter } from './http/rate-limit';
import { staticFiles } from './http/static-files';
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
import { type Settings, defaultSettings, isLoopback, settingsFrom } from './settings';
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
  /** The web pages that are the app's, by the address the server listens on. */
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
  const origins = new AppOrigins(settings.host, settings.port, settings.webOrigins);
  if (!origins.onLoopback) {
    log(
      `The sandbox listens on ${settings.host}, beyond this machine: sign-in code answers carry ` +
        'no code, even in the "test" environment, and the /sandbox routes are off.',
    );
  }
  const dispatcher = new Dispatcher(platform);
  const limits = {
    signIn: new RateLimiter(settings.authRequestsPerMinute, 60_000, platform.clock),
    refresh: new RateLimiter(settings.authRequestsPerMinute * 10, 60_000, platform.clock),
  };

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
      allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Courier-Environment'],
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
  authorised.route('/', courierRoutes(platform));
  authorised.route('/', workRoutes(platform));
  authorised.route('/', moneyRoutes(platform));
  authorised.route('/', accountRoutes(platform));
  app.route('/courier/v1', authorised);

  app.route('/provider', providerPages(platform));
  app.route('/files', fileRoutes(platform));
  const tiles = new MapTiles();
  // The tiles are public: a map of any origin may read their pixels (a WebGL map does).
  app.use('/tiles/*', cors({ origin: '*', allowMethods: ['GET', 'HEAD', 'OPTIONS'], maxAge: 600 }));
  app.route('/tiles', tileRoutes(tiles));
  if (settings.sandboxRoutes && origins.onLoopback) {
    app.route('/sandbox', sandboxRoutes(platform, dispatcher, limits, origins));
  }

  if (options.staticDir !== undefined) {
    const webApp = staticFiles(options.staticDir);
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

/**
 * Starts the sandbox on `host`:`port` (port 0 picks a free one) with the dispatcher running.
 * Settings not given come from the environment; the admin routes under /sandbox/ are served only
 * when the host is a loopback address.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const fromEnvironment = settingsFrom(process.env, process.cwd());
  const host = options.host ?? fromEnvironment.host;
  const port = options.port ?? fromEnvironment.port;
  const settings: Settings = { ...fromEnvironment, ...options.settings, host, port };
  settings.sandboxRoutes = settings.sandboxRoutes && isLoopback(host);
  const sandbox = createServer({
    ...options,
    db: options.db ?? settings.databasePath,
    settings,
    dispatch: options.dispatch ?? true,
  });
  let server: ServerType | undefined;
  try {
    const info = await new Promise<AddressInfo>((resolvePromise, reject) => {
      server = serve({ fetch: sandbox.app.fetch, port, hostname: host }, resolvePromise);
      server.once('error', reject);
    });
    const shownHost = info.family === 'IPv6' ? `[${info.address}]` : info.address;
    sandbox.origins.listening(info.address, info.port);
    const listening = server as ServerType;
    return {
      url: `http://${shownHost}:${info.port}`,
      port: info.port,
      host: info.address,
      sandbox,
      close: () =>
        new Promise<void>((resolvePromise) => {
          if ('closeAllConnections' in listening) listening.closeAllConnections();
          listening.close(() => {
            sandbox.close();
            resolvePromise();
          });
        }),
    };
  } catch (error) {
    sandbox.close();
    throw error;
  }
}
