/**
 * The money road, in both languages: a courier delivers a job and sees its fee settling in the
 * wallet, the sandbox's clock moves on until it is available, and the courier withdraws it once
 * asked whether to; the balance shows the withdrawal at once and a second request cannot be made.
 * The statement shows each fee and the withdrawal signed once, the lines that restate them
 * unsigned. The chart switches between the week and the month, its Persian weekdays written as
 * Persian writes them. A courier without a payout account opens the provider's page, finishes it,
 * comes back and sees the account ready. A Dubai courier's balance names its currency once.
 */
import { expect, test, type Locator, type Page } from './test';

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

const reasonNames = {
  en: {
    fee: 'Delivery fee',
    cleared: 'Cleared for withdrawal',
    requested: 'Withdrawal requested',
    paid: 'Paid to your bank',
  },
  fa: {
    fee: 'کرایهٔ تحویل',
    cleared: 'آزاد شد برای برداشت',
    requested: 'درخواست برداشت',
    paid: 'واریز به حساب شما',
  },
} as const;

/** The sign an amount starts with, past the direction marks: "+", "−" or none. */
function signOf(amount: string): string {
  const first = amount.replace(/^[\u200e\u200f]+/, '').charAt(0);
  return first === '+' || first === '\u2212' ? first : '';
}

/** The movements shown, newest first: each one's name and the sign of its amount. */
async function movements(page: Page): Promise<{ name: string; sign: string }[]> {
  const rows: { name: string; sign: string }[] = [];
  for (let index = 0; index < 5; index += 1) {
    const row = byKey(page, `wallet.movement.${index}`);
    if ((await row.count()) === 0) break;
    const amount = await byKey(page, `wallet.movement.${index}.amount`).evaluate(
      (element) => element.textContent ?? '',
    );
    const name = await byKey(page, `wallet.movement.${index}.name`).innerText();
    rows.push({ name, sign: signOf(amount) });
  }
  return rows;
}

/** The weekday names a Persian calendar writes, Saturday first, and the chart's "today". */
const persianWeekdays = [
  'شنبه',
  'یکشنبه',
  'دوشنبه',
  'سه\u200cشنبه',
  'چهارشنبه',
  'پنج\u200cشنبه',
  'جمعه',
  'امروز',
];

async function barLabels(bars: Locator): Promise<string[]> {
  return bars.evaluateAll((labels) => labels.map((label) => label.textContent ?? ''));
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
    // Withdraw asks first, naming the amount; "Not now" sends nothing.
    const shownAmount = await byKey(page, 'wallet.available').evaluate(
      (element) => element.textContent ?? '',
    );
    await withdraw.click();
    const question = byKey(page, 'wallet.withdraw.question');
    await expect(question).toBeVisible();
    expect(await question.evaluate((element) => element.textContent)).toBe(
      lang === 'fa'
        ? `\u200f${shownAmount} به حساب بانکی\u200cتان برداشت شود؟`
        : `Withdraw ${shownAmount} to your bank?`,
    );
    await screenshot(page, `wallet-asked-${lang}`);
    await byKey(page, 'wallet.withdraw.not_now').click();
    await expect(question).toHaveCount(0);
    expect(payouts).toHaveLength(0);

    // Two quick taps on the confirmation: one request, and the balance shows it at once.
    await withdraw.click();
    await byKey(page, 'wallet.withdraw.confirm').dblclick();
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

    // The statement adds up: the withdrawal out and each fee in, signed once; its payment and
    // each fee's clearing restate them, unsigned.
    const names = reasonNames[lang];
    await expect(byKey(page, 'wallet.movement.0')).toContainText(names.paid);
    const shown = await movements(page);
    expect(shown.slice(0, 2)).toEqual([
      { name: names.paid, sign: '' },
      { name: names.requested, sign: '\u2212' },
    ]);
    for (const row of shown.slice(2)) {
      expect([names.fee, names.cleared]).toContain(row.name);
      expect(row.sign).toBe(row.name === names.fee ? '+' : '');
    }
    await screenshot(page, `wallet-statement-${lang}`);

    // The chart: the week, then the month and back.
    await expect(byKey(page, 'wallet.average')).toBeVisible();
    const labels = byKey(page, 'wallet.bar.label');
    await expect(labels).toHaveCount(7);
    if (lang === 'fa') {
      for (const label of await barLabels(labels)) expect(persianWeekdays).toContain(label);
    }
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

const dubai = {
  en: { phone: '+971500000888', typed: '+971 50 000 0888', market: 'dubai' },
  fa: { phone: '+971500000889', typed: '+971 50 000 0889', market: 'dubai' },
} as const;

for (const lang of ['en', 'fa'] as const) {
  test(`a Dubai courier's balance names its currency once (${lang})`, async ({ page, request }) => {
    await readyCourier(request, dubai[lang]);
    await signInAs(page, lang, dubai[lang].typed);
    await openWallet(page);
    // The amount is written with the code as its symbol; the card adds no code of its own.
    const available = byKey(page, 'wallet.available');
    await expect(available).toContainText('AED');
    expect((await available.innerText()).split('AED')).toHaveLength(2);
    const lines = (await byKey(page, 'wallet.balance').innerText()).split('\n');
    expect(lines.filter((line) => line.includes('AED') && !/[0-9۰-۹]/.test(line))).toEqual([]);
    await screenshot(page, `wallet-dubai-${lang}`);
  });
}
