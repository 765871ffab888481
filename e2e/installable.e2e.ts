/**
 * The web app as an installed app: a valid manifest that Chromium finds installable, a service
 * worker that controls the page from the first visit on, and with it a start without the network,
 * signed out on the sign-in page and signed in on the shell with its failure banner and the steps
 * kept on the handset, in both languages. A new build's worker waits while a job is in hand and
 * is offered once the job has ended, and "Reload" puts it in place; the backend's answers never
 * come from the worker's caches. The sandbox's own record is read back where a step is sent.
 */
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from './test';

import { byKey, screenshot, signIn } from './pages';
import {
  marketPositions,
  offerNow,
  readyCourier,
  type SandboxCourier,
  stepsRecorded,
} from './sandbox';

type Lang = 'en' | 'fa';

test.use({
  serviceWorkers: 'allow',
  viewport: { width: 390, height: 844 },
  permissions: ['geolocation'],
});

/** Every error the page threw during the test: a worker the app mishandles throws in the page. */
let pageErrors: string[] = [];

test.beforeEach(async ({ page, request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/** A courier per language, ready to work, signed in by the app through its number. */
const couriers = {
  en: { phone: '+447700900881', typed: '07700 900881', market: 'london' },
  fa: { phone: '+989120000881', typed: '0912 000 0881', market: 'tehran' },
} as const;

const sentences = {
  en: {
    noConnection: 'No connection.',
    willBeSent: 'Will be sent',
    updateReady: 'A new version is ready',
    reload: 'Reload',
  },
  fa: {
    noConnection: 'اتصالی نیست.',
    willBeSent: 'ارسال می\u200cشود',
    updateReady: 'نسخهٔ تازه آماده است',
    reload: 'بارگذاری دوباره',
  },
} as const;

/** Waits until the app's worker controls the page: everything it precaches is in its cache. */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
    .toMatch(/\/sw\.js$/);
}

/** The addresses of every entry in the page's caches, by cache. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      found[name] = requests.map((request) => new URL(request.url).pathname);
    }
    return found;
  });
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Opens the app in `lang` (from `origin`, else the server's): the sign-in page, in `lang`. */
async function openApp(page: Page, lang: Lang, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
  if (lang === 'fa') {
    await byKey(page, 'sign_in.language').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  }
}

/** A courier in `lang`, signed in by the app and online, with the worker in control. */
async function onShift(
  page: Page,
  request: APIRequestContext,
  lang: Lang,
  origin = '',
): Promise<SandboxCourier> {
  const backend = await readyCourier(request, couriers[lang]);
  await page.context().setGeolocation(marketPositions[lang]);
  await openApp(page, lang, origin);
  await signIn(page, couriers[lang].typed);
  await controlled(page);
  await byKey(page, 'home.go_online').click();
  await expect(byKey(page, 'home.go_offline')).toBeVisible();
  return backend;
}

/** Accepts a new offer that asks for no proof and opens its job; gives the job's id. */
async function takeJob(page: Page, backend: SandboxCourier): Promise<string> {
  const jobId = await offerNow(backend, { photo_required: false, signature_required: false });
  await byKey(page, `offer.${jobId}`).click();
  await byKey(page, `offer.${jobId}.accept`).click();
  await byKey(page, 'work.open_job').click();
  await expect(byKey(page, 'order.next')).toBeEnabled();
  return jobId;
}

test('the manifest is valid, and Chromium finds the app installable', async ({
  playwright,
  request,
}) => {
  // Playwright's own contexts are off the record, where Chromium installs nothing: the check
  // needs a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'courier-installable-'));
  const { launchOptions, baseURL } = test.info().project.use;
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    serviceWorkers: 'allow',
  });
  try {
    await installable(context.pages()[0] ?? (await context.newPage()), request);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** Checks the manifest `page` links to, its icons, and what Chromium says of installing it. */
async function installable(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
  await controlled(page);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const answer = await request.get(href ?? '');
  expect(answer.headers()['content-type']).toBe('application/manifest+json');
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    scope: string;
    display: string;
    lang: string;
    dir: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Courier',
    short_name: 'Courier',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    lang: 'en',
    dir: 'ltr',
  });
  // The bar's colour is the page's own, outside a dark scheme.
  const pageColour = await page
    .locator('meta[name="theme-color"]:not([media])')
    .getAttribute('content');
  expect(manifest.theme_color).toBe(pageColour);
  expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);

  expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose]).sort()).toEqual([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]);
  for (const icon of manifest.icons) {
    const picture = await request.get(icon.src);
    expect([icon.src, picture.headers()['content-type']]).toEqual([icon.src, 'image/png']);
    expect(pngSize(await picture.body()).join('x')).toBe(icon.sizes);
  }

  const devtools = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);
  const { errors } = (await devtools.send('Page.getAppManifest')) as { errors: unknown[] };
  expect(errors).toEqual([]);
}

