/**
 * The dashboard and incoming work, in both languages: go online, an offer arrives with a ring
 * that counts down, decline it, accept the next, see the delivery, go offline. Every outcome is
 * also read back from the sandbox.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { byKey, persianDigits, screenshot, signIn } from './pages';

/** The seeded couriers ready to work: London in English, Tehran in Persian. */
const couriers = {
  en: { phone: '+447700900001', typed: '07700 900001' },
  fa: { phone: '+989120000001', typed: '0912 000 0001' },
} as const;

interface SandboxCourier {
  readonly id: string;
  readonly availability: string;
}

async function courier(request: APIRequestContext, phone: string): Promise<SandboxCourier> {
  const answer = await request.get(`/sandbox/couriers?phone=${encodeURIComponent(phone)}`);
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { courier: SandboxCourier };
  return body.courier;
}

/** An offer made now by the sandbox, as its dispatcher would; gives the job's id. */
async function offerNow(request: APIRequestContext, courierId: string): Promise<string> {
  const answer = await request.post(`/sandbox/couriers/${courierId}/offers`, {
    data: { expires_in_seconds: 120 },
  });
  expect(answer.ok()).toBe(true);
  return String(((await answer.json()) as { job_id: string }).job_id);
}

/** The seconds a ring shows, read from its spoken label, in Latin digits. */
async function secondsOn(page: Page, jobId: string): Promise<number> {
  const label = await byKey(page, `offer.${jobId}`)
    .locator('[data-testid="offer.countdown"]')
    .getAttribute('aria-label');
  const latin = (label ?? '').replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
  return Number(/\d+/.exec(latin)?.[0] ?? NaN);
}

test.beforeEach(async ({ request, page }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
});

for (const lang of ['en', 'fa'] as const) {
  test(`online, offers with their rings, decline, accept, see the delivery, offline (${lang})`, async ({
    page,
    request,
  }) => {
    if (lang === 'fa') {
      await byKey(page, 'sign_in.language').click();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    }
    const { phone, typed } = couriers[lang];
    await signIn(page, typed);
    await expect(byKey(page, 'home.hero')).toBeVisible();
    await screenshot(page, `dashboard-offline-${lang}`);

    await byKey(page, 'home.go_online').click();
    await expect(byKey(page, 'home.go_offline')).toBeVisible();
    await expect(byKey(page, 'home.shift_clock')).toBeVisible();
    await expect(byKey(page, 'work.waiting')).toBeVisible();
    expect((await courier(request, phone)).availability).toBe('available');
    await screenshot(page, `dashboard-online-${lang}`);

    // An offer arrives with a ring that counts down.
    const { id } = await courier(request, phone);
    const first = await offerNow(request, id);
    const tile = byKey(page, `offer.${first}`);
    await expect(tile).toBeVisible();
    const shown = await secondsOn(page, first);
    expect(shown).toBeGreaterThan(100);
    await expect.poll(() => secondsOn(page, first)).toBeLessThan(shown);
    if (lang === 'fa') await expect(byKey(page, `offer.${first}.fee`)).toHaveText(persianDigits);
    await screenshot(page, `dashboard-offer-${lang}`);

    // Open it and turn it down.
    await tile.click();
    await expect(byKey(page, `offer.${first}.accept`)).toBeVisible();
    await screenshot(page, `offer-${lang}`);
    await byKey(page, `offer.${first}.decline`).click();
    await expect(byKey(page, `offer.${first}.accept`)).toHaveCount(0);
    await expect(tile).toHaveCount(0);

    // The next one is accepted: the dashboard carries it.
    const second = await offerNow(request, id);
    await byKey(page, `offer.${second}`).click();
    await byKey(page, `offer.${second}.accept`).click();
    await expect(byKey(page, 'work.carrying')).toBeVisible();
    await expect(byKey(page, 'home.shift_state')).toContainText(
      lang === 'en' ? 'on a delivery' : 'در حال تحویل',
    );
    expect((await courier(request, phone)).availability).toBe('on_job');
    await screenshot(page, `dashboard-carrying-${lang}`);

    await byKey(page, 'work.open_job').click();
    await expect(byKey(page, 'tabs.orders')).toBeVisible();
    await expect(byKey(page, 'order.page')).toBeVisible();
    await screenshot(page, `orders-job-${lang}`);

    // Off shift: the hero and the work view follow.
    await byKey(page, 'shell.tab.dashboard').click();
    await byKey(page, 'home.go_offline').click();
    await expect(byKey(page, 'home.go_online')).toBeVisible();
    await expect(byKey(page, 'home.shift_clock')).toHaveCount(0);
    await expect(byKey(page, 'work.carrying')).toHaveCount(0);
    expect((await courier(request, phone)).availability).toBe('offline');
    await screenshot(page, `dashboard-off-${lang}`);
  });
}
