// The web app's service worker, generated from the export by Workbox (`generateSW`), so that a
// visit after the first starts without the network:
// - precached: the index page, every script (the start-up ones and the chunks loaded later), the
//   WOFF2 faces (the only fonts the web fetches; the export's TrueType copies are the handsets'),
//   the icons and the manifest;
// - a page (a navigation): the network first, for three seconds, then the cached page;
// - map tiles: a bounded cache of those whose answer the worker may read (the backend's own, or a
//   tile server answering with CORS), never an opaque one;
// - the backend (/courier, /sandbox, /provider, /files) never: no route answers for it.
// A new build's worker waits until the app asks it to take over (SKIP_WAITING), which the app does
// only while no job is in hand. Run by build-web.mjs in a child process (Workbox is async), after
// the export and before compression; prints what the worker precaches.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

export const workerFile = 'sw.js';

/** The most the precache should hold, as the files' own bytes (what the browser keeps). */
export const precacheBudget = 1.5 * 1024 * 1024;

/** What the worker precaches, as patterns under the export. */
const precached = [
  'index.html',
  '_expo/static/js/web/*.js',
  'assets/**/*.woff2',
  'icon-*.png',
  'manifest.webmanifest',
  'favicon.ico',
];

/** Names that carry their content's hash are stored as they are, with no revision of their own. */
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * Where the map's tiles come from: the tile server the app was built with (COURIER_TILE_SERVER),
 * else the backend's own, on the page's origin unless COURIER_API_BASE names another. Gives the
 * fixed start of a tile's address, or none for the page's own `/tiles/`.
 */
export function tilePrefix(env = process.env) {
  const server = env.COURIER_TILE_SERVER || undefined;
  if (server !== undefined) return server.slice(0, server.indexOf('{'));
  const base = env.COURIER_API_BASE || undefined;
  return base === undefined ? undefined : `${new URL(base).origin}/tiles/`;
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The worker's routes beyond the precache, in order. Each matcher and handler is written into the
 * worker as its source text, so it names nothing outside itself.
 */
function runtimeCaching(env) {
  const prefix = tilePrefix(env);
  return [
    {
      // Every page of the app is the one index page. The backend's paths are left to the
      // network whatever asks for them (navigateFallbackDenylist, as Workbox names it); the
      // provider's pages are the server's own. A page that has come from the network is kept under
      // one key, and without the network, or past the time limit, the kept one answers, else the
      // precached one.
      urlPattern: ({ request, url, sameOrigin }) =>
        request.mode === 'navigate' &&
        sameOrigin &&
        !/^\/(?:courier|sandbox|provider|files|tiles)(?:\/|$)/.test(url.pathname),
      handler: 'NetworkFirst',
      options: {
        cacheName: 'courier-pages',
        networkTimeoutSeconds: 3,
        plugins: [{ cacheKeyWillBeUsed: async () => '/' }],
        precacheFallback: { fallbackURL: '/index.html' },
      },
    },
    {
      // A page that came from the network may be of a newer build than this worker, naming files
      // it did not precache; that build's worker, installed and waiting, has put them in the
      // precache already. A hashed name is its content, so any copy of it is the right one.
      urlPattern: ({ url, sameOrigin }) =>
        sameOrigin && /^\/(?:_expo\/static|assets)\//.test(url.pathname),
      handler: async ({ request }) => (await caches.match(request)) ?? fetch(request),
    },
    {
      urlPattern:
        prefix === undefined
          ? ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/tiles/')
          : new RegExp(`^${escapeRegExp(prefix)}`),
      handler: 'CacheFirst',
      options: {
        cacheName: 'courier-tiles',
        expiration: { maxEntries: 500, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
        // An opaque answer (a tile server without CORS) is status 0: never kept, as its size
        // and its success cannot be read.
        cacheableResponse: { statuses: [200] },
      },
    },
  ];
}

/** The options handed to Workbox for the export at `folder`. */
export function workerOptions(folder, env = process.env) {
  return {
    globDirectory: folder,
    globPatterns: precached,
    swDest: join(folder, workerFile),
    dontCacheBustURLsMatching: hashedName,
    // The index page is a page like any other: "/" is not answered from the precache first.
    directoryIndex: null,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: runtimeCaching(env),
  };
}

const KiB = 1024;
const shown = (bytes) => `${(bytes / KiB).toFixed(1)} KiB`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));
  const { count, size, warnings } = await generateSW(workerOptions(folder));
  // A warning is a file left out (too large, say): without it the app would not start offline.
  if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('\n')}`);
  console.log(
    `The service worker precaches ${count} files, ${shown(size)} ` +
      `(aim ≤ ${shown(precacheBudget)}, ratio ${(size / precacheBudget).toFixed(2)}).`,
  );
  if (size > precacheBudget) console.warn('The precache is over its aim.');
}