test('after the first visit the app opens without the network: signed out, on the sign-in page', async ({
  page,
  context,
}) => {
  await openApp(page, 'en');
  await controlled(page);
  const cached = Object.values(await cachedAddresses(page)).flat();
  expect(cached).toContain('/index.html');
  expect(cached.filter((path) => path.startsWith('/_expo/static/js/web/')).length).toBeGreaterThan(
    3,
  );
  expect(cached.filter((path) => /\.(ttf|otf)$/.test(path))).toEqual([]);

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(byKey(page, 'sign_in.phone')).toBeVisible();
    // A deep address the courier bookmarked opens the same app.
    await page.goto('/orders/job_1');
    await expect(byKey(page, 'sign_in.phone')).toBeVisible();
    await screenshot(page, 'offline-sign-in-en');
  } finally {
    await context.setOffline(false);
  }
});

for (const lang of ['en', 'fa'] as const) {
  test(`signed in, the app opens without the network on the shell, its banner and the kept step (${lang})`, async ({
    page,
    context,
    request,
  }) => {
    test.slow();
    const backend = await onShift(page, request, lang);
    const jobId = await takeJob(page, backend);
    // The map of the job is drawn from the backend's tiles, which the worker keeps.
    await expect
      .poll(async () => (await cachedAddresses(page))['courier-tiles']?.length ?? 0)
      .toBeGreaterThan(0);
    expect(
      ((await cachedAddresses(page))['courier-tiles'] ?? []).every((path) =>
        path.startsWith('/tiles/'),
      ),
    ).toBe(true);

    await context.setOffline(true);
    await byKey(page, 'order.next').click();
    await expect(
      byKey(page, 'order.outbox').getByText(sentences[lang].willBeSent, { exact: true }),
    ).toBeVisible();

    await page.reload();
    await expect(byKey(page, 'shell')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'fa' ? 'rtl' : 'ltr');
    await expect(byKey(page, 'failure_banner').first()).toContainText(sentences[lang].noConnection);
    await expect(
      byKey(page, 'work.outbox').getByText(sentences[lang].willBeSent, { exact: true }),
    ).toBeVisible();
    await screenshot(page, `offline-shell-${lang}`);
    expect(await stepsRecorded(request, jobId)).toEqual(['courier_assigned']);

    // The signal returns: the kept step goes.
    await context.setOffline(false);
    await expect
      .poll(() => stepsRecorded(request, jobId), { timeout: 60_000 })
      .toEqual(['courier_assigned', 'picking_up']);
  });
}

/**
 * The app through a loopback proxy of the test's own, which, once `next` is set, serves a changed
 * build of the worker: the server's, with a line that says which build it is when asked. The
 * browser's own check for a new worker reaches past page.route, so the change is made on the way.
 * The page's requests reach the server as its own page's.
 */
class NextBuild {
  next = false;
  private readonly _proxy: Server;
  private _origin = '';

  private constructor(private readonly _upstream: URL) {
    this._proxy = createServer((incoming, outgoing) => this._carry(incoming, outgoing));
  }

  static async before(upstream: string): Promise<NextBuild> {
    const build = new NextBuild(new URL(upstream));
    await new Promise<void>((listening) => build._proxy.listen(0, '127.0.0.1', listening));
    build._origin = `http://127.0.0.1:${(build._proxy.address() as AddressInfo).port}`;
    return build;
  }

  /** Where the app is opened through the proxy. */
  get origin(): string {
    return this._origin;
  }

  close(): Promise<void> {
    this._proxy.closeAllConnections();
    return new Promise((closed) => this._proxy.close(() => closed()));
  }

