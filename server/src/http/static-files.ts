/**
 * The exported web app, served from a folder on the same origin as the API by @hono/node-server's
 * `serveStatic`. Page paths that name no file fall back to index.html, so the app's own pages
 * survive a reload; the brotli and gzip copies that scripts/build-web.mjs writes beside the text
 * files go to clients that accept them. Nothing outside the folder is read: serveStatic refuses
 * any path with a ".." segment, a backslash, a doubled slash or a percent sign left after decoding
 * (an encoded slash), and a path whose real location (symbolic links followed) lies outside the
 * folder is a 404 too, so a link in the export cannot hand out the files it points to.
 *
 * Every answer carries the headers of the app's pages: what they may load and connect to, and
 * that no other page may frame them.
 */
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, MiddlewareHandler } from 'hono';
import { existsSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';

/** What the browser may keep, by file. */
const cachePolicy = {
  /** A name that carries its content's hash changes whenever the content does. */
  hashed: 'public, max-age=31536000, immutable',
  /**
   * The index page names the current hashed files, so it is checked on every load; so is the
   * service worker, whose every check for a new build must reach this server.
   */
  index: 'no-cache',
  /** Files with a fixed name (the favicon, metadata.json) may change with any build. */
  other: 'public, max-age=3600',
};

/**
 * Files the web export names by their content: scripts and styles under `_expo/static/`
 * (`index-<md5>.js`) and bundled assets under `assets/` (`Ionicons.<md5>.ttf`).
 */
const hashedName = /^(?:_expo\/static|assets)\/(?:[^/]+\/)*[^/]*[.-][0-9a-f]{32}\.[^/]+$/;

/**
 * Files checked on every load: the index page and the service worker. The worker sits at the top
 * of the export, so its scope is the whole app without a Service-Worker-Allowed header.
 */
const checkedEveryLoad: ReadonlySet<string> = new Set(['index.html', 'sw.js']);

/** The suffixes serveStatic looks for beside a file, one per encoding it may send. */
const encodedCopy = /\.(?:br|gz|zst)$/;
const encodedSuffixes = ['.br', '.gz', '.zst'];

/**
 * The policy of the app's pages. Scripts come only from the export's own files (no inline script,
 * no eval); styles may be inline (react-native-web writes its styles into the page). Images may
 * be data: (a photo's preview) and blob: (the picture the browser's picker gives, and what the
 * app makes of it, which it also reads back with fetch); fonts are the export's own. Images and
 * connections may also go to `reaches`: the API base and tile server the app was built with.
 * The service worker and the manifest are the export's own files too.
 */
export function appPageHeaders(reaches: readonly string[]): Record<string, string> {
  const beyond = reaches.map((origin) => ` ${origin}`).join('');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${beyond}`,
    "font-src 'self'",
    `connect-src 'self' blob:${beyond}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return {
    'Content-Security-Policy': policy.join('; '),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy':
      'camera=(self), geolocation=(self), microphone=(), payment=(), usb=(), display-capture=()',
  };
}

/** True when `path` lies in `folder` (both real paths), or is it. */
const within = (folder: string, path: string) =>
  path === folder || path.startsWith(folder.endsWith(sep) ? folder : folder + sep);

export function staticFiles(
  folder: string,
  pageHeaders: Record<string, string>,
): MiddlewareHandler {
  const root = resolve(folder);
  const indexPage = resolve(root, 'index.html');

  /**
   * Whether anything serveStatic could send for `requestPath` (the file, its index page when it
   * is a folder, the app's index page, and their compressed copies) lies outside the folder once
   * links are followed. What does not exist sends nothing and is no reason to refuse.
   */
  const leavesFolder = async (requestPath: string): Promise<boolean> => {
    let decoded: string;
    try {
      decoded = decodeURI(requestPath);
    } catch {
      return false;
    }
    let realRoot: string;
    try {
      realRoot = await realpath(root);
    } catch {
      return false;
    }
    const named = join(root, decoded);
    const bases = [named, join(named, 'index.html'), indexPage];
    for (const base of bases) {
      for (const suffix of ['', ...encodedSuffixes]) {
        let real: string;
        try {
          real = await realpath(base + suffix);
        } catch {
          continue;
        }
        if (!within(realRoot, real)) return true;
      }
    }
    return false;
  };

  const onFound = (path: string, c: Context) => {
    for (const [name, value] of Object.entries(pageHeaders)) c.header(name, value);
    const file = relative(root, resolve(path)).split(sep).join('/');
    const original = file.replace(encodedCopy, '');
    const policy = hashedName.test(original)
      ? cachePolicy.hashed
      : checkedEveryLoad.has(original)
        ? cachePolicy.index
        : cachePolicy.other;
    c.header('Cache-Control', policy);
    // serveStatic names Accept-Encoding only on a compressed answer; the plain answer of a file
    // that has compressed copies depends on it just as much, or a shared cache would hand the
    // plain bytes to every client.
    if (!encodedCopy.test(file) && encodedSuffixes.some((suffix) => existsSync(path + suffix))) {
      c.header('Vary', 'Accept-Encoding', { append: true });
    }
  };
  const files = serveStatic({ root, precompressed: true, onFound });
  const index = serveStatic({ path: indexPage, precompressed: true, onFound });
  const nothing = async () => {};

  return async (c, next) => {
    if (await leavesFolder(c.req.path)) return next();
    const found = await files(c, nothing);
    if (found !== undefined) return found;
    // A missing script or image is a 404, not the index page dressed as one.
    if (extname(c.req.path) !== '') return next();
    return index(c, next);
  };
}
