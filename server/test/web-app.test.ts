/*
 * Checks how the server hands out a built web app: which file or page answers a path, in which
 * encoding, with which caching and security headers, and that nothing outside the folder can be
 * reached. Before each test `writeExport` lays out a small export in a temporary folder, and a
 * test server is pointed at it through `staticDir`. Requests go through `get`, except where a path
 * must arrive exactly as written and a listening server is used. `folders` and `api` are shared,
 * and a test that needs other settings closes `api` and puts a new server in its place.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { type RunningServer, fixedClock, startServer } from '../src';
import { type TestApi, startedAt, testServer } from './support';

const hash = '0123456789abcdef0123456789abcdef';
const script = `/_expo/static/js/web/index-${hash}.js`;
const source = 'console.log("the courier app");\n'.repeat(40);
/**
 * This text is written only outside the served folder, so finding it in an answer proves that a
 * path got out.
 */
const secret = 'the database password';
const worker = 'self.addEventListener("fetch", () => undefined);\n'.repeat(40);

/**
 * A small web export laid out as Expo writes it, with the brotli and gzip copies that
 * scripts/build-web.mjs adds beside the script, and a secret beside (not inside) the folder.
 */
function writeExport(): { base: string; web: string } {
  const base = mkdtempSync(join(tmpdir(), 'courier-web-'));
  const web = join(base, 'web');
  // Which copies exist decides what the tests can expect: the script has brotli and gzip, the
  // worker brotli only, and the rest none. Some keys begin with a slash, which `join` absorbs, so
  // they still land inside `web`.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from('<!doctype html><title>Courier</title>'),
    [script]: Buffer.from(source),
    [`${script}.br`]: brotliCompressSync(source),
    [`${script}.gz`]: gzipSync(source),
    [`/assets/fonts/Icons.${hash}.ttf`]: Buffer.from([0, 1, 0, 0]),
    'favicon.ico': Buffer.from([0, 0, 1, 0]),
    'sw.js': Buffer.from(worker),
    'sw.js.br': brotliCompressSync(worker),
    'manifest.webmanifest': Buffer.from('{"name":"Courier"}'),
    'icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  };
  for (const [path, bytes] of Object.entries(files)) {
    mkdirSync(dirname(join(web, path)), { recursive: true });
    writeFileSync(join(web, path), bytes);
  }
  writeFileSync(join(base, 'secret.txt'), secret);
  // `base` is returned as well because it is what has to be removed afterwards, with the secret in
  // it.
  return { base, web };
}

let folders: { base: string; web: string };
let api: TestApi;
beforeEach(() => {
  // The folder has to exist before the server is given its path; afterwards the server is closed
  // first and the folder removed second.
  folders = writeExport();
  api = testServer({ staticDir: folders.web });
});
afterEach(() => {
  api.close();
  rmSync(folders.base, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  api.sandbox.app.request(path, { headers });

describe('a hashed build script', () => {
  // The decoders undo exactly the encoding each row expects, so a body that does not match its
  // header fails. The first row accepts both br and gzip and gets br, which shows the preference.
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', null, (bytes: Buffer) => bytes],
  ])('accepting "%s" comes as %s, kept for a year', async (accepted, encoding, decode) => {
    const answer = await get(script, { 'Accept-Encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // `Vary` is expected on the plain answer too. Without it a cache could keep one form of the
    // script and give it to a browser that asked for another.
    expect(answer.headers.get('vary')).toBe('Accept-Encoding');
    // 31536000 seconds are 365 days. That suits a name with a hash in it, because changed content
    // comes under a new name.
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(decode(Buffer.from(await answer.arrayBuffer())).toString()).toBe(source);
  });
});

// Paths without a file of their own, such as `/orders/job_123` and the folder `/_expo/static`, get
// the index page, so that the app can route them itself. Where the last column is empty, the text
// check passes for any body and the row is about the headers.
test.each([
  ['/', 'text/html; charset=utf-8', 'no-cache', 'Courier'],
  ['/orders/job_123', 'text/html; charset=utf-8', 'no-cache', 'Courier'],
  ['/_expo/static', 'text/html; charset=utf-8', 'no-cache', 'Courier'],
  [`/assets/fonts/Icons.${hash}.ttf`, 'font/ttf', 'public, max-age=31536000, immutable', ''],
  ['/favicon.ico', 'image/x-icon', 'public, max-age=3600', ''],
  ['/manifest.webmanifest', 'application/manifest+json', 'public, max-age=3600', 'Courier'],
  ['/icon-192.png', 'image/png', 'public, max-age=3600', ''],
])('GET %s gives %s, cached "%s"', async (path, type, cache, text) => {
  const answer = await get(path);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toBe(type);
  expect(answer.headers.get('cache-control')).toBe(cache);
  // None of these files has a compressed copy, so the answer does not depend on what the browser
  // accepts.
  expect(answer.headers.get('vary')).toBeNull();
  expect(await answer.text()).toContain(text);
});

describe('the service worker', () => {
  // A browser checks the worker for a new build on every visit; a cached copy would hide one.
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['identity', null, (bytes: Buffer) => bytes],
  ])('accepting "%s" comes as %s, checked on every load', async (accepted, encoding, decode) => {
    const answer = await get('/sw.js', { 'Accept-Encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(answer.headers.get('vary')).toBe('Accept-Encoding');
    // At the top of the export its scope is the whole app: it needs no wider one.
    expect(answer.headers.get('service-worker-allowed')).toBeNull();
    expect(decode(Buffer.from(await answer.arrayBuffer())).toString()).toBe(worker);
  });
});

describe('what is not a file of the app', () => {
  // These paths must not fall back to the index page as `/orders/job_123` does. Under the courier
  // prefix the missing token is noticed before the missing route, hence 401, and `/missing.js`
  // names a file, for which a page would be the wrong answer.
  test.each([
    ['/sandbox/nothing', 404, 'route.not_found'],
    ['/files/nothing', 404, 'route.not_found'],
    ['/provider/nothing', 404, 'route.not_found'],
    ['/courier/v1/nothing', 401, 'access.token_missing'],
    ['/missing.js', 404, 'route.not_found'],
  ])('GET %s answers %s in JSON', async (path, status, code) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect((await answer.json()).code).toBe(code);
  });

  // In these paths %2f is a slash, %5c a backslash and %2e a dot. The separators or dots appear
  // only after decoding, so a check on the path as sent would not see them.
  test.each([
    '/..%2fsecret.txt',
    '/..%2F..%2Fsecret',
    '/assets%2f..%2f..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/%2e%2e/secret.txt',
  ])('GET %s is refused', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain(secret);
  });

  test('a request line climbing out of the folder reaches nothing outside it', async () => {
    const running: RunningServer = await startServer({
      port: 0,
      host: '127.0.0.1',
      db: ':memory:',
      clock: fixedClock(startedAt),
      dispatch: false,
      staticDir: folders.web,
    });
    // `node:http` puts the path on the request line as it is given. Parsing it as a URL would fold
    // `/../secret.txt` into `/secret.txt` first, and the server would never see the climb.
    const raw = (path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        request({ host: '127.0.0.1', port: running.port, path }, (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        })
          .on('error', reject)
          .end();
      });
    try {
      for (const path of ['/../secret.txt', '/assets/../../secret.txt', '/..%2fsecret.txt']) {
        const answer = await raw(path);
        // The path is compared along with the status so that a failure names the path it happened
        // on.
        expect([path, answer.status]).toEqual([path, 404]);
        expect(answer.body).not.toContain(secret);
      }
    } finally {
      // `afterEach` knows only `api`, so this second server has to be closed here, also when an
      // expectation fails.
      await running.close();
    }
  });
});

