/**
 * Answers lost after the backend has done the work, in both languages: a token renewal whose
 * answer never came leaves the courier signed in minutes later, a withdrawal sent again after a
 * lost answer and a restart shows the withdrawal (not a refusal for a balance already paid out),
 * and a dashboard answer of the wrong shape shows the failure banner with "Try again". The
 * repeats carry the first request's idempotency key, read from what the page sent, and the
 * sandbox's record shows one payout.
 */
import { expect, test, type Locator, type Page, type Request } from './test';

import { byKey, screenshot, signIn } from './pages';
import { activityOf, advanceSandboxClock, earnMinimumPayout, readyCourier } from './sandbox';

type Lang = 'en' | 'fa';

const couriers = {
  renewal: {
    en: { phone: '+447700900431', typed: '07700 900431', market: 'london' },
    fa: { phone: '+989120000431', typed: '0912 000 0431', market: 'tehran' },
  },
  payout: {
    en: { phone: '+447700900432', typed: '07700 900432', market: 'london' },
    fa: { phone: '+989120000432', typed: '0912 000 0432', market: 'tehran' },
  },
  shape: {
    en: { phone: '+447700900433', typed: '07700 900433', market: 'london' },
    fa: { phone: '+989120000433', typed: '0912 000 0433', market: 'tehran' },
  },
} as const;

const say = {
  en: {
    offline: 'No connection. Check your signal and try again.',
    unreadable: 'Something went wrong. Try again in a moment.',
    checking: 'Checking whether your last withdrawal went through.',
    nothing: 'Nothing to withdraw yet.',
    requested: 'Withdrawal requested',
    belowMinimum: 'You can withdraw once you have',
  },
  fa: {
    offline: 'اتصالی نیست. آنتن خود را بررسی کنید و دوباره تلاش کنید.',
    unreadable: 'مشکلی پیش آمد. کمی بعد دوباره تلاش کنید.',
    checking: 'در حال بررسی این\u200cکه برداشت قبلی شما انجام شد یا نه.',
    nothing: 'هنوز چیزی برای برداشت نیست.',
    requested: 'درخواست برداشت',
    belowMinimum: 'You can withdraw once you have',
  },
} as const;

async function chooseLanguage(page: Page, lang: Lang): Promise<void> {
  if (lang === 'fa') {
    await byKey(page, 'sign_in.language').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  }
}

/** The failure banner showing `sentence` on the page `screen` (such as "home.page"). */
function bannerWith(page: Page, screen: string, sentence: string): Locator {
  return byKey(page, screen).locator('[data-testid="failure_banner"]', { hasText: sentence });
}

/** The idempotency keys of the requests the page sends to `path`, in order. */
function keysSentTo(page: Page, path: string): (string | undefined)[] {
  const keys: (string | undefined)[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) {
      keys.push(request.headers()['idempotency-key']);
    }
  });
  return keys;
}

/**
 * The next request to `path` reaches the backend, which does the work, and its connection is
 * then reset before the answer comes back; later ones go through. `lost` settles with the status
 * of the answer the page never saw.
 */
async function loseNextAnswer(page: Page, path: string): Promise<{ lost: Promise<number> }> {
  let lost: (status: number) => void = () => undefined;
  const status = new Promise<number>((resolve) => {
    lost = resolve;
  });
  let done = false;
  await page.route(`**${path}`, async (route) => {
    if (done) return route.fallback();
    done = true;
    const answer = await route.fetch();
    await route.abort('connectionreset');
    lost(answer.status());
  });
  return { lost: status };
}

test.beforeEach(async ({ request, page }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
});

for (const lang of ['en', 'fa'] as const) {
  test(`a renewal whose answer was lost keeps the courier signed in minutes later (${lang})`, async ({
    page,
    request,
  }) => {
    const courier = couriers.renewal[lang];
    await readyCourier(request, courier);
    await chooseLanguage(page, lang);
    await signIn(page, courier.typed);
    const keys = keysSentTo(page, '/courier/v1/auth/refresh');
    const renewal = await loseNextAnswer(page, '/courier/v1/auth/refresh');

    // The access token runs out on the sandbox's clock: the next request renews it, and the
    // renewal's answer is lost after the sandbox has handed out the new pair.
    await advanceSandboxClock(request, 15 * 60);
    await byKey(page, 'home.refresh').click();
    expect(await renewal.lost).toBe(200);
    const failure = bannerWith(page, 'home.page', say[lang].offline);
    await expect(failure).toBeVisible();
    await screenshot(page, `lost-renewal-${lang}`);

    // Long past the moment in which the old refresh token alone would still be taken.
    await advanceSandboxClock(request, 5 * 60);
    await failure.locator('[data-testid="failure_banner.retry"]').click();
    await expect(byKey(page, 'home.refresh')).toBeEnabled();
    await expect(failure).toHaveCount(0);
    await expect(byKey(page, 'home.greeting')).toBeVisible();
    await expect(byKey(page, 'sign_in.phone')).toHaveCount(0);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    await screenshot(page, `renewal-kept-${lang}`);
  });
}

