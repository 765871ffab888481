/**
 * An offer left to run out, on a phone in both languages: the courier opens it, the sandbox's
 * clock passes its deadline, the ring reaches zero, and accepting it then says the request has
 * run out, not that somebody was quicker. The sandbox confirms that nobody took the job.
 */
import { expect, test, type Page, type Route } from './test';

import { byKey, screenshot, signIn } from './pages';
import {
  activityOf,
  advanceSandboxClock,
  authorised,
  offerNow,
  readyCourier,
  type SandboxCourier,
} from './sandbox';

/** A new courier per language, ready to work, signed in by the app through its number. */
const couriers = {
  en: { phone: '+447700900778', typed: '07700 900778', market: 'london' },
  fa: { phone: '+989120000778', typed: '0912 000 0778', market: 'tehran' },
} as const;

/** Where each courier's phone says it is: in the courier's own city. */
const positions = {
  en: { latitude: 51.5055, longitude: -0.0915 },
  fa: { latitude: 35.6892, longitude: 51.389 },
} as const;

const sentences = {
  en: { ranOut: 'This request has run out.', quicker: 'Somebody was quicker.' },
  fa: { ranOut: 'مهلت این درخواست تمام شد.', quicker: 'یکی زودتر برداشت.' },
} as const;

/**
 * Holds the app's polls of its jobs and offers until released. A successful poll clears the
 * failure shown on the dashboard, so without the hold the banner could go before it is read.
 */
async function holdPolls(
  page: Page,
): Promise<{ held: () => number; release: () => Promise<void> }> {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/courier\/v1\/(jobs|offers)$/, async (route) => {
    if (holding && route.request().method() === 'GET') held.push(route);
    else await route.continue();
  });
  return {
    held: () => held.length,
    release: async () => {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

async function listOf(backend: SandboxCourier, path: string): Promise<{ job_id: string }[]> {
  const answer = await backend.request.get(`/courier/v1${path}`, authorised(backend));
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { job_id: string }[];
}

test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  permissions: ['geolocation'],
});

test.beforeEach(async ({ request, page }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
});

test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

for (const lang of ['en', 'fa'] as const) {
  test(`an offer accepted after it ran out says so, and nobody holds the job (${lang})`, async ({
    page,
    context,
    request,
  }) => {
    const say = sentences[lang];
    await context.setGeolocation(positions[lang]);
    const backend = await readyCourier(request, couriers[lang]);
    if (lang === 'fa') {
      await byKey(page, 'sign_in.language').tap();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    }
    await signIn(page, couriers[lang].typed);
    await byKey(page, 'home.go_online').tap();
    await expect(byKey(page, 'home.go_offline')).toBeVisible();

    const jobId = await offerNow(backend, { photo_required: false, signature_required: false });
    await byKey(page, `offer.${jobId}`).tap();
    const accept = byKey(page, `offer.${jobId}.accept`);
    await expect(accept).toBeVisible();

    // Past the offer's five minutes on the sandbox's clock; the app's next answer tells it so.
    await advanceSandboxClock(request, 301);
    const ring = page.locator('[data-testid="offer.countdown"]:visible');
    await expect(ring).toHaveAttribute('aria-label', /^[0۰] /);
    await screenshot(page, `offer-run-out-${lang}`);

    // Any poll sent before the hold has been answered once the next one is held.
    const polls = await holdPolls(page);
    await expect.poll(() => polls.held()).toBeGreaterThan(0);
    await accept.tap();

    const banners = byKey(page, 'home.page').locator('[data-testid="failure_banner"]');
    await expect(banners.filter({ hasText: say.ranOut })).toBeVisible();
    await expect(banners.filter({ hasText: say.quicker })).toHaveCount(0);
    await expect(byKey(page, `offer.${jobId}`)).toHaveCount(0);
    await screenshot(page, `offer-expired-${lang}`);
    await polls.release();

    // The sandbox's own view: the job went to nobody, and the courier is free for the next.
    expect(await listOf(backend, '/jobs')).toEqual([]);
    expect((await listOf(backend, '/offers')).map((offer) => offer.job_id)).not.toContain(jobId);
    expect((await activityOf(backend)).steps.filter((step) => step.job_id === jobId)).toEqual([]);
    const me = await request.get('/courier/v1/me', authorised(backend));
    expect(((await me.json()) as { availability: string }).availability).toBe('available');
  });
}