describe('the headers of the app’s pages', () => {
  /** The directives of a Content-Security-Policy, by name. */
  const directives = (policy: string | null) =>
    new Map(
      (policy ?? '').split(';').map((part) => {
        // "img-src 'self' data:" becomes the name `img-src` with the sources `'self'` and `data:`.
        // A missing policy leaves no named directive, so each lookup gives undefined and the
        // expectations fail.
        const [name = '', ...sources] = part.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );

  test.each(['/', '/orders/job_123', script, '/favicon.ico', '/sw.js', '/manifest.webmanifest'])(
    '%s may not be framed, sends no referrer and allows only its own scripts and workers',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('permissions-policy')).toMatch(
        /^camera=\(self\), geolocation=\(self\), microphone=\(\)/,
      );
      const policy = directives(answer.headers.get('content-security-policy'));
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
      expect(policy.get('font-src')).toEqual(["'self'"]);
      expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
      expect(policy.get('connect-src')).toEqual(["'self'", 'blob:']);
      expect(policy.get('worker-src')).toEqual(["'self'"]);
      expect(policy.get('manifest-src')).toEqual(["'self'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
    },
  );

  test('images and connections may also go where the app was built to reach', async () => {
    api.close();
    api = testServer({
      staticDir: folders.web,
      settings: { webAppReaches: ['https://api.courier.example', 'https://tile.example.org'] },
    });
    const policy = directives((await get('/')).headers.get('content-security-policy'));
    const beyond = ['https://api.courier.example', 'https://tile.example.org'];
    // The configured origins come after the built-in sources and in the order of the setting; the
    // comparison is sensitive to both.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...beyond]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', ...beyond]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    // A worker or a manifest from elsewhere is no more allowed than a script.
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
  });
});

describe('symbolic links in the export', () => {
  const other = `/_expo/static/js/web/other-${hash}.js`;
  // This runs after the outer `beforeEach`, so the server is already made when the links appear.
  beforeEach(() => {
    const web = folders.web;
    const link = (target: string, path: string) => symlinkSync(target, join(web, path));
    // Links that stay inside the folder.
    link(join(web, script), 'linked.js');
    link(join(web, 'assets'), 'shelf');
    // Links that lead out of it: to a file, to a folder, and a compressed copy beside a real file.
    link(join(folders.base, 'secret.txt'), 'secret.txt');
    link(folders.base, 'outside');
    writeFileSync(join(web, other), source);
    // The copy holds the plain secret and not real brotli, so if it were served its text would
    // show up in the answer.
    writeFileSync(join(folders.base, 'secret.js.br'), secret);
    symlinkSync(join(folders.base, 'secret.js.br'), join(web, `${other}.br`));
  });

  // Links are judged by where they lead: inside the folder they are served, outside they give 404.
  // `/outside` has no extension and would otherwise get the index page. In the last row the script
  // itself is a real file inside, yet the request is refused as a whole and does not fall back to
  // the uncompressed script.
  test.each([
    ['a link to a file inside', '/linked.js', {}, 200],
    ['a link to a folder inside', `/shelf/fonts/Icons.${hash}.ttf`, {}, 200],
    ['a link to a file outside', '/secret.txt', {}, 404],
    ['a link to a folder outside', '/outside/secret.txt', {}, 404],
    ['a page path through a link outside', '/outside', {}, 404],
    ['a file whose compressed copy links outside', other, { 'Accept-Encoding': 'br' }, 404],
  ])('%s (%s) answers %d', async (_, path, headers, status) => {
    const answer = await get(path, headers);
    expect(answer.status).toBe(status);
    expect(await answer.text()).not.toContain(secret);
  });
});