for (const lang of ['en', 'fa'] as const) {
  test(`a withdrawal sent again after a lost answer and a restart shows the withdrawal (${lang})`, async ({
    page,
    request,
  }) => {
    test.slow();
    const courier = couriers.payout[lang];
    const backend = await readyCourier(request, courier);
    await earnMinimumPayout(backend);
    // The fees mature on the sandbox's clock.
    await advanceSandboxClock(request, 15 * 60);
    // The balance as the app last read it before withdrawing; after the restart the backend's
    // summary is slow to show the withdrawal it took, and gives this again.
    let balanceBefore: unknown;
    let balanceFrozen = false;
    let balanceLags = false;
    await page.route('**/courier/v1/earnings', async (route) => {
      if (balanceLags) return route.fulfill({ json: balanceBefore });
      const answer = await route.fetch();
      if (!balanceFrozen) balanceBefore = await answer.json();
      return route.fulfill({ response: answer });
    });
    await chooseLanguage(page, lang);
    await signIn(page, courier.typed);

    const keys = keysSentTo(page, '/courier/v1/payouts');
    await byKey(page, 'shell.tab.wallet').click();
    const withdraw = byKey(page, 'wallet.withdraw');
    await expect(withdraw).toBeEnabled();
    const payout = await loseNextAnswer(page, '/courier/v1/payouts');
    balanceFrozen = true;
    await withdraw.click();
    await byKey(page, 'wallet.withdraw.confirm').click();
    expect(await payout.lost).toBe(200);
    await expect(bannerWith(page, 'wallet.page', say[lang].offline)).toBeVisible();
    await expect(byKey(page, 'wallet.withdraw.why')).toHaveText(say[lang].checking);
    await screenshot(page, `lost-payout-${lang}`);

    // The app starts again, and the balance reads as before, so the courier can withdraw once
    // more; the repeat goes to the backend, and from then on the summary is the backend's own.
    balanceLags = true;
    await page.route('**/courier/v1/payouts', (route) => {
      balanceLags = false;
      return route.fallback();
    });
    await page.reload();
    await expect(byKey(page, 'home.greeting')).toBeVisible();
    await byKey(page, 'shell.tab.wallet').click();
    await expect(withdraw).toBeEnabled();
    await withdraw.click();
    await byKey(page, 'wallet.withdraw.confirm').click();

    // The repeat carries the first key, and the sandbox gives the first answer: the withdrawal.
    await expect(byKey(page, 'wallet.withdraw.why')).toHaveText(say[lang].nothing);
    await expect(byKey(page, 'wallet.movement.0')).toContainText(say[lang].requested);
    await expect(byKey(page, 'wallet.page').locator('[data-testid="failure_banner"]')).toHaveCount(
      0,
    );
    await expect(byKey(page, 'wallet.page')).not.toContainText(say[lang].belowMinimum);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect((await activityOf(backend)).payouts).toHaveLength(1);
    await screenshot(page, `payout-once-${lang}`);
  });
}

for (const lang of ['en', 'fa'] as const) {
  test(`a dashboard answer of the wrong shape shows the failure banner with Try again (${lang})`, async ({
    page,
    request,
  }) => {
    const courier = couriers.shape[lang];
    await readyCourier(request, courier);
    await chooseLanguage(page, lang);
    await signIn(page, courier.typed);

    let broken = true;
    await page.route('**/courier/v1/me', async (route) => {
      if (!broken) return route.fallback();
      const answer = await route.fetch();
      const profile = { ...((await answer.json()) as Record<string, unknown>) };
      delete profile.id;
      return route.fulfill({ response: answer, json: profile });
    });
    await byKey(page, 'home.refresh').click();
    const failure = bannerWith(page, 'home.page', say[lang].unreadable);
    await expect(failure).toBeVisible();
    await expect(byKey(page, 'home.refresh')).toBeEnabled();
    await screenshot(page, `wrong-shape-dashboard-${lang}`);

    broken = false;
    await failure.locator('[data-testid="failure_banner.retry"]').click();
    await expect(failure).toHaveCount(0);
    await expect(byKey(page, 'home.greeting')).toBeVisible();
  });
}
