/**
 * A flaky network, in both languages: the dashboard, an offer, a job's steps with a photo and a
 * signature, and a withdrawal, while every answer takes two seconds, while chosen answers are
 * lost after the backend has done the work (the connection reset mid-answer), and while the
 * handset goes offline and comes back. The page never throws; each failure shows the sentence the
 * app has for it and "Try again" (or the screen's own button) recovers; a job's steps and proofs
 * that get no answer wait on the handset, with no failure, and go once the backend answers again;
 * and the sandbox's records of the courier and of the job show each step, proof and payout
 * exactly once.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from './test';

import { byKey, photoSettled, screenshot, signIn, signProof, takeProofPhoto } from './pages';
import {
  activityOf,
  advanceSandboxClock,
  earnMinimumPayout,
  jobRecord,
  marketPositions,
  offerNow,
  proofsKept,
  readyCourier,
  type SandboxCourier,
  stepsRecorded,
} from './sandbox';

type Lang = 'en' | 'fa';

const couriers = {
  en: { phone: '+447700900666', typed: '07700 900666', market: 'london' },
  fa: { phone: '+989120000666', typed: '0912 000 0666', market: 'tehran' },
} as const;

/** The sentences the app shows, as a courier reads them. */
const sentences = {
  en: {
    offline: 'No connection. Check your signal and try again.',
    unreadable: 'Something went wrong. Try again in a moment.',
    checking: 'Checking whether your last withdrawal went through.',
    nothing: 'Nothing to withdraw yet.',
    withdraw: 'Withdraw',
    willBeSent: 'Will be sent',
    finished: 'Delivered — will be sent when you have signal',
  },
  fa: {
    offline: 'اتصالی نیست. آنتن خود را بررسی کنید و دوباره تلاش کنید.',
    unreadable: 'مشکلی پیش آمد. کمی بعد دوباره تلاش کنید.',
    checking: 'در حال بررسی این\u200cکه برداشت قبلی شما انجام شد یا نه.',
    nothing: 'هنوز چیزی برای برداشت نیست.',
    withdraw: 'برداشت',
    willBeSent: 'ارسال می\u200cشود',
    finished: 'تحویل شد — با برقراری اتصال ارسال می\u200cشود',
  },
} as const;

/** How long every answer takes on the slow network. */
const slowAnswerMs = 2_000;

const api = {
  refresh: /^\/courier\/v1\/auth\/refresh$/,
  me: /^\/courier\/v1\/me$/,
  online: /^\/courier\/v1\/shift\/online$/,
  accept: /^\/courier\/v1\/offers\/[^/]+\/accept$/,
  arrived: /^\/courier\/v1\/jobs\/[^/]+\/arrived$/,
  collected: /^\/courier\/v1\/jobs\/[^/]+\/collected$/,
  proof: /^\/courier\/v1\/jobs\/[^/]+\/proof$/,
  delivered: /^\/courier\/v1\/jobs\/[^/]+\/delivered$/,
  payouts: /^\/courier\/v1\/payouts$/,
} as const;

interface Loss {
  readonly method: string;
  readonly path: RegExp;
  readonly lost: (status: number) => void;
}

/** A request the app started to the backend. */
interface Sent {
  readonly method: string;
  readonly path: string;
  readonly key: string | undefined;
}

/**
 * The app's way to the backend, under the test's control: answers at once or after two seconds,
 * and the answer of a chosen request lost once the backend has done the work. Every request the
 * app starts to the backend is counted, with its idempotency key.
 */
class FlakyNetwork {
  slow = false;
  private readonly _losses: Loss[] = [];
  private readonly _sent: Sent[] = [];

