/**
 * The money road, in both languages: a courier delivers a job and sees its fee settling in the
 * wallet, the sandbox's clock moves on until it is available, and the courier withdraws it; the
 * balance shows the withdrawal at once and a second request cannot be made. The chart switches
 * between the week and the month. A courier without a payout account opens the provider's page,
 * finishes it, comes back and sees the account ready.
 */
import { expect, test, type Page } from './test';

import { byKey, screenshot, signIn } from './pages';
import { advanceSandboxClock, earnMinimumPayout, readyCourier } from './sandbox';

const couriers = {
  en: { phone: '+447700900888', typed: '07700 900888', market: 'london' },
  fa: { phone: '+989120000888', typed: '0912 000 0888', market: 'tehran' },
} as const;

/** Couriers who still have to set up their payout account. */
const unpaid = {
  en: { phone: '+447700900889', typed: '07700 900889', market: 'london', payoutAccount: 'none' },
  fa: { phone: '+989120000889', typed: '0912 000 0889', market: 'tehran', payoutAccount: 'none' },
} as const;

async function signInAs(page: Page, lang: 'en' | 'fa', typed: string): Promise<void> {
  if (lang === 'fa') {
    await byKey(page, 'sign_in.language').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  }
  await signIn(page, typed);
}

async function openWallet(page: Page): Promise<void> {
  await byKey(page, 'shell.tab.wallet').click();
  await expect(byKey(page, 'wallet.balance')).toBeVisible();
}

async function refreshWallet(page: Page): Promise<void> {
  await byKey(page, 'wallet.refresh').click();
  await expect(byKey(page, 'wallet.refresh')).toBeEnabled();
}

test.beforeEach(async ({ request, page }) => {
  expect((await request.post('/sandbox/reset')).ok()).toBe(true);
  await page.goto('/');
  await expect(byKey(page, 'sign_in.phone')).toBeVisible();
});

for (const lang of ['en', 'fa'] as const) {
  test(`a delivery's fee settles, matures and is withdrawn once (${lang})`, async ({
    page,
    request,
  }) => {
    test.slow();
    const backend = await readyCourier(request, couriers[lang]);
    await signInAs(page, lang, couriers[lang].typed);
    await earnMinimumPayout(backend);

    await openWallet(page);
    // The fee is settling: nothing to withdraw yet, the pending amount under the reason.
    await expect(byKey(page, 'wallet.withdraw')).toBeDisabled();
    await expect(byKey(page, 'wallet.withdraw.why')).toBeVisible();
    await expect(byKey(page, 'wallet.settling')).toBeVisible();
    await expect(byKey(page, 'wallet.activity.empty')).toHaveCount(0);
    await screenshot(page, `wallet-pending-${lang}`);

    // The earnings mature once the sandbox's clock has passed their time.
    await advanceSandboxClock(page.request, 15 * 60);
    await refreshWallet(page);
    const withdraw = byKey(page, 'wallet.withdraw');
    await expect(withdraw).toBeEnabled();
    await screenshot(page, `wallet-available-${lang}`);

    const payouts: string[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'POST' && sent.url().endsWith('/courier/v1/payouts')) {
        payouts.push(sent.url());
      }
    });
    // Two quick taps: one request, and the balance shows the withdrawal at once.
    await withdraw.dblclick();
    await expect(withdraw).toBeDisabled();
    await expect(byKey(page, 'wallet.withdraw.why')).toBeVisible();
    await withdraw.click({ force: true });
    await refreshWallet(page);
    await expect(withdraw).toBeDisabled();
    expect(payouts).toHaveLength(1);
    const available = (await byKey(page, 'wallet.available').innerText()).replace(/\s/g, '');
    expect(available).toMatch(lang === 'fa' ? /^۰/ : /0\.00$/);
    await screenshot(page, `wallet-withdrawn-${lang}`);

    // The payout is paid once its settlement time has passed.
    await advanceSandboxClock(page.request, 5 * 60);
    await refreshWallet(page);
    await expect(byKey(page, 'wallet.withdraw')).toBeDisabled();

    // The chart: the week, then the month and back.
    await expect(byKey(page, 'wallet.average')).toBeVisible();
    await byKey(page, 'wallet.span.month').click();
    await expect(byKey(page, 'wallet.average')).toHaveCount(0);
    await expect(byKey(page, 'wallet.span.month')).toHaveAttribute('aria-pressed', 'true');
    await screenshot(page, `wallet-month-${lang}`);
    await byKey(page, 'wallet.span.week').click();
    await expect(byKey(page, 'wallet.average')).toBeVisible();
  });
}

const headlines = {
  en: { none: 'Set up how you get paid', ready: 'You are set up to be paid' },
  fa: { none: 'تنظیم کنید چطور پول بگیرید', ready: 'آمادهٔ دریافت پول هستید' },
} as const;

for (const lang of ['en', 'fa'] as const) {
  test(`a courier sets up the payout account on the provider's page and comes back (${lang})`, async ({
    page,
    request,
    context,
  }) => {
    await readyCourier(request, unpaid[lang]);
    await signInAs(page, lang, unpaid[lang].typed);
    await openWallet(page);
    await expect(byKey(page, 'wallet.bank.setup')).toBeVisible();
    await expect(byKey(page, 'wallet.withdraw')).toBeDisabled();
    await screenshot(page, `wallet-no-account-${lang}`);

    await byKey(page, 'wallet.bank.setup').click();
    await expect(byKey(page, 'payouts.headline')).toHaveText(headlines[lang].none);
    await screenshot(page, `payouts-none-${lang}`);

    // The provider's page opens in a tab of its own, prepared at the tap.
    const opened = context.waitForEvent('page');
    await byKey(page, 'payouts.start').click();
    const provider = await opened;
    await expect(provider.locator('#finish')).toBeVisible();
    expect(new URL(provider.url()).pathname).toMatch(/^\/provider\/onboarding\//);
    expect(await provider.evaluate(() => window.opener)).toBeNull();
    await provider.locator('#finish').click();
    await expect(provider.locator('h1')).toHaveText('All set');
    await provider.close();

    // Back in the app: nothing changes until the courier asks again.
    await expect(byKey(page, 'payouts.headline')).toHaveText(headlines[lang].none);
    await byKey(page, 'payouts.refresh').click();
    await expect(byKey(page, 'payouts.headline')).toHaveText(headlines[lang].ready);
    await expect(byKey(page, 'payouts.start')).toHaveCount(0);
    await screenshot(page, `payouts-ready-${lang}`);

    await byKey(page, 'page.back').click();
    await refreshWallet(page);
    await expect(byKey(page, 'wallet.bank.setup')).toHaveCount(0);
  });
}
