/**
 * The exported web app, served from a folder on the same origin as the API by @hono/node-server's
 * `serveStatic`. Page paths that name no file fall back to index.html, so the app's own pages
 * survive a reload; the brotli and gzip copies that scripts/build-web.mjs writes beside the text
 * files go to clients that accept them. serveStatic reads nothing outside the folder: it refuses
 * any path with a ".." segment, a backslash, a doubled slash or a percent sign left after decoding
 * (an encoded slash).
 */
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, MiddlewareHandler } from 'hono';
import { existsSync } from 'node:fs';
import { extname, relative, resolve, sep } from 'node:path';

/** What the browser may keep, by file. */
const cachePolicy = {
  /** A name that carries its content's hash changes whenever the content does. */
  hashed: 'public, max-age=31536000, immutable',
  /** The index page names the current hashed files, so it is checked on every load. */
  index: 'no-cache',
  /** Files with a fixed name (the favicon, metadata.json) may change with any build. */
  other: 'public, max-age=3600',
};

/**
 * Files the web export names by their content: scripts and styles under `_expo/static/`
 * (`index-<md5>.js`) and bundled assets under `assets/` (`Ionicons.<md5>.ttf`).
 */
const hashedName = /^(?:_expo\/static|assets)\/(?:[^/]+\/)*[^/]*[.-][0-9a-f]{32}\.[^/]+$/;

/** The suffixes serveStatic looks for beside a file, one per encoding it may send. */
const encodedCopy = /\.(?:br|gz|zst)$/;
const encodedSuffixes = ['.br', '.gz', '.zst'];

export function staticFiles(folder: string): MiddlewareHandler {
  const root = resolve(folder);
  const indexPage = resolve(root, 'index.html');

  const onFound = (path: string, c: Context) => {
    const file = relative(root, resolve(path)).split(sep).join('/');
    const original = file.replace(encodedCopy, '');
    const policy = hashedName.test(original)
      ? cachePolicy.hashed
      : original === 'index.html'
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
    const found = await files(c, nothing);
    if (found !== undefined) return found;
    // A missing script or image is a 404, not the index page dressed as one.
    if (extname(c.req.path) !== '') return next();
    return index(c, next);
  };
}