  private _carry(incoming: IncomingMessage, outgoing: ServerResponse): void {
    const changed = this.next && incoming.url === '/sw.js';
    const forwarded = forward(
      {
        host: this._upstream.hostname,
        port: this._upstream.port,
        path: incoming.url,
        method: incoming.method,
        headers: {
          ...incoming.headers,
          // The page is the server's own, seen through the proxy.
          ...(incoming.headers.origin === undefined ? {} : { origin: this._upstream.origin }),
          ...(changed ? { 'accept-encoding': 'identity' } : {}),
        },
      },
      (answer) => {
        if (!changed) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat([...chunks, Buffer.from(nextBuildLine)]);
          outgoing.writeHead(answer.statusCode ?? 502, {
            ...answer.headers,
            'content-length': String(body.length),
          });
          outgoing.end(body);
        });
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  }
}

const nextBuildLine =
  '\nself.addEventListener("message", (event) => {' +
  ' if (event.data === "build?") event.source.postMessage("the next build"); });\n';

/** What the worker in control says when asked which build it is; the first build never answers. */
function buildInControl(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((answer) => {
        navigator.serviceWorker.addEventListener('message', (event) => answer(String(event.data)), {
          once: true,
        });
        navigator.serviceWorker.controller?.postMessage('build?');
      }),
  );
}

for (const lang of ['en', 'fa'] as const) {
  test(`a new build waits while a job is in hand, is offered once it ends, and "Reload" puts it in place (${lang})`, async ({
    page,
    request,
  }) => {
    test.slow();
    const builds = await NextBuild.before(test.info().project.use.baseURL ?? '');
    try {
      await newBuildWaitsForTheJob(page, request, lang, builds);
    } finally {
      await builds.close();
    }
  });
}

/** The road of the update: the app opened through `builds`, a job taken, a new build found. */
async function newBuildWaitsForTheJob(
  page: Page,
  request: APIRequestContext,
  lang: Lang,
  builds: NextBuild,
): Promise<void> {
  const backend = await onShift(page, request, lang, builds.origin);
  const jobId = await takeJob(page, backend);
  // Set on this document only: a reload would clear it.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  builds.next = true;
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
    )
    .toBe('installed');
  await expect(byKey(page, 'app.update.notice')).toHaveCount(0);

  // The job goes on to its end, with no reload on the way.
  for (const status of ['picking_up', 'in_transit']) {
    await byKey(page, 'order.next').click();
    await expect.poll(async () => (await stepsRecorded(request, jobId)).at(-1)).toBe(status);
    await expect(byKey(page, 'app.update.notice')).toHaveCount(0);
  }
  await byKey(page, 'order.next').click();
  const submit = byKey(page, 'proof.submit');
  await expect(submit).toBeEnabled();
  await expect(byKey(page, 'app.update.notice')).toHaveCount(0);
  await submit.click();
  await expect.poll(async () => (await stepsRecorded(request, jobId)).at(-1)).toBe('delivered');

  const notice = byKey(page, 'app.update.notice');
  await expect(notice).toContainText(sentences[lang].updateReady);
  expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
  await expect(byKey(page, 'app.update')).toHaveAttribute('aria-live', 'polite');
  await screenshot(page, `update-ready-${lang}`);

  const reload = byKey(page, 'app.update.reload');
  await expect(reload).toHaveAccessibleName(sentences[lang].reload);
  const reloaded = page.waitForEvent('load');
  await reload.click();
  await reloaded;
  await expect(byKey(page, 'shell')).toBeVisible();
  expect(await page.evaluate(() => 'sameDocument' in window)).toBe(false);
  expect(await buildInControl(page)).toBe('the next build');
  await expect(byKey(page, 'app.update.notice')).toHaveCount(0);
}

test('the backend’s answers never come from the worker: an offer made in the sandbox shows at the next poll', async ({
  page,
  request,
}) => {
  const fromWorker: string[] = [];
  page.on('response', (answer) => {
    const path = new URL(answer.url()).pathname;
    if (/^\/(courier|sandbox|provider|files)\//.test(path) && answer.fromServiceWorker()) {
      fromWorker.push(path);
    }
  });
  const backend = await onShift(page, request, 'en');
  await expect(byKey(page, 'work.waiting')).toBeVisible();
  const jobId = await offerNow(backend, { photo_required: false, signature_required: false });
  await expect(byKey(page, `offer.${jobId}`)).toBeVisible();

  const cached = Object.values(await cachedAddresses(page)).flat();
  expect(cached.filter((path) => /^\/(courier|sandbox|provider|files)\//.test(path))).toEqual([]);
  expect(fromWorker).toEqual([]);
});