  static async on(page: Page): Promise<FlakyNetwork> {
    const network = new FlakyNetwork();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (!path.startsWith('/courier/v1/')) return;
      const key = request.headers()['idempotency-key'];
      network._sent.push({ method: request.method(), path, key });
    });
    await page.route('**/courier/v1/**', (route) => network._carry(route));
    return network;
  }

  /**
   * The next request of `method` to a path matching `path` reaches the backend, which does the
   * work, and then its connection is reset before the answer arrives. Settles once it has been,
   * with the status of the answer the app never saw.
   */
  loseNextAnswer(method: 'GET' | 'POST', path: RegExp): Promise<number> {
    return new Promise((lost) => this._losses.push({ method, path, lost }));
  }

  /** How many requests of `method` to a path matching `path` the app has started. */
  sent(method: 'GET' | 'POST', path: RegExp): number {
    return this._sent.filter((r) => r.method === method && path.test(r.path)).length;
  }

  /** The idempotency keys of the requests of `method` to `path` the app has started, in order. */
  keysSent(method: 'GET' | 'POST', path: RegExp): (string | undefined)[] {
    return this._sent.filter((r) => r.method === method && path.test(r.path)).map((r) => r.key);
  }

  private async _carry(route: Route): Promise<void> {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    const at = this._losses.findIndex((l) => l.method === request.method() && l.path.test(path));
    if (at >= 0) {
      const [loss] = this._losses.splice(at, 1);
      const answer = await route.fetch();
      await route.abort('connectionreset');
      loss.lost(answer.status());
      return;
    }
    // The one wait of its own in these tests: the network's, not the test's.
    if (this.slow) await new Promise((resolve) => setTimeout(resolve, slowAnswerMs));
    await route.continue();
  }
}

/**
 * Keeps each failure banner the page draws, with its text and the page it is on, however briefly
 * it stays: a banner that a poll takes away again within the same second was still drawn.
 */
async function recordFailureBanners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const drawn = new WeakSet<Element>();
    const seen: { text: string; screen: string | null }[] = [];
    Object.assign(window, { failureBannersSeen: seen });
    const look = () => {
      for (const banner of document.querySelectorAll('[data-testid="failure_banner"]')) {
        if (drawn.has(banner)) continue;
        drawn.add(banner);
        const screen = banner.closest('[data-testid$=".page"]')?.getAttribute('data-testid');
        seen.push({ text: banner.textContent ?? '', screen: screen ?? null });
      }
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

/** The failure banners drawn so far that tell of the network failing: where each was drawn. */
async function networkFailuresSeen(scene: Scene): Promise<(string | null)[]> {
  const seen = await scene.page.evaluate(
    () =>
      (window as unknown as { failureBannersSeen: { text: string; screen: string | null }[] })
        .failureBannersSeen,
  );
  return seen
    .filter(({ text }) => text.includes(scene.say.offline) || text.includes(scene.say.unreadable))
    .map(({ screen }) => screen);
}

/** The failure banner showing `sentence` on the page `screen` (such as "home.page"). */
function bannerWith(page: Page, screen: string, sentence: string): Locator {
  return byKey(page, screen).locator('[data-testid="failure_banner"]', { hasText: sentence });
}

interface Scene {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly backend: SandboxCourier;
  readonly network: FlakyNetwork;
  readonly lang: Lang;
  readonly say: (typeof sentences)[Lang];
  /** Every error the page threw. */
  readonly pageErrors: string[];
}

/**
 * A courier with enough matured earnings to withdraw, signed in by the app over a network that
 * answers at once until told otherwise, on the dashboard.
 */
async function signedInCourier(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  lang: Lang,
): Promise<Scene> {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  const backend = await readyCourier(request, couriers[lang]);
  await earnMinimumPayout(backend);
  // The fees mature on the sandbox's clock; the app signs in after it has moved on.
  await advanceSandboxClock(request, 15 * 60);
  await context.setGeolocation(marketPositions[lang]);
  const network = await FlakyNetwork.on(page);
  await recordFailureBanners(page);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
  if (lang === 'fa') {
    await byKey(page, 'sign_in.language').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  }
  await signIn(page, couriers[lang].typed);
  return { page, context, backend, network, lang, say: sentences[lang], pageErrors };
}

/** Where the sandbox says the job stands: the status of its last recorded step. */
async function statusOf(scene: Scene, jobId: string): Promise<string | undefined> {
  const { steps } = await activityOf(scene.backend);
  return steps.filter((step) => step.job_id === jobId).at(-1)?.status;
}

async function availabilityOf(scene: Scene): Promise<string> {
  const phone = encodeURIComponent(couriers[scene.lang].phone);
  const answer = await scene.backend.request.get(`/sandbox/couriers?phone=${phone}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { courier: { availability: string } }).courier.availability;
}

/** Waits for the dashboard's load to end: its refresh button is on again. */
async function dashboardLoaded(page: Page): Promise<void> {
  await expect(byKey(page, 'home.refresh')).toBeEnabled();
}

/** An offer that needs a photo and a signature, shown on the dashboard; gives its job id. */
async function offerShown(scene: Scene): Promise<string> {
  const { page } = scene;
  await byKey(page, 'shell.tab.dashboard').click();
  const jobId = await offerNow(scene.backend, { photo_required: true, signature_required: true });
  await expect(byKey(page, `offer.${jobId}`)).toBeVisible();
  return jobId;
}

/** Opens the offer `jobId` from the dashboard. */
async function openOffer(page: Page, jobId: string): Promise<Locator> {
  await byKey(page, `offer.${jobId}`).click();
  const accept = byKey(page, `offer.${jobId}.accept`);
  await expect(accept).toBeEnabled();
  return accept;
}

/** From the dashboard carrying the job to the job in the orders tab, ready for its next step. */
async function openJob(page: Page): Promise<Locator> {
  await byKey(page, 'work.open_job').click();
  const next = byKey(page, 'order.next');
  await expect(next).toBeEnabled();
  return next;
}

/** Waits until the bar offers its next step again: nothing left in flight. */
async function settled(page: Page): Promise<void> {
  await expect(byKey(page, 'order.next')).toBeEnabled();
  await expect(byKey(page, 'order.problem')).toBeEnabled();
}

async function openWallet(page: Page): Promise<Locator> {
  await byKey(page, 'shell.tab.wallet').click();
  await expect(byKey(page, 'wallet.balance')).toBeVisible();
  await expect(byKey(page, 'wallet.refresh')).toBeEnabled();
  return byKey(page, 'wallet.withdraw');
}

/**
 * The sandbox's records after the test: the job went through each of its steps once, in order,
 * kept one photo and one signature, and the courier was paid out once; the page threw nothing.
 */
async function expectEachOnce(scene: Scene, jobId: string): Promise<void> {
  const { request } = scene.backend;
  expect(await stepsRecorded(request, jobId)).toEqual([
    'courier_assigned',
    'picking_up',
    'in_transit',
    'delivered',
  ]);
  expect(await proofsKept(request, jobId)).toEqual(['photo', 'signature']);
  const activity = await activityOf(scene.backend);
  const steps = activity.steps.filter((step) => step.job_id === jobId).map((step) => step.status);
  expect(steps).toEqual(['courier_assigned', 'picking_up', 'in_transit', 'delivered']);
  const proofs = activity.proofs.filter((proof) => proof.job_id === jobId).map((p) => p.kind);
  expect(proofs.sort()).toEqual(['photo', 'signature']);
  expect(activity.payouts).toHaveLength(1);
  // No step of any job was recorded twice.
  const keys = activity.steps.map((step) => `${step.job_id} ${step.status}`);
  expect(new Set(keys).size).toBe(keys.length);
  expect(scene.pageErrors).toEqual([]);
}

test.use({ permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
});

test.afterEach(async ({ page }) => {
  // A slow answer still on its way when the test ends has nowhere to go.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

for (const lang of ['en', 'fa'] as const) {
  test(`every answer two seconds late: each step waits for its answer and is sent once (${lang})`, async ({
    page,
    context,
    request,
  }) => {
    test.slow();
    const scene = await signedInCourier(page, context, request, lang);
    const { network } = scene;
    network.slow = true;

    // The dashboard: the refresh waits for its answer.
    const refresh = byKey(page, 'home.refresh');
    await refresh.click();
    await expect(refresh).toBeDisabled();
    await expect(refresh).toBeEnabled();

    // Two quick taps on the toggle: one shift started.
    await byKey(page, 'home.go_online').dblclick();
    await expect(byKey(page, 'home.go_offline')).toBeVisible();
    expect(network.sent('POST', api.online)).toBe(1);
    expect(await availabilityOf(scene)).toBe('available');

    // The offer: two quick taps on accept, one request.
    const jobId = await offerShown(scene);
    const accept = await openOffer(page, jobId);
    await accept.dblclick();
    await expect(byKey(page, 'work.carrying')).toBeVisible();
    expect(network.sent('POST', api.accept)).toBe(1);

    // The steps: the bar is off while each is on its way, and each is sent once.
    const next = await openJob(page);
    for (const [step, status] of [
      [api.arrived, 'picking_up'],
      [api.collected, 'in_transit'],
    ] as const) {
      await next.dblclick();
      await expect(next).toBeDisabled();
      await settled(page);
      expect(await statusOf(scene, jobId)).toBe(status);
      expect(network.sent('POST', step)).toBe(1);
    }

    // At the door: the report waits for the photo's upload and the signature; two taps report
    // once, the signature uploaded once.
    await next.click();
    await takeProofPhoto(page);
    await expect(byKey(page, 'proof.submit')).toBeDisabled();
    await signProof(page);
    await expect(byKey(page, 'proof.submit')).toBeEnabled();
    await screenshot(page, `flaky-slow-proof-${lang}`);
    await byKey(page, 'proof.submit').dblclick();
    await expect(byKey(page, 'proof.submit')).toHaveCount(0);
    await expect(byKey(page, 'orders.waiting')).toBeVisible();
    expect(network.sent('POST', api.proof)).toBe(2);
    expect(network.sent('POST', api.delivered)).toBe(1);

    // The withdrawal: two quick taps on its confirmation, one payout, and the balance shows it.
    const withdraw = await openWallet(page);
    await expect(withdraw).toBeEnabled();
    await withdraw.click();
    await byKey(page, 'wallet.withdraw.confirm').dblclick();
    await expect(withdraw).toBeDisabled();
    await expect(byKey(page, 'wallet.withdraw.why')).toHaveText(scene.say.nothing);
    // Sent and the balance read again: the button is no longer sending.
    await expect(withdraw).toHaveText(scene.say.withdraw);
    expect(network.sent('POST', api.payouts)).toBe(1);
    await screenshot(page, `flaky-slow-wallet-${lang}`);

    // Slow is not broken: no failure was ever shown.
    expect(await networkFailuresSeen(scene)).toEqual([]);
    await expectEachOnce(scene, jobId);
  });

  test(`answers lost mid-way: what the backend did counts once, and Try again recovers (${lang})`, async ({
    page,
    context,
    request,
  }) => {
    test.slow();
    const scene = await signedInCourier(page, context, request, lang);
    const { network, say } = scene;

    // The renewal of the expired session loses its answer: the dashboard says so, and Try again
    // renews with the same refresh token, which the backend still takes. Nobody is signed out.
    await advanceSandboxClock(request, 16 * 60);
    const renewalLost = network.loseNextAnswer('POST', api.refresh);
    await byKey(page, 'home.refresh').click();
    expect(await renewalLost).toBe(200);
    const dashboardFailure = bannerWith(page, 'home.page', say.offline);
    await expect(dashboardFailure).toBeVisible();
    await dashboardFailure.locator('[data-testid="failure_banner.retry"]').click();
    await dashboardLoaded(page);
    await expect(dashboardFailure).toHaveCount(0);
    expect(network.sent('POST', api.refresh)).toBe(2);

    // The dashboard's load loses its answer: the failure, then Try again.
    const meLost = network.loseNextAnswer('GET', api.me);
    await byKey(page, 'home.refresh').click();
    expect(await meLost).toBe(200);
    await expect(dashboardFailure).toBeVisible();
    await screenshot(page, `flaky-lost-dashboard-${lang}`);
    await dashboardFailure.locator('[data-testid="failure_banner.retry"]').click();
    await dashboardLoaded(page);
    await expect(dashboardFailure).toHaveCount(0);
    await expect(byKey(page, 'sign_in.phone')).toHaveCount(0);

    // Going online loses its answer: the backend took it, and Try again shows so.
    const onlineLost = network.loseNextAnswer('POST', api.online);
    await byKey(page, 'home.go_online').click();
    expect(await onlineLost).toBe(200);
    await expect(dashboardFailure).toBeVisible();
    expect(await availabilityOf(scene)).toBe('available');
    await dashboardFailure.locator('[data-testid="failure_banner.retry"]').click();
    await dashboardLoaded(page);
    await expect(byKey(page, 'home.go_offline')).toBeVisible();
    await expect(dashboardFailure).toHaveCount(0);
    expect(network.sent('POST', api.online)).toBe(1);

    // The accept loses its answer: the failure shows, and the job the backend gave arrives.
    const jobId = await offerShown(scene);
    const acceptLost = network.loseNextAnswer('POST', api.accept);
    const beforeAccept = (await networkFailuresSeen(scene)).length;
    await (await openOffer(page, jobId)).click();
    expect(await acceptLost).toBe(200);
    await expect
      .poll(async () => (await networkFailuresSeen(scene)).slice(beforeAccept))
      .toEqual(['home.page']);
    await expect(byKey(page, 'work.carrying')).toBeVisible();
    expect(network.sent('POST', api.accept)).toBe(1);

    // Each step whose answer is lost counts as done once the job shows it: no failure, no repeat.
    const next = await openJob(page);
    const beforeSteps = (await networkFailuresSeen(scene)).length;
    for (const [step, status] of [
      [api.arrived, 'picking_up'],
      [api.collected, 'in_transit'],
    ] as const) {
      const lost = network.loseNextAnswer('POST', step);
      await next.click();
      expect(await lost).toBe(200);
      await settled(page);
      expect(await statusOf(scene, jobId)).toBe(status);
      expect(network.sent('POST', step)).toBe(1);
    }
    await expect(byKey(page, 'order.proof.hint')).toBeVisible();
    expect(await networkFailuresSeen(scene)).toHaveLength(beforeSteps);

    // The photo's upload loses its answer: the photo counts as taken, with no failure, and its
    // upload goes again under the same key, which the sandbox answers as the first, keeping the
    // photo it has (a second one would have replaced it).
    await next.click();
    const photoLost = network.loseNextAnswer('POST', api.proof);
    await takeProofPhoto(page);
    expect(await photoLost).toBe(200);
    await photoSettled(page);
    await expect(byKey(page, 'proof.failure')).toHaveCount(0);
    await expect(byKey(page, 'proof.submit')).toBeDisabled();
    await screenshot(page, `flaky-lost-photo-${lang}`);
    const [photoKept] = (await jobRecord(request, jobId)).proofs;
    expect(photoKept?.kind).toBe('photo');
    await expect.poll(() => network.sent('POST', api.proof)).toBe(2);
    const [lostKey, repeatKey] = network.keysSent('POST', api.proof);
    expect(lostKey).toMatch(/^[!-~]{1,200}$/);
    expect(repeatKey).toBe(lostKey);
    await signProof(page);
    await expect(byKey(page, 'proof.submit')).toBeEnabled();

    // The delivery loses its answer: the sheet closes as delivered; the orders tab may tell of
    // the delivery kept on the handset until the job read back shows it done, and then shows what
    // it showed before. Nothing is sent again.
    const beforeDelivery = (await networkFailuresSeen(scene)).length;
    const deliveredLost = network.loseNextAnswer('POST', api.delivered);
    await byKey(page, 'proof.submit').click();
    expect(await deliveredLost).toBe(200);
    await expect(byKey(page, 'proof.submit')).toHaveCount(0);
    await expect(byKey(page, 'orders.waiting')).toBeVisible();
    await expect(byKey(page, 'orders.finished')).toHaveCount(0);
    expect(await statusOf(scene, jobId)).toBe('delivered');
    expect(network.sent('POST', api.delivered)).toBe(1);
    expect(network.sent('POST', api.proof)).toBe(3);
    expect(await networkFailuresSeen(scene)).toHaveLength(beforeDelivery);
    const proofs = (await jobRecord(request, jobId)).proofs;
    expect(proofs.map((proof) => proof.kind)).toEqual(['photo', 'signature']);
    expect(proofs[0]).toEqual(photoKept);

    // The withdrawal loses its answer: Withdraw stays off until the balance is known again.
    const withdraw = await openWallet(page);
    await expect(withdraw).toBeEnabled();
    const payoutLost = network.loseNextAnswer('POST', api.payouts);
    await withdraw.click();
    await byKey(page, 'wallet.withdraw.confirm').click();
    expect(await payoutLost).toBe(200);
    const walletFailure = bannerWith(page, 'wallet.page', say.offline);
    await expect(walletFailure).toBeVisible();
    await expect(withdraw).toBeDisabled();
    await expect(withdraw).toHaveText(say.withdraw);
    await expect(byKey(page, 'wallet.withdraw.why')).toHaveText(say.checking);
    await screenshot(page, `flaky-lost-payout-${lang}`);
    await walletFailure.locator('[data-testid="failure_banner.retry"]').click();
    await expect(byKey(page, 'wallet.refresh')).toBeEnabled();
    await expect(walletFailure).toHaveCount(0);
    await expect(byKey(page, 'wallet.withdraw.why')).toHaveText(say.nothing);
    await expect(withdraw).toBeDisabled();
    expect(network.sent('POST', api.payouts)).toBe(1);

    await expectEachOnce(scene, jobId);
  });

  test(`offline, then back: each failure is shown and the courier carries on where it stopped (${lang})`, async ({
    page,
    context,
    request,
  }) => {
    test.slow();
    const scene = await signedInCourier(page, context, request, lang);
    const { say } = scene;
    const offline = (on: boolean) => context.setOffline(on);

    // The dashboard offline: the failure, then Try again once the network is back.
    await offline(true);
    await byKey(page, 'home.refresh').click();
    const dashboardFailure = bannerWith(page, 'home.page', say.offline);
    await expect(dashboardFailure).toBeVisible();
    await screenshot(page, `flaky-offline-dashboard-${lang}`);
    await offline(false);
    await dashboardFailure.locator('[data-testid="failure_banner.retry"]').click();
    await dashboardLoaded(page);
    await expect(dashboardFailure).toHaveCount(0);

    // Going online offline: nothing reached the backend; back online, it goes.
    await offline(true);
    await byKey(page, 'home.go_online').click();
    await expect(dashboardFailure).toBeVisible();
    await expect(byKey(page, 'home.go_online')).toBeEnabled();
    expect(await availabilityOf(scene)).toBe('offline');
    await offline(false);
    await dashboardFailure.locator('[data-testid="failure_banner.retry"]').click();
    await dashboardLoaded(page);
    await expect(dashboardFailure).toHaveCount(0);
    await byKey(page, 'home.go_online').click();
    await expect(byKey(page, 'home.go_offline')).toBeVisible();
    expect(await availabilityOf(scene)).toBe('available');

    // The accept offline: the failure shows; back online the offer is there again and is taken.
    const jobId = await offerShown(scene);
    const accept = await openOffer(page, jobId);
    await offline(true);
    const beforeAccept = (await networkFailuresSeen(scene)).length;
    await accept.click();
    await expect
      .poll(async () => (await networkFailuresSeen(scene)).slice(beforeAccept))
      .toEqual(['home.page']);
    await expect(byKey(page, `offer.${jobId}.accept`)).toHaveCount(0);
    await offline(false);
    await (await openOffer(page, jobId)).click();
    await expect(byKey(page, 'work.carrying')).toBeVisible();

    // A step offline: no failure; it waits on the handset, which moves the job on, while the
    // backend still has the job where it was. Back online it goes by itself.
    const next = await openJob(page);
    await offline(true);
    const beforeStep = (await networkFailuresSeen(scene)).length;
    await next.click();
    await expect(
      byKey(page, 'order.outbox').getByText(say.willBeSent, { exact: true }),
    ).toBeVisible();
    await settled(page);
    expect(await statusOf(scene, jobId)).toBe('courier_assigned');
    expect((await networkFailuresSeen(scene)).slice(beforeStep)).not.toContain('order.page');
    await offline(false);
    await expect.poll(() => statusOf(scene, jobId)).toBe('picking_up');
    await expect(byKey(page, 'order.outbox')).toHaveCount(0);
    await settled(page);
    await next.click();
    await expect.poll(() => statusOf(scene, jobId)).toBe('in_transit');
    await settled(page);

    // The photo offline: it counts as taken, with no failure; back online, taken again, it goes.
    await next.click();
    await offline(true);
    await takeProofPhoto(page);
    await photoSettled(page);
    await expect(byKey(page, 'proof.failure')).toHaveCount(0);
    await offline(false);
    await takeProofPhoto(page);
    await photoSettled(page);
    await expect(byKey(page, 'proof.failure')).toHaveCount(0);
    await signProof(page);

    // The report offline: the sheet closes, and the orders tab tells of the delivery kept on the
    // handset; back online it goes by itself, and the tab waits for offers again.
    const submit = byKey(page, 'proof.submit');
    await expect(submit).toBeEnabled();
    await offline(true);
    await submit.click();
    await expect(submit).toHaveCount(0);
    await expect(byKey(page, 'orders.finished')).toHaveText(say.finished);
    await screenshot(page, `flaky-offline-proof-${lang}`);
    expect(await statusOf(scene, jobId)).toBe('in_transit');
    await offline(false);
    await expect(byKey(page, 'orders.waiting')).toBeVisible();
    expect(await statusOf(scene, jobId)).toBe('delivered');

    // The withdrawal offline: Withdraw waits for the balance; back online, Try again shows it
    // untouched, and the withdrawal goes once.
    const withdraw = await openWallet(page);
    await expect(withdraw).toBeEnabled();
    await offline(true);
    await withdraw.click();
    await byKey(page, 'wallet.withdraw.confirm').click();
    const walletFailure = bannerWith(page, 'wallet.page', say.offline);
    await expect(walletFailure).toBeVisible();
    await expect(withdraw).toBeDisabled();
    await expect(withdraw).toHaveText(say.withdraw);
    await expect(byKey(page, 'wallet.withdraw.why')).toHaveText(say.checking);
    await screenshot(page, `flaky-offline-wallet-${lang}`);
    await offline(false);
    await walletFailure.locator('[data-testid="failure_banner.retry"]').click();
    await expect(byKey(page, 'wallet.refresh')).toBeEnabled();
    await expect(walletFailure).toHaveCount(0);
    await expect(withdraw).toBeEnabled();
    expect((await activityOf(scene.backend)).payouts).toHaveLength(0);
    await withdraw.click();
    await byKey(page, 'wallet.withdraw.confirm').click();
    await expect(byKey(page, 'wallet.withdraw.why')).toHaveText(say.nothing);
    await expect(withdraw).toHaveText(say.withdraw);

    await expectEachOnce(scene, jobId);
  });
}
